// Builds the web app before any journey runs; the journeys only read the builds.
import { buildAll } from './build';

export default async function globalSetup(): Promise<void> {
  const started = Date.now();
  await buildAll();
  process.stdout.write(
    `\ne2e web builds ready in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
}
