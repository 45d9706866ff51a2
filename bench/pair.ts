// Two page servers loaded at the same moment, one core each, swapped every round: the ratio per
// round cancels the machine's drift, which moves one-after-the-other runs by more than the margin.
// `npx tsx bench/pair.ts SIDE_A SIDE_B [rounds] [seconds]`. Sides: `bare` (the bare pages peer),
// `beside` (the same peer in a process that has built the whole app, servers/beside_app.ts),
// `gcs` (the peer after full GCs at start-up, servers/after_gcs.ts), `catalogue` (every page asked once before the rounds, as
// in B1), `logged` (the same with its request log on, to a file); node flags after a colon (`catalogue:--max-semi-space-size=2`). Prints each round's
// answers/s, each side's main-thread CPU (user/system) and other threads' CPU, and the median
// ratio A/B.
import { execFile } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { savePages } from './http_benches';
import { BENCH_DIR, type Child, cleanup, fmt, fmtInt, median, startPinned, tempDir } from './lib';

const run = promisify(execFile);
const MODS = 3000;
const MAX_OFFSET = MODS - 30;
const PAGE_QUERY = '/Quenlor/subCategory.php?type=bus&pack=0&to=30&from=';
// Servers on cores 2 and 3, each side's wrk on two cores of 4-7: clear of the benchmark's own
// server cores and of the web exports (8 and up).
const SERVER_CORES = ['2', '3'];
const LOAD_CORES = ['4-5', '6-7'];

interface Side {
  name: string;
  child: Child;
  base: string;
  pid: number;
}

async function startSide(
  sideArg: string,
  dataDir: string,
  pagesDir: string,
  fill = true,
): Promise<Side> {
  const [name, flags = ''] = sideArg.split(':') as [string, string?];
  const nodeFlags = flags ? flags.split(',') : [];
  const headersFile = `${pagesDir}.headers.json`;
  const script = (file: string) => path.join(BENCH_DIR, 'servers', file);
  const peers: Record<string, string> = {
    bare: 'bare_pages.ts',
    beside: 'beside_app.ts',
    gcs: 'after_gcs.ts',
  };
  if (name === 'gcs') nodeFlags.push('--expose-gc');
  const catalogue = name === 'catalogue' || name === 'logged';
  const args = catalogue
    ? [script('catalogue.ts'), dataDir, String(MODS), '', name === 'logged' ? 'log' : '', '']
    : [script(peers[name] ?? 'unknown side'), pagesDir, PAGE_QUERY, headersFile];
  const child = startPinned(SERVER_CORES[0]!, process.execPath, [
    ...nodeFlags,
    '--import',
    'tsx',
    ...args,
  ]);
  const { port } = await child.ready;
  const base = `http://127.0.0.1:${String(port)}`;
  if (catalogue && fill) await askEveryPage(base);
  return { name: sideArg, child, base, pid: child.proc.pid! };
}

/** Every page once, a few at a time: the catalogue then has them all in its cache. */
async function askEveryPage(base: string): Promise<void> {
  for (let from = 0; from <= MAX_OFFSET; from += 16) {
    const batch = Array.from({ length: Math.min(16, MAX_OFFSET + 1 - from) }, (_, i) => from + i);
    await Promise.all(
      batch.map(async (offset) => {
        const res = await fetch(`${base}${PAGE_QUERY}${offset}`, { method: 'POST' });
        await res.arrayBuffer();
      }),
    );
  }
}

/** Pins every thread of `pid` to `core`. */
const pin = (pid: number, core: string) => run('taskset', ['-a', '-p', '-c', core, String(pid)]);

/** CPU ticks of the main thread (user, system) and of all the others, from /proc. */
function threadTicks(pid: number): { user: number; sys: number; others: number } {
  let user = 0;
  let sys = 0;
  let others = 0;
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const [u, k] = [Number(fields[11]), Number(fields[12])];
    if (tid === String(pid)) {
      user += u;
      sys += k;
    } else others += u + k;
  }
  return { user, sys, others };
}

