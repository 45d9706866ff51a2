// B5: gzip size of all JavaScript in the web build against an Expo blank app exported the same way.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { webBuildEnv } from '../catalogue/src/web_build';
import { exportWeb as exportProject } from '../catalogue/src/web_export';
import { BENCH_DIR, CORES, fmt, REPO_ROOT, type Row, tempDir } from './lib';

/** The server's own build settings (origin-relative URLs, tree shaking), with simulated ads. */
export const WEB_ENV = {
  ...webBuildEnv(),
  EXPO_PUBLIC_SIM_NATIVE_ADS: 'load',
  EXPO_PUBLIC_SIM_VIDEO_ADS: 'show=complete',
};

/** Exports the project at `root` for the web, on cores away from any measured process. */
export function exportWeb(root: string, outDir: string, args: string[] = []): Promise<void> {
  return exportProject({
    root,
    outDir,
    env: WEB_ENV,
    args,
    cpus: CORES.build,
    logFile: `${outDir}.log`,
    timeoutMs: 600_000,
  });
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile() && d.name.endsWith('.js'))
    .map((d) => path.join(d.parentPath, d.name));
}

export function gzipTotal(dir: string): { raw: number; gz: number } {
  let raw = 0;
  let gz = 0;
  for (const f of jsFiles(dir)) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gz };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

export async function benchSize(appBuild?: string): Promise<Row[]> {
  const dir = tempDir('b5');
  const app = appBuild ?? path.join(dir, 'app');
  if (!appBuild) await exportWeb(REPO_ROOT, app);
  const blank = path.join(dir, 'blank');
  await exportWeb(path.join(BENCH_DIR, 'blank'), blank);
  const a = gzipTotal(app);
  const b = gzipTotal(blank);
  const ratio = a.gz / b.gz;
  return [
    {
      bench: 'B5 web JS, gzip -9',
      project: `${kb(a.gz)} (${kb(a.raw)} raw)`,
      peers: `blank Expo ${kb(b.gz)} (${kb(b.raw)} raw)`,
      ratio: fmt(ratio),
      spread: 'deterministic',
      target: '≤ 3.00',
      met: ratio <= 3 ? 'yes' : 'no',
    },
  ];
}
