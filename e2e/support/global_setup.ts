// Builds the web app before any journey runs; the journeys only read the builds.
import { rmSync } from 'node:fs';

import { buildAll } from './build';
import { ARTIFACTS } from './config';

export default async function globalSetup(): Promise<void> {
  // Screenshots of this run only, so none is mistaken for a current one.
  rmSync(ARTIFACTS, { recursive: true, force: true });
  const started = Date.now();
  await buildAll();
  process.stdout.write(
    `\ne2e web builds ready in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
}
