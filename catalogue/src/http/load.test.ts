// Bounded loopback load: concurrent counter increments mixed with page fetches lose nothing.
import { Pool } from 'undici';

import { prng } from '../seed/catalogue';
import { BACKENDS, fetchAll, PAGE_PATH, type Running, startCatalogue } from '../testing/harness';

/**
 * With ten mods of each kind, the load is 10 × 120 + 10 × 100 = 2,200 increments, plus 300 page
 * fetches: 2,500 tasks over 50 connections.
 */
const CONNECTIONS = 50;
const SEEN_PER_MOD = 120; // mods 1..10
const DOWNLOADS_PER_MOD = 100; // mods 11..20
const PAGE_FETCHES = 300;

type Task = { kind: 'seen' | 'download'; id: number } | { kind: 'page'; from: number };

// Removed newest first: a restarted server shares the first one's database, dropped last.
const started: Running[] = [];
const track = (running: Running) => (started.push(running), running);
afterEach(async () => {
  // splice(0) empties the list before anything is removed, so the next test starts with none of
  // these servers.
  for (const running of started.splice(0).reverse()) await running.remove();
});

it.each(BACKENDS)(
  'counts every one of 2,200 concurrent increments exactly on %s, and keeps them over a restart',
  async (backend) => {
    let server = track(await startCatalogue({ backend }));
    const before = new Map((await fetchAll(server.base)).map((m) => [m.id, m]));

    // A fixed seed gives the same offsets and the same shuffle on each run.
    const rand = prng(42);
    const tasks: Task[] = [];
    for (let id = 1; id <= 10; id++)
      for (let i = 0; i < SEEN_PER_MOD; i++) tasks.push({ kind: 'seen', id });
    for (let id = 11; id <= 20; id++) {
      for (let i = 0; i < DOWNLOADS_PER_MOD; i++) tasks.push({ kind: 'download', id });
    }
    for (let i = 0; i < PAGE_FETCHES; i++)
      tasks.push({ kind: 'page', from: Math.floor(rand() * 100) });
    // A Fisher-Yates shuffle from the end: each place swaps with itself or an earlier one, which
    // mixes views, downloads and pages so they overlap in flight.
    for (let i = tasks.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [tasks[i], tasks[j]] = [tasks[j], tasks[i]];
    }

    const pool = new Pool(server.base, {
      connections: CONNECTIONS,
      headersTimeout: 10_000,
      bodyTimeout: 10_000,
    });
    const answered = new Map<string, string[]>();
    const failures: string[] = [];
    let next = 0;
    const worker = async () => {
      // The check and the next++ run with no await between them, so no two workers take the same
      // task.
      while (next < tasks.length) {
        const task = tasks[next++];
        const res =
          task.kind === 'page'
            ? await pool.request({
                method: 'POST',
                path: `${PAGE_PATH}?type=bus&pack=0&to=30&from=${task.from}`,
              })
            : await pool.request({
                method: 'GET',
                path: `/Quenlor/${task.kind === 'seen' ? 'seensCount' : 'downloadCount'}.php?id=${task.id}`,
              });
        const body = (await res.body.json()) as Record<string, string>;
        if (res.statusCode !== 200) failures.push(`${JSON.stringify(task)}: ${res.statusCode}`);
        if (task.kind !== 'page') {
          const key = `${task.kind}:${task.id}`;
          // A view answers with seen and a download with download_count; the value is kept per mod
          // for the distinctness check below.
          answered.set(key, [...(answered.get(key) ?? []), body.seen ?? body.download_count]);
        }
      }
    };
    try {
      await Promise.all(Array.from({ length: CONNECTIONS }, worker));
    } finally {
      await pool.close();
    }
    expect(failures).toEqual([]);

    // Counts travel as strings, so the sum is made in numbers and turned back: "5" and 120 added
    // give "125", not "5120".
    const expected = (id: string, key: 'seen' | 'download_count', added: number) =>
      String(Number(before.get(id)![key]) + added);
    // Reads the server variable when called, so the same check serves the first server and the
    // restarted one. Mods 1 to 10 must gain 120 views and no downloads, mods 11 to 20 the reverse
    // with 100, and mod 21 nothing at all.
    const check = async () => {
      const after = new Map((await fetchAll(server.base)).map((m) => [m.id, m]));
      for (let id = 1; id <= 20; id++) {
        const mod = after.get(String(id))!;
        expect(mod.seen).toBe(expected(String(id), 'seen', id <= 10 ? SEEN_PER_MOD : 0));
        expect(mod.download_count).toBe(
          expected(String(id), 'download_count', id > 10 ? DOWNLOADS_PER_MOD : 0),
        );
      }
      expect(after.get('21')).toEqual(before.get('21'));
    };
    await check();

    // Each answer carried a distinct count: no two increments saw the same value.
    for (const [key, values] of answered) {
      const [kind, id] = key.split(':');
      const n = kind === 'seen' ? SEEN_PER_MOD : DOWNLOADS_PER_MOD;
      const start = Number(before.get(id)![kind === 'seen' ? 'seen' : 'download_count']);
      // Sorted as numbers, since the default sort compares text. From a start of 7, a mod's 120
      // views must have answered exactly 8 to 127; a repeated or skipped count breaks the match.
      expect(values.map(Number).sort((a, b) => a - b)).toEqual(
        Array.from({ length: n }, (_, i) => start + i + 1),
      );
    }

    const { dataDir, databaseUrl } = server;
    await server.stop();
    // Starts on the same data folder and database, so the second check reads what was stored and
    // not what the first server held in memory.
    server = track(await startCatalogue({ dataDir, databaseUrl }));
    await check();
  },
  30_000,
);
