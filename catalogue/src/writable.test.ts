// The command line refuses to start on a data folder or database it cannot write, in one line.
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { openDatabase } from './store/sqlite/store';
import { REPO_ROOT } from './settings';
import { removeDir, tempDir } from './testing/harness';

const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
const CLI = path.join(REPO_ROOT, 'catalogue', 'src', 'cli.ts');
// Root writes through any mode bits: the check must then run as a user they bind.
const AS_ROOT = process.getuid?.() === 0;

/**
 * Resolves for failed runs too, so tests can assert on the exit code. A process that exits by
 * itself gives a number; a spawn error (a string code) or a kill at the time-out becomes null.
 */
function runCli(
  args: string[],
  env: Record<string, string>,
  unprivileged: boolean,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const [cmd, ...rest] =
    unprivileged && AS_ROOT
      ? ['runuser', '-u', 'nobody', '--', TSX, CLI, ...args]
      : [TSX, CLI, ...args];
  return new Promise((resolve) => {
    execFile(
      cmd,
      rest,
      { env: { ...process.env, CATALOGUE_PORT: '0', ...env }, timeout: 60_000 },
      (err, stdout, stderr) =>
        resolve({
          code: err === null ? 0 : typeof err.code === 'number' ? err.code : null,
          stdout,
          stderr,
        }),
    );
  });
}

let root: string;
beforeEach(() => {
  root = tempDir();
  // The unprivileged user must be able to pass through this folder, or the refusal would come from
  // here and not from the path under test.
  chmodSync(root, 0o755);
});
afterEach(() => removeDir(root));

// Each row has a label, whether the run must give up root, and a set-up returning the data folder
// and the path the error must name. The set-up is a function because root is assigned in
// beforeEach, after this table is evaluated.
it.each([
  [
    'a data folder below a regular file',
    false,
    () => {
      writeFileSync(path.join(root, 'plain'), '');
      return { dataDir: path.join(root, 'plain', 'data'), named: path.join(root, 'plain', 'data') };
    },
  ],
  [
    'a data folder it may not write',
    true,
    () => {
      const dataDir = path.join(root, 'data');
      // The folder exists, so the recursive mkdir passes; creating the probe file in it is what
      // fails.
      mkdirSync(dataDir, { mode: 0o555 });
      return { dataDir, named: dataDir };
    },
  ],
  [
    'a database file it may not write',
    true,
    () => {
      const dataDir = path.join(root, 'data');
      mkdirSync(dataDir);
      // The folder probes must pass, so that the database file is what gets refused. A mode given
      // to mkdir would be cut by the umask; chmod is not.
      chmodSync(dataDir, 0o777);
      const dbPath = path.join(dataDir, 'catalogue.db');
      openDatabase(dbPath).close();
      chmodSync(dbPath, 0o444);
      return { dataDir, named: dbPath };
    },
  ],
  // A full disk, without filling one: /dev/full refuses every write with ENOSPC.
  [
    'a database file on a full disk',
    false,
    () => {
      const dataDir = path.join(root, 'data');
      mkdirSync(dataDir);
      const dbPath = path.join(dataDir, 'catalogue.db');
      // Opening /dev/full for writing succeeds, so checkWritable passes it and the failure comes
      // only with a later write.
      symlinkSync('/dev/full', dbPath);
      return { dataDir, named: dbPath };
    },
  ],
  [
    'a data folder whose disk fills while seeding',
    false,
    () => {
      const dataDir = path.join(root, 'data');
      mkdirSync(path.join(dataDir, 'images'), { recursive: true });
      const picture = path.join(dataDir, 'images', 'mod_7.webp');
      // The folder's probe is a separate file on the real disk, so only writing this picture meets
      // ENOSPC.
      symlinkSync('/dev/full', picture);
      return { dataDir, named: picture };
    },
  ],
])(
  'refuses to start on %s, in one line that names it',
  async (_label, unprivileged, setUp) => {
    const { dataDir, named } = setUp();
    const res = await runCli(['dev'], { CATALOGUE_DATA_DIR: dataDir }, unprivileged);
    expect(res.code).toBe(1);
    expect(res.stdout).not.toContain('Catalogue server at');
    const lines = res.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^error: cannot write/);
    expect(lines[0]).toContain(named);
  },
  60_000,
);

it('starts on a folder it can write, and leaves nothing of the check behind', async () => {
  const dataDir = path.join(root, 'data');
  const res = await runCli(['seed'], { CATALOGUE_DATA_DIR: dataDir }, false);
  expect(res.stderr).toBe('');
  expect(res.code).toBe(0);
  expect(res.stdout).toContain('The catalogue holds 95 mods.');
  // The probe's name starts with a dot, so a leftover would show up here.
  expect(readdirSync(dataDir).filter((n) => n.startsWith('.'))).toEqual([]);
}, 60_000);
