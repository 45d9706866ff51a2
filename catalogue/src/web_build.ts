// Builds the web app pointed at this server, unless the last build had the same inputs.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './settings';
import { CONFIG_PATH } from './routes/config';

/** Files and folders whose content goes into the web bundle. */
const SOURCES = [
  'quenlor',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];

// URLs from "/" belong to the page's own origin, so the build works on any host and port
// this server is reached by (localhost, 127.0.0.1, a phone on the LAN).
export function webBuildEnv(): Record<string, string> {
  return {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_CATALOGUE_BASE_URL: '/Quenlor',
    EXPO_PUBLIC_CONFIG_URL: CONFIG_PATH,
  };
}

function listFiles(entry: string): string[] {
  const full = path.join(REPO_ROOT, entry);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [entry];
  return readdirSync(full, { withFileTypes: true })
    .filter((d) => !d.name.startsWith('.'))
    .flatMap((d) => listFiles(path.join(entry, d.name)));
}

/** Hash of the build's environment and every source file's path and content. */
export function buildFingerprint(env: Record<string, string>): string {
  const hash = createHash('sha256').update(JSON.stringify(env));
  for (const file of SOURCES.flatMap(listFiles).sort()) {
    hash.update(`\0${file}\0`).update(readFileSync(path.join(REPO_ROOT, file)));
  }
  return hash.digest('hex');
}

function stampFile(webDir: string): string {
  return `${webDir}.stamp`;
}

export function isBuildCurrent(webDir: string, fingerprint: string): boolean {
  const stamp = stampFile(webDir);
  return (
    existsSync(path.join(webDir, 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8').trim() === fingerprint
  );
}

/** Runs the Expo web export; resolves to false when it fails. */
export async function buildWebApp(opts: {
  webDir: string;
  force?: boolean;
}): Promise<{ ok: boolean; skipped: boolean }> {
  const env = webBuildEnv();
  const fingerprint = buildFingerprint(env);
  if (!opts.force && isBuildCurrent(opts.webDir, fingerprint)) return { ok: true, skipped: true };
  // --clear: Metro's transform cache keeps EXPO_PUBLIC_* values inlined by an earlier build.
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', opts.webDir];
  const code = await new Promise<number>((resolve) => {
    const child = spawn('npx', args, {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.on('error', () => resolve(-1));
    child.on('exit', (status) => resolve(status ?? -1));
  });
  if (code !== 0) {
    rmSync(stampFile(opts.webDir), { force: true });
    return { ok: false, skipped: false };
  }
  writeFileSync(stampFile(opts.webDir), fingerprint + '\n');
  return { ok: true, skipped: false };
}