async function load(base: string, cores: string, seconds: number): Promise<number> {
  const { stdout } = await run('taskset', [
    '-c',
    cores,
    'wrk',
    '-t2',
    '-c64',
    `-d${seconds}s`,
    '-s',
    path.join(BENCH_DIR, 'lua', 'page.lua'),
    base,
    '--',
    String(MAX_OFFSET),
  ]);
  if (/Non-2xx|Socket errors/.test(stdout)) throw new Error(`${base}: ${stdout}`);
  return Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1] ?? 0);
}

async function main(): Promise<void> {
  const [specA = 'beside', specB = 'bare', roundsArg = '12', secondsArg = '3'] =
    process.argv.slice(2);
  const rounds = Number(roundsArg);
  const seconds = Number(secondsArg);
  const dir = tempDir('pair');
  const seedDir = path.join(dir, 'seed');
  const seeder = await startSide('catalogue', seedDir, '', false);
  const pagesDir = await savePages(seeder.base, path.join(dir, 'pages'), MAX_OFFSET);
  const sample = await fetch(`${seeder.base}${PAGE_QUERY}0`, { method: 'POST' });
  writeFileSync(`${pagesDir}.headers.json`, JSON.stringify(Object.fromEntries(sample.headers)));
  await seeder.child.stop();
  // Each side that opens the catalogue gets its own copy of the data folder.
  const copy = (n: number) => {
    const to = path.join(dir, `data${n}`);
    cpSync(seedDir, to, { recursive: true });
    return to;
  };
  process.env.BESIDE_APP_MAX_OFFSET = String(MAX_OFFSET);
  process.env.BESIDE_APP_DATA = copy(1);
  const a = await startSide(specA, process.env.BESIDE_APP_DATA, pagesDir);
  process.env.BESIDE_APP_DATA = copy(2);
  const b = await startSide(specB, process.env.BESIDE_APP_DATA, pagesDir);
  const sides = [a, b];
  const ratios: number[] = [];
  console.log(`pids: ${a.name} ${a.pid}, ${b.name} ${b.pid}\n`);
  console.log(
    `| round | ${a.name} /s | ${b.name} /s | ratio | CPU ticks: main user/sys/others A | B |`,
  );
  console.log('| --- | --- | --- | --- | --- | --- |');
  try {
    for (let round = -1; round < rounds; round++) {
      // Round -1 is the warm-up, the same for both sides.
      const swap = round % 2 !== 0;
      await Promise.all(sides.map((s, i) => pin(s.pid, SERVER_CORES[(i + (swap ? 1 : 0)) % 2]!)));
      const before = sides.map((s) => threadTicks(s.pid));
      const rates = await Promise.all(
        sides.map((s, i) => load(s.base, LOAD_CORES[i]!, round < 0 ? 1 : seconds)),
      );
      const cpu = sides.map((s, i) => {
        const t = threadTicks(s.pid);
        const was = before[i]!;
        return `${t.user - was.user}/${t.sys - was.sys}/${t.others - was.others}`;
      });
      if (round < 0) continue;
      const ratio = rates[0]! / rates[1]!;
      ratios.push(ratio);
      console.log(
        `| ${round} | ${fmtInt(rates[0]!)} | ${fmtInt(rates[1]!)} | ${fmt(ratio)} | ${cpu[0]} | ${cpu[1]} |`,
      );
    }
  } finally {
    await Promise.all(sides.map((s) => s.child.stop()));
    cleanup();
  }
  const sorted = [...ratios].sort((x, y) => x - y);
  console.log(
    `\n${a.name} / ${b.name}: median ${fmt(median(ratios))} (${fmt(sorted[0]!)}–${fmt(sorted.at(-1)!)}, ${ratios.length} rounds)`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  cleanup();
  process.exit(1);
});
