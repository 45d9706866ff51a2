// better-sqlite3 waits for a lock on the server's only thread: writes wait here instead, yielding.
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

const isBusy = (err: unknown): boolean =>
  err instanceof Database.SqliteError && err.code.startsWith('SQLITE_BUSY');

/** Runs a write again, without blocking the thread, while another connection holds the lock. */
export async function retryWhileBusy<T>(write: () => T, deadlineMs = 30_000): Promise<T> {
  const end = Date.now() + deadlineMs;
  for (let wait = 1; ; wait = Math.min(wait * 2, 50)) {
    try {
      return write();
    } catch (err) {
      if (!isBusy(err) || Date.now() + wait > end) throw err;
    }
    await sleep(wait);
  }
}
