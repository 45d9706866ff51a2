// A large import from the command line while the server answers: pages and counters keep
// answering promptly, no counter fails, and every acknowledged increment is kept.
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';

import { Pool } from 'undici';

import { BACKENDS, fetchPage, PAGE_PATH, type Running, startCatalogue } from './testing/harness';

const REPO = path.resolve(__dirname, '..', '..');
const ROWS = 300_000;
/**
 * Ids of seeded mods whose counters the workers raise during the import.
 */
const COUNTED = [1, 2, 3, 4, 5];
// Generous for a loaded, shared machine; a server blocked by the import stalled every request
// for 2.5 to 10 s.
const PAGE_BOUND_MS = 2000;
const COUNTER_BOUND_MS = 5000;

let server: Running | undefined;
// Runs after a failed test too; the server is undefined if it never started.
afterEach(async () => {
  await server?.remove();
  server = undefined;
});

/**
 * Resolves even when the command fails, leaving the verdict to the assertions. Its 100 s limit
 * lies below the test's 120 s, so a hung import ends as a result and not as a bare test time-out.
 */
function runImport(file: string, env: Record<string, string>) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      path.join(REPO, 'node_modules', '.bin', 'tsx'),
      [path.join(REPO, 'catalogue', 'src', 'cli.ts'), 'import', file],
      { cwd: REPO, env: { ...process.env, ...env }, timeout: 100_000, maxBuffer: 1 << 24 },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

it.each(BACKENDS)(
  'keeps serving %s during a 300,000-row import',
  async (backend) => {
    // The server's own account of a failed answer, for the failure message.
    const serverErrors: string[] = [];
    // Collects the log lines. `done` must be called, or the stream hands over no further chunk.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        serverErrors.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    server = await startCatalogue({ backend, logger: { level: 'error', stream } });
    const seenOf = (rows: { id: string | null; seen: string | null }[]) =>
      new Map(rows.map((m) => [Number(m.id), Number(m.seen)]));
    const before = seenOf(await fetchPage(server.base, 0, 100));
    const file = path.join(server.dataDir, 'big.json');
    // The rows carry no id, so each one is an insert.
    writeFileSync(
      file,
      JSON.stringify(
        Array.from({ length: ROWS }, (_, i) => ({
          name: `Imported ${i}`,
          pack: '0',
          type: 'bus',
          description: 'Brought in by the bulk import',
        })),
      ),
    );

    // Cleared when the command ends, whatever its result; the workers check it before their next
    // request.
    let importing = true;
    const imported = runImport(file, server.env).finally(() => (importing = false));
    // One connection per worker, so the times measured do not include waiting for another worker's
    // request.
    const pool = new Pool(server.base, { connections: 8 });
    const worst = { page: 0, counter: 0 };
    const acked = new Map<number, number>();
    const failures: string[] = [];
    let during = 0;
    // Even turns ask for a page, odd turns raise a counter. Worker 0 counts ids 2, 4, 1, 3, 5 and
    // starts over; the others are shifted, so several workers hit the same counters.
    const worker = async (w: number) => {
      for (let i = 0; importing; i++) {
        const id = COUNTED[(w + i) % COUNTED.length]!;
        const page = i % 2 === 0;
        const started = performance.now();
        const res = await pool.request(
          page
            ? { method: 'POST', path: `${PAGE_PATH}?type=bus&pack=0&to=30&from=${i % 60}` }
            : { method: 'GET', path: `/Quenlor/seensCount.php?id=${id}` },
        );
        // The body is read within the measured time, and reading it frees the connection for the
        // next request.
        const body = await res.body.text();
        const ms = performance.now() - started;
        // An increment counts as acknowledged only on a 200.
        if (res.statusCode !== 200) failures.push(`${res.statusCode} ${body}`);
        else if (!page) acked.set(id, (acked.get(id) ?? 0) + 1);
        worst[page ? 'page' : 'counter'] = Math.max(worst[page ? 'page' : 'counter'], ms);
        if (importing) during++;
      }
    };
    try {
      await Promise.all([imported, ...Array.from({ length: 8 }, (_, w) => worker(w))]);
    } finally {
      await pool.close();
    }

    const result = await imported;
    // Compared first, so a failed import shows its own error text.
    expect(result.stderr).toBe('');
    expect(result.stdout).toContain(`Imported ${ROWS} new and 0 updated mods`);
    expect({ failures, serverErrors }).toEqual({ failures: [], serverErrors: [] });
    // Guards the bounds below: they would prove little if hardly a request had been answered
    // during the import.
    expect(during).toBeGreaterThan(50);
    expect(worst.page).toBeLessThan(PAGE_BOUND_MS);
    expect(worst.counter).toBeLessThan(COUNTER_BOUND_MS);

    // The imported mods are the newest; the seeded ones now come after them, counts exact.
    const after = seenOf(await fetchPage(server.base, ROWS, 100));
    // The seeded bus listing has 95 mods, so offset `ROWS` starts at the first of them and `ROWS +
    // 95` lies past the end.
    expect(after.size).toBe(95);
    // Equality catches both a lost and a doubled increment: 10 before and 3 acknowledged must give
    // 13.
    for (const id of COUNTED) expect(after.get(id)).toBe(before.get(id)! + (acked.get(id) ?? 0));
    expect(await fetchPage(server.base, ROWS + 95)).toEqual([]);
  },
  120_000,
);
