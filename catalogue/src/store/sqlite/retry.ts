// better-sqlite3 waits for a lock on the server's only thread: writes wait here instead, yielding.
import { setTimeout as sleep } from 'node:timers/promises';

// By its code, not its class: the driver's native part keeps the error class of the first copy
// of its script that loaded it, and a test process loads one copy per test file.
const isBusy = (err: unknown): boolean => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
};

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
