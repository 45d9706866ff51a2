import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type CounterIncrement, createStore, openDatabase, type Store } from './db';
import { createGroupCommit } from './group_commit';
import { removeDir, tempDir } from './testing/harness';

function seedMods(store: Store, ids: number[]): void {
  store.upsertMods(
    ids.map((id) => ({
      id,
      name: `m${id}`,
      pack: '0',
      type: 'bus',
      filesize: null,
      description: null,
      images: null,
      download: null,
      livery: null,
      youtube_video: null,
      seen: 0,
      download_count: 0,
      code: null,
      addedAt: id,
    })),
  );
}

let dir: string;
let dbPath: string;
beforeEach(() => {
  dir = tempDir();
  dbPath = path.join(dir, 'c.db');
});
afterEach(() => removeDir(dir));

function storedSeen(id: number): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    return (db.prepare('SELECT seen FROM mods WHERE id = ?').get(id) as { seen: number }).seen;
  } finally {
    db.close();
  }
}

describe('group commit of counters', () => {
  it('batches concurrent increments, answers each with its own count, and counts exactly', async () => {
    const store = createStore(openDatabase(dbPath));
    seedMods(store, [1, 2]);
    const batches: number[] = [];
    const counts = createGroupCommit((incs: readonly CounterIncrement[]) => {
      batches.push(incs.length);
      return store.addCounts(incs);
    });
    const incs: CounterIncrement[] = [];
    for (let i = 0; i < 300; i++) incs.push({ kind: i % 3 === 0 ? 'download' : 'seen', id: 1 });
    for (let i = 0; i < 50; i++) incs.push({ kind: 'seen', id: 2 }, { kind: 'seen', id: 404 });
    const results = await Promise.all(incs.map((inc) => counts.submit(inc)));

    expect(batches.length).toBeLessThan(incs.length / 10);
    const seen1 = results.flatMap((r) => (r && r.id === '1' && 'seen' in r ? [r.seen] : []));
    const dl1 = results.flatMap((r) => (r && 'download_count' in r ? [r.download_count] : []));
    expect(new Set(seen1).size).toBe(200);
    expect(seen1.map(Number).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 200 }, (_, i) => i + 1),
    );
    expect(Math.max(...dl1.map(Number))).toBe(100);
    expect(results.filter((r) => r === undefined)).toHaveLength(50);
    store.close();
    expect(storedSeen(1)).toBe(200);
    expect(storedSeen(2)).toBe(50);
    const db = new Database(dbPath, { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM mods').get()).toEqual({ n: 2 });
    db.close();
  });

  it('rejects every caller of a batch whose transaction fails, and stores none of it', async () => {
    const db = openDatabase(dbPath);
    const store = createStore(db);
    seedMods(store, [1]);
    const failing = db.transaction((incs: readonly CounterIncrement[]) => {
      const out = store.addCounts(incs);
      throw new Error(`disk full after ${out.length}`);
    });
    const counts = createGroupCommit(failing);
    const settled = await Promise.allSettled(
      Array.from({ length: 20 }, () => counts.submit({ kind: 'seen', id: 1 })),
    );
    expect(settled.every((s) => s.status === 'rejected')).toBe(true);
    store.close();
    expect(storedSeen(1)).toBe(0);
  });
});

describe('a process killed with SIGKILL', () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill('SIGKILL');
    child = undefined;
  });

  function startChild(onMessage: (m: Record<string, unknown>) => void): Promise<void> {
    const store = createStore(openDatabase(dbPath));
    seedMods(store, [1]);
    store.close();
    child = fork(path.join(__dirname, 'testing', 'counter_child.ts'), [dbPath], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve) =>
      child!.on('message', (m: Record<string, unknown>) => (m.ready ? resolve() : onMessage(m))),
    );
  }
  function killed(): Promise<void> {
    return new Promise((resolve) => {
      child!.once('exit', () => resolve());
      child!.kill('SIGKILL');
    });
  }

  it('between collect and commit keeps every acknowledged increment and none of the rest', async () => {
    let acked = 0;
    let pending = -1;
    let wake = () => {};
    await startChild((m) => {
      if (m.acked) acked++;
      if (typeof m.pending === 'number') pending = m.pending;
      wake();
    });
    const until = (cond: () => boolean) =>
      new Promise<void>((resolve) => {
        wake = () => cond() && resolve();
        wake();
      });
    child!.send({ op: 'submit', n: 50 });
    await until(() => acked === 50);
    child!.send({ op: 'hold' });
    await until(() => pending >= 0);
    expect(pending).toBe(30);
    await killed();
    expect(acked).toBe(50);
    expect(storedSeen(1)).toBe(50);
  }, 20_000);

  it('mid-stream keeps at least what it acknowledged', async () => {
    let acked = 0;
    await startChild((m) => {
      if (m.acked) acked++;
    });
    child!.send({ op: 'stream' });
    await new Promise((r) => setTimeout(r, 400));
    const ackedAtKill = acked;
    await killed();
    expect(ackedAtKill).toBeGreaterThan(100);
    expect(storedSeen(1)).toBeGreaterThanOrEqual(acked);
  }, 20_000);
});
