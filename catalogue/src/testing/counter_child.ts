// Child process for the crash tests: group-commits increments of mod 1 on the database given
// as argv[2] (a SQLite file or a postgres:// URL), reports what it acknowledged, and waits to
// be killed.
import { createSqliteStore, openDatabase } from '../store/sqlite/store';
import { createGroupCommit } from '../store/group_commit';
import { createPgStore } from '../store/postgres/store';

type Msg = { op: 'submit'; n: number } | { op: 'hold' } | { op: 'stream' };

async function main(target: string): Promise<void> {
  const store = target.startsWith('postgres://')
    ? await createPgStore(target)
    : createSqliteStore(openDatabase(target));
  let hold = false;
  const counts = createGroupCommit(store.addCounts, {
    // When holding, batches are collected but never committed: the kill lands in between.
    schedule: (flush) => setImmediate(() => (hold ? undefined : flush())),
  });
  const send = (m: object) => process.send!(m);

  const submit = (n: number): Promise<void>[] =>
    Array.from({ length: n }, () =>
      counts.submit({ kind: 'seen', id: 1 }).then((r) => {
        if (r !== undefined) send({ acked: 1 });
      }),
    );

  process.on('message', (m: Msg) => {
    if (m.op === 'submit') void Promise.all(submit(m.n)).then(() => send({ done: true }));
    if (m.op === 'hold') {
      hold = true;
      submit(30);
      setImmediate(() => setImmediate(() => send({ pending: counts.pending })));
    }
    if (m.op === 'stream') {
      const burst = (): void => void Promise.all(submit(64)).then(burst);
      burst();
    }
  });
  send({ ready: true });
}
void main(process.argv[2]!);
