import path from 'node:path';

import Database from 'better-sqlite3';

import { removeDir, tempDir } from '../../testing/harness';

it('waits out a busy database whichever copy of the driver threw the error', async () => {
  // A test process gives each test file its own copy of the driver's script, but loads its
  // native part once: errors keep the class of the first copy that set it up.
  new Database(':memory:').close();
  let retryWhileBusy!: typeof import('./retry').retryWhileBusy;
  let Driver!: typeof Database;
  jest.isolateModules(() => {
    ({ retryWhileBusy } = jest.requireActual<typeof import('./retry')>('./retry'));
    Driver = jest.requireActual<typeof Database>('better-sqlite3');
  });
  expect(Driver).not.toBe(Database);

  const dir = tempDir();
  try {
    const file = path.join(dir, 'busy.db');
    const holder = new Driver(file);
    holder.pragma('journal_mode = WAL');
    holder.exec('CREATE TABLE t (n INTEGER)');
    const writer = new Driver(file);
    writer.pragma('busy_timeout = 0');
    holder.exec('BEGIN IMMEDIATE');
    setTimeout(() => holder.exec('COMMIT'), 100);
    await retryWhileBusy(() => writer.prepare('INSERT INTO t VALUES (1)').run());
    expect(writer.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 1 });
    holder.close();
    writer.close();
  } finally {
    removeDir(dir);
  }
});
