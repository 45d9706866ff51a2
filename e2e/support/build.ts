// Builds each web variant once, and again only when its settings or the app's sources change.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { buildFingerprint, isBuildCurrent } from '../../catalogue/src/web_build';
import { BUILD_ROOT, REPO_ROOT, VARIANTS, webDir, type Variant } from './config';

const BUILD_TIMEOUT_MS = 5 * 60_000;

function settingsHash(env: Record<string, string>): string {
  return createHash('sha256').update(JSON.stringify(env)).digest('hex');
}

async function buildVariant(variant: Variant): Promise<void> {
  const env: Record<string, string> = { ...VARIANTS[variant] };
  const out = webDir(variant);
  const stamp = `${out}.stamp`;
  const fingerprint = buildFingerprint(env);
  if (isBuildCurrent(out, fingerprint)) return;
  rmSync(stamp, { force: true });
  rmSync(out, { recursive: true, force: true });

  // Metro's transform cache ignores the values of EXPO_PUBLIC_* variables, so a shared cache
  // hands one variant's settings to another: each set of settings gets its own cache folder.
  const cache = path.join(BUILD_ROOT, '.cache', settingsHash(env).slice(0, 16));
  mkdirSync(cache, { recursive: true });
  // Only the variant's settings reach the bundle, not ones left in the caller's shell.
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(childEnv)) {
    if (key.startsWith('EXPO_PUBLIC_')) delete childEnv[key];
  }
  Object.assign(childEnv, env, { TMPDIR: cache, CI: '1' });
  const logFile = `${out}.log`;
  const logStream = createWriteStream(logFile);
  const code = await new Promise<number | string>((resolve) => {
    const child = spawn('npm', ['run', 'web:export', '--', '--output-dir', out], {
      cwd: REPO_ROOT,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    child.stdout.pipe(logStream);
    child.stderr.pipe(logStream);
    const timer = setTimeout(() => {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      resolve('timed out');
    }, BUILD_TIMEOUT_MS);
    child.on('error', (err) => resolve(err.message));
    child.on('exit', (status) => {
      clearTimeout(timer);
      resolve(status ?? 'killed');
    });
  });
  logStream.end();
  if (code !== 0 || !existsSync(path.join(out, 'index.html'))) {
    const tail = readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n');
    throw new Error(`web build "${variant}" failed (${code}); see ${logFile}:\n${tail}`);
  }
  writeFileSync(stamp, fingerprint);
}

export async function buildAll(): Promise<void> {
  mkdirSync(BUILD_ROOT, { recursive: true });
  await Promise.all((Object.keys(VARIANTS) as Variant[]).map(buildVariant));
}
