import { spawnSync } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './settings';
import { removeDir, tempDir } from './testing/harness';

const MODULE = path.join(REPO_ROOT, 'catalogue', 'src', 'tick_shape.ts');

/**
 * The inline-cache states of the property stores in `process.nextTick`, after ticks and full GCs
 * taken in turns (as at start-up): in a fresh process, with or without the module loaded first.
 */
function tickStoreStates(loadModule: boolean): string[] {
  const script = `
    ${loadModule ? `require(${JSON.stringify(MODULE)});` : ''}
    (async () => {
      for (let i = 0; i < 12; i++) {
        for (let k = 0; k < 50; k++) process.nextTick(() => {});
        await new Promise((resolve) => process.nextTick(resolve));
        await new Promise((resolve) => setImmediate(resolve));
        gc();
      }
      %DebugPrint(process.nextTick);
    })();`;
  // V8 prints through C's stdio, which a pipe can cut short at exit: into a file instead.
  const dir = tempDir();
  const file = path.join(dir, 'print.txt');
  const fd = openSync(file, 'w');
  try {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--allow-natives-syntax', '--expose-gc', '-e', script],
      { cwd: REPO_ROOT, stdio: ['ignore', fd, 'pipe'], timeout: 60_000 },
    );
    if (run.status !== 0) throw new Error(`exited ${run.status}: ${String(run.stderr)}`);
    const printed = readFileSync(file, 'utf8');
    return Array.from(printed.matchAll(/DefineKeyedOwnPropertyInLiteral (\w+)/g), (m) => m[1]!);
  } finally {
    closeSync(fd);
    removeDir(dir);
  }
}

it('keeps the stores of process.nextTick monomorphic through full GCs', () => {
  // Without the module the same run leaves them megamorphic: the check can see the fault.
  expect(tickStoreStates(false)).toContain('MEGAMORPHIC');
  const kept = tickStoreStates(true);
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.every((state) => state === 'MONOMORPHIC')).toBe(true);
});
