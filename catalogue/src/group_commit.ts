// Group commit: writes that arrive close together share one transaction, and each caller is
// answered only once that transaction has committed, so an answered write is a stored write.

export interface GroupCommit<T, R> {
  /** Queues one item; resolves with its own result after the batch holding it has committed. */
  submit(item: T): Promise<R>;
  /** Items queued and not yet committed. */
  readonly pending: number;
}

export interface GroupCommitOptions {
  /** Runs the flush later; default: after the I/O already waiting (setImmediate). */
  schedule?: (flush: () => void) => void;
  /** A batch never grows past this many items; the rest go to the next one. */
  maxBatch?: number;
}

/**
 * `commit` must apply all items in one transaction (all or none) and return one result per item,
 * in order. If it throws, every caller of that batch is rejected with the error.
 */
export function createGroupCommit<T, R>(
  commit: (items: readonly T[]) => R[],
  opts: GroupCommitOptions = {},
): GroupCommit<T, R> {
  const schedule = opts.schedule ?? ((flush) => setImmediate(flush));
  const maxBatch = opts.maxBatch ?? 1000;
  let queue: { item: T; resolve: (r: R) => void; reject: (e: unknown) => void }[] = [];
  let scheduled = false;

  const flush = () => {
    scheduled = false;
    const batch = queue.slice(0, maxBatch);
    queue = queue.slice(batch.length);
    if (queue.length > 0) {
      scheduled = true;
      schedule(flush);
    }
    let results: R[];
    try {
      results = commit(batch.map((b) => b.item));
    } catch (err) {
      for (const b of batch) b.reject(err);
      return;
    }
    batch.forEach((b, i) => b.resolve(results[i]));
  };

  return {
    submit(item) {
      return new Promise<R>((resolve, reject) => {
        queue.push({ item, resolve, reject });
        if (!scheduled) {
          scheduled = true;
          schedule(flush);
        }
      });
    },
    get pending() {
      return queue.length;
    },
  };
}
