// B3 (scrolling the home list) and B4 (time to the first card) of the web build, in Chromium.
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { CARD_ITEM_HEIGHT, LIST_TOP_PADDING } from '../quenlor/app/home/widget/list_geometry';
import { withPage } from './browser';
import {
  BENCH_DIR,
  type Child,
  CORES,
  fmt,
  fmtInt,
  median,
  ratioStats,
  REPO_ROOT,
  type Row,
  SMOKE,
  startTs,
  tempDir,
} from './lib';
import { exportWeb } from './size';

const MODS = 3000;
const ROUNDS = SMOKE ? 1 : 5;
const FRAMES = SMOKE ? 30 : 300;
const STEPS = [100, 1000];
const SLOW_MS = 25;
/** The list's box at the phone viewport is 787 px less the list's own edges; less is collapsed. */
const MIN_LIST_PX = 600;
/** A run ends after its frames, however slow they are; this only catches a page that hangs. */
const MS_PER_FRAME_LIMIT = 1000;
/** Unrecorded frames at the fast step that every side scrolls first. */
const WARM_UP_FRAMES = SMOKE ? 10 : 60;
/** The splash's wait and the home screen's wait before its first page. */
const REQUIRED_WAITS_MS = 6000;
const PAGE_QUERY = '/Quenlor/subCategory.php?type=bus&pack=0&to=30&from=0';
/**
 * Handed to withPage for each page opened here. The expressions evaluated below read
 * window.__bench and window.__firstCard, so the names there and here must agree.
 */
const PROBE = readFileSync(path.join(BENCH_DIR, 'pages', 'probe.js'), 'utf8');

interface Sites {
  app: string;
  peers: string;
  stop(): Promise<void>;
}

/**
 * Leaves out the log and database arguments, so the server runs on SQLite in dataDir without
 * logging. It fills an empty folder with MODS mods before it prints its port.
 */
async function serve(dataDir: string, webDir: string): Promise<{ child: Child; base: string }> {
  const child = startTs(CORES.server, path.join(BENCH_DIR, 'servers', 'catalogue.ts'), [
    dataDir,
    String(MODS),
    webDir,
  ]);
  const { port } = await child.ready;
  return { child, base: `http://127.0.0.1:${String(port)}` };
}

/**
 * Searches subfolders too and tests the pattern on the path relative to dir. The first hit wins,
 * and no hit is an error.
 */
function findFile(dir: string, re: RegExp): string {
  const hit = readdirSync(dir, { recursive: true, encoding: 'utf8' }).find((f) => re.test(f));
  if (!hit) throw new Error(`no ${String(re)} in ${dir}`);
  return path.join(dir, hit);
}

/**
 * Shared by B3 and B4, so one process exports the projects once. The first caller's appBuild
 * decides for the later ones, and a failed build stays failed for them as well.
 */
let built: Promise<{ app: string; peers: string }> | undefined;

/** The app's build and the peers' folder (the FlatList export plus the hand-written pages). */
function builds(appBuild: string | undefined): Promise<{ app: string; peers: string }> {
  // The promise itself is stored, before anything in it has finished, so a second caller during
  // the build waits for the same one.
  built ??= (async () => {
    const dir = tempDir('web');
    const app = appBuild ?? path.join(dir, 'app');
    if (!appBuild) await exportWeb(REPO_ROOT, app);
    const peers = path.join(dir, 'peers');
    await exportWeb(path.join(BENCH_DIR, 'flatlist'), peers);
    for (const f of ['recycle.html', 'card.css']) {
      cpSync(path.join(BENCH_DIR, 'pages', f), path.join(peers, f));
    }
    // The export puts a hash in the font's file name; the copy gives the hand-written pages a
    // fixed name to refer to.
    cpSync(findFile(peers, /MaterialIcons\.[0-9a-f]+\.ttf$/), path.join(peers, 'material.ttf'));
    return { app, peers };
  })();
  return built;
}

async function sites(appBuild: string | undefined): Promise<Sites> {
  const { app, peers } = await builds(appBuild);
  const dir = tempDir('sites');
  const pages = path.join(BENCH_DIR, 'pages');
  // App and peers get separate servers with separate data folders, new on each call, so neither
  // side's requests touch the other's database.
  const appSite = await serve(path.join(dir, 'app-data'), app);
  const peerSite = await serve(path.join(dir, 'peer-data'), peers);
  // One file: the card's styles and the first card's picture inline, no web font.
  const css = readFileSync(path.join(pages, 'card.css'), 'utf8').replace(/@font-face[^\n]*\n/, '');
  // The peer server writes this picture while filling its folder, so it can be read only after
  // serve() has resolved.
  const picture = readFileSync(path.join(dir, 'peer-data', 'images', 'pic0.png'));
  // Built again from the template on each call, so a second call overwrites the page instead of
  // replacing placeholders in a finished one.
  writeFileSync(
    path.join(peers, 'static.html'),
    readFileSync(path.join(pages, 'static.html'), 'utf8')
      .replace('/* card.css */', css)
      .replace('PICTURE', picture.toString('base64')),
  );
  return {
    app: appSite.base,
    peers: peerSite.base,
    async stop() {
      await appSite.child.stop();
      await peerSite.child.stop();
    },
  };
}

/** page.evaluate has no time limit of its own. */
async function evaluate<T>(page: Page, js: string, ms = 30_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Losing the race doesn't stop the script in the page; it just lets the caller fail with a
  // message that names the page and the expression.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${page.url()}: ${js} took over ${ms} ms`)), ms);
  });
  try {
    return (await Promise.race([page.evaluate(js), late])) as T;
  } finally {
    // A timer left pending would keep Node running after the work is done, for up to 300 s after a
    // full scroll run.
    clearTimeout(timer);
  }
}

async function waitFor(page: Page, js: string, ms: number): Promise<void> {
  try {
    await page.waitForFunction(js, null, { timeout: ms, polling: 50 });
  } catch {
    // Replaces any failure of the wait, a script error included, with one message that says which
    // condition was missing on which page.
    throw new Error(`${page.url()}: no ${js} within ${ms} ms`);
  }
}

/** Scrolls to the exact end until every mod has been paged in, as a user would. */
async function loadAllPages(page: Page): Promise<void> {
  // The scroll height once all MODS cards are laid out, from the app's own geometry constants;
  // reaching it means the last page is in.
  const full = LIST_TOP_PADDING + CARD_ITEM_HEIGHT * MODS;
  // Three minutes for the whole list, on top of the 10 s that a single page may take below.
  const deadline = Date.now() + 180_000;
  for (;;) {
    const height = await evaluate<number>(page, 'window.__bench.list().scrollHeight');
    if (height >= full) return;
    if (Date.now() > deadline) throw new Error(`list stopped growing at ${height} px`);
    // The browser clamps 1e9 to the furthest position, so this lands on the exact end. `void`
    // keeps the assigned number from being returned.
    await evaluate(page, 'void (window.__bench.list().scrollTop = 1e9)');
    // Compares with the height read before the scroll, so growth that happens before this wait
    // begins still counts.
    await waitFor(page, `window.__bench.list().scrollHeight > ${height}`, 10_000);
  }
}

interface ScrollRun {
  p95: number;
  /**
   * A share from 0 to 1, not a percentage; pct() does the conversion for the table.
   */
  slowShare: number;
}

/**
 * One side's result for one round: runs has an entry per STEPS value in the same order, nodes is
 * the highest count seen after a step, and heap is in bytes.
 */
interface ScrollSide {
  runs: ScrollRun[];
  nodes: number;
  heap: number;
}

function p95(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // Nearest rank: for 300 frames ceil(285) - 1 = 284, the 285th smallest time, with 15 frames
  // above it; for 30 frames it is index 28. The list must not be empty.
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)]!;
}

interface ListBox {
  height: number;
  clientHeight: number;
  scrollHeight: number;
  shown: boolean;
}

/** A list that is hidden or collapsed "scrolls" without drawing a card: that run is void. */
async function checkListShown(page: Page, url: string): Promise<ListBox> {
  const box = await evaluate<ListBox>(page, 'window.__bench.listBox()');
  if (!box.shown || box.height < MIN_LIST_PX || box.clientHeight < MIN_LIST_PX) {
    throw new Error(`${url}: list not on screen at full size (${JSON.stringify(box)})`);
  }
  return box;
}

/** Moves the list `step` px a frame for `frames` frames from the top; returns the frame times. */
async function scrollFrames(page: Page, step: number, frames: number): Promise<number[]> {
  // Each run starts from the top, and the pause lets the work caused by the jump back settle
  // before frames are timed.
  await evaluate(page, 'void (window.__bench.list().scrollTop = 0)');
  await page.waitForTimeout(1000);
  // The limit grows with the run: 300 frames may take up to 300 s before the page counts as hung.
  return evaluate<number[]>(
    page,
    `window.__bench.scroll(${step}, ${frames})`,
    frames * MS_PER_FRAME_LIMIT,
  );
}

async function scrollSide(url: string, pagesIn: boolean): Promise<ScrollSide> {
  return withPage(CORES.load, PROBE, async (page) => {
    await page.goto(url);
    // Past the splash and the first page, for the app.
    await waitFor(page, 'window.__bench.list() && window.__bench.cards() > 0', 30_000);
    // The app adds its cards page by page, so its list has to be filled first or the fast runs
    // would reach its end early.
    if (pagesIn) await loadAllPages(page);
    await checkListShown(page, url);
    process.stderr.write(
      `    ${await evaluate<number>(page, 'window.__bench.cards()')} cards rendered\n`,
    );
    // Runs at the largest step, 1000 px, and its frame times are dropped.
    await scrollFrames(page, Math.max(...STEPS), WARM_UP_FRAMES);
    const runs: ScrollRun[] = [];
    let nodes = 0;
    for (const step of STEPS) {
      const t0 = Date.now();
      const times = await scrollFrames(page, step, FRAMES);
      process.stderr.write(`    ${step} px/frame: ${FRAMES} frames in ${Date.now() - t0} ms\n`);
      const top = await evaluate<number>(page, 'window.__bench.list().scrollTop');
      // Every side knows its full height, so each must have moved the whole way, on screen.
      const box = await checkListShown(page, url);
      // Allows for one step less than the full distance: 300 frames of 100 px must end at 29,900
      // px or beyond. A list that stuck or ended early would otherwise give flattering frame
      // times.
      if (top < step * (FRAMES - 1)) {
        throw new Error(`${url}: scrolled to ${top} px of ${box.scrollHeight} only`);
      }
      // Six frames over 25 ms out of 300 give a slowShare of 0.02.
      runs.push({
        p95: p95(times),
        slowShare: times.filter((t) => t > SLOW_MS).length / FRAMES,
      });
      nodes = Math.max(nodes, await evaluate<number>(page, 'window.__bench.nodes()'));
    }
    const cdp = await page.context().newCDPSession(page);
    // Collecting first leaves out garbage that the runs happened to leave behind, so the sides are
    // compared by what they still hold.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { runs, nodes, heap: usedSize };
  });
}

const pct = (x: number) => `${(100 * x).toFixed(1)}%`;
const mib = (x: number) => `${(x / 2 ** 20).toFixed(1)} MiB`;

/** Fewer slow frames than the peer; NaN when neither side had any (nothing to compare). */
function slowRatio(p: number, b: number): number {
  // A slow share of 2% against 10% gives 0.2. If the peer had no slow frames but the project did,
  // the result is Infinity, which stays in the median and counts against the project.
  if (b === 0) return p === 0 ? NaN : Infinity;
  return p / b;
}

export async function benchScroll(appBuild?: string): Promise<Row[]> {
  const s = await sites(appBuild);
  // The got lists grow together, one entry per complete round, so the same index means the same
  // round on all three sides.
  const sides = {
    project: { url: `${s.app}/`, pagesIn: true, got: [] as ScrollSide[] },
    recycle: { url: `${s.peers}/recycle.html`, pagesIn: false, got: [] as ScrollSide[] },
    flatlist: { url: `${s.peers}/index.html`, pagesIn: false, got: [] as ScrollSide[] },
  };
  const failed: string[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const order = Object.values(sides);
      // Object.values makes a new array each round, so reversing it leaves sides as it was.
      // Alternating the order spreads any drift of the machine over the sides.
      if (round % 2) order.reverse();
      // One failed side voids its round only; the ratios pair the sides round by round.
      const got = new Map<(typeof order)[number], ScrollSide>();
      for (const side of order) {
        process.stderr.write(`  B3 round ${round + 1}: ${side.url}\n`);
        try {
          got.set(side, await scrollSide(side.url, side.pagesIn));
        } catch (err) {
          failed.push(`round ${round + 1}: ${(err as Error).message}`);
          process.stderr.write(`    failed: ${(err as Error).message}\n`);
        }
      }
      // Results are held back until all three sides have finished; adding them one by one would
      // shift the indexes after a failure and pair different rounds.
      if (got.size === order.length) for (const [side, x] of got) side.got.push(x);
    }
  } finally {
    await s.stop();
  }
  // With no complete round there is nothing to take a median of, so the collected failures become
  // the error message.
  if (sides.project.got.length === 0) throw new Error(`no complete round; ${failed.join('; ')}`);
  const P = sides.project.got;
  const A = sides.recycle.got;
  const B = sides.flatlist.got;
  const spread = (r: { min: number; max: number }) => `${fmt(r.min)}–${fmt(r.max)}`;
  const rows: Row[] = [];
  STEPS.forEach((step, i) => {
    // Takes one figure for step i from each round; this works because scrollSide fills runs in the
    // order of STEPS.
    const pick = (xs: ScrollSide[], k: keyof ScrollRun) => xs.map((x) => x.runs[i]![k]);
    const pp = pick(P, 'p95');
    const ap = pick(A, 'p95');
    const bp = pick(B, 'p95');
    // The project's figures come first and the recycler's second; the two lists match round by
    // round.
    const r = ratioStats(pp, ap);
    rows.push({
      bench: `B3 ${step} px/frame: p95 frame time vs (a) recycling`,
      project: `${fmt(median(pp), 1)} ms`,
      peers: `(a) ${fmt(median(ap), 1)} ms; (b) FlatList ${fmt(median(bp), 1)} ms`,
      ratio: fmt(r.median),
      spread: spread(r),
      target: '≤ 1.50',
      met: r.median <= 1.5 ? 'yes' : 'no',
    });
    const ps = pick(P, 'slowShare');
    const as = pick(A, 'slowShare');
    const bs = pick(B, 'slowShare');
    // Rounds in which neither side had a slow frame give NaN and are dropped, so the row states
    // how many rounds are left.
    const ratios = ps.map((p, k) => slowRatio(p, bs[k]!)).filter((x) => !Number.isNaN(x));
    // NaN stands for no comparable round; the row below tests ratios.length first and shows "-"
    // and "n/a" in that case.
    const m = ratios.length ? median(ratios) : NaN;
    rows.push({
      bench: `B3 ${step} px/frame: frames > ${SLOW_MS} ms vs (b) FlatList`,
      project: pct(median(ps)),
      peers: `(b) FlatList with item layouts ${pct(median(bs))}; (a) ${pct(median(as))}`,
      ratio: ratios.length ? fmt(m) : '-',
      spread: ratios.length
        ? `${fmt(Math.min(...ratios))}–${fmt(Math.max(...ratios))} (${ratios.length} rounds)`
        : 'no slow frames on either side',
      target: '≤ 0.33',
      met: ratios.length ? (m <= 1 / 3 ? 'yes' : 'no') : 'n/a',
    });
  });
  // DOM nodes and heap don't depend on the step, so they are compared once, outside the loop over
  // STEPS.
  const nodes = ratioStats(
    P.map((x) => x.nodes),
    A.map((x) => x.nodes),
  );
  rows.push({
    bench: 'B3 DOM nodes after the runs vs (a) recycling',
    project: fmtInt(median(P.map((x) => x.nodes))),
    peers: `(a) ${fmtInt(median(A.map((x) => x.nodes)))}; (b) FlatList ${fmtInt(median(B.map((x) => x.nodes)))}`,
    ratio: fmt(nodes.median),
    spread: spread(nodes),
    target: '≤ 3.00',
    met: nodes.median <= 3 ? 'yes' : 'no',
  });
  const heap = ratioStats(
    P.map((x) => x.heap),
    A.map((x) => x.heap),
  );
  rows.push({
    bench: 'B3 JS heap after GC vs (a) recycling',
    project: mib(median(P.map((x) => x.heap))),
    peers: `(a) ${mib(median(A.map((x) => x.heap)))}; (b) FlatList ${mib(median(B.map((x) => x.heap)))}`,
    ratio: fmt(heap.median),
    spread: spread(heap),
    target: '(info)',
    met: '-',
  });
  // Tells the reader that the medians above rest on fewer rounds. Failures are counted per side,
  // so one round can add up to three.
  if (failed.length) {
    rows.push({
      bench: 'B3 rounds left out',
      project: `${failed.length} failed side(s): ${failed.join('; ')}`,
      peers: '-',
      ratio: '-',
      spread: `${P.length} of ${ROUNDS} rounds complete`,
      target: '-',
      met: '-',
    });
  }
  return rows;
}

/**
 * Times in milliseconds on the page's own clock, which starts at the navigation.
 */
interface AppStart {
  card: number;
  configStart: number;
  pageStart: number;
}

async function appFirstCard(url: string): Promise<AppStart> {
  return withPage(CORES.load, PROBE, async (page) => {
    await page.goto(url);
    await waitFor(page, 'window.__firstCard !== undefined', 30_000);
    // Picks the first resource whose URL contains the part. If the page never asked for one,
    // reading startTime throws and the run fails instead of yielding a false 0.
    const start = (part: string) =>
      evaluate<number>(
        page,
        `performance.getEntriesByType('resource').find((e) => e.name.includes(${JSON.stringify(part)})).startTime`,
      );
    return {
      card: await evaluate<number>(page, 'window.__firstCard'),
      configStart: await start('/Application_Api/'),
      pageStart: await start('/Quenlor/subCategory.php'),
    };
  });
}

async function staticFirstCard(base: string): Promise<{ card: number; trips: number[] }> {
  return withPage(CORES.load, PROBE, async (page) => {
    await page.goto(`${base}/static.html`);
    await waitFor(page, 'window.__firstCard !== undefined', 30_000);
    // The round trips are timed after the card is there, so they don't disturb its time;
    // benchFirstCard adds them on.
    return {
      card: await evaluate<number>(page, 'window.__firstCard'),
      trips: await evaluate<number[]>(
        page,
        `window.__bench.roundTrips(${JSON.stringify(PAGE_QUERY)}, '/Quenlor/images/pic0.png')`,
      ),
    };
  });
}

/** The FlatList page: an Expo web app with the same card, nothing else (no requests). */
async function expoFirstCard(base: string): Promise<number> {
  return withPage(CORES.load, PROBE, async (page) => {
    await page.goto(`${base}/index.html`);
    await waitFor(page, 'window.__firstCard !== undefined', 30_000);
    return evaluate<number>(page, 'window.__firstCard');
  });
}

export async function benchFirstCard(appBuild?: string): Promise<Row[]> {
  const s = await sites(appBuild);
  const app: AppStart[] = [];
  const stat: { card: number; trips: number[] }[] = [];
  const expo: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Runs are awaited one by one and each adds one entry a round, so the three lists stay
      // aligned whichever order is used. Unlike in B3, a failing run ends the whole benchmark.
      const runs = [
        async () => app.push(await appFirstCard(`${s.app}/`)),
        async () => stat.push(await staticFirstCard(s.peers)),
        async () => expo.push(await expoFirstCard(s.peers)),
      ];
      if (round % 2) runs.reverse();
      for (const run of runs) await run();
    }
  } finally {
    await s.stop();
  }
  // A card at 7,500 ms leaves 1,500 ms of the app's own time once the required waits are taken
  // off.
  const overhead = app.map((a) => a.card - REQUIRED_WAITS_MS);
  const trips = stat.map((x) => x.trips.reduce((a, b) => a + b, 0));
  // The static page has its picture inline and asks for no data, so the same round's request times
  // are added: a card at 300 ms with trips of 20, 25 and 15 ms makes 360.
  const peer = stat.map((x, i) => x.card + trips[i]!);
  const r = ratioStats(overhead, peer);
  // The floor any Expo web build of this card starts from: its script, React and the card.
  const floor = expo.map((x, i) => x + trips[i]!);
  // Uses the same overhead as the ratio above but a slower starting point, the Expo page, and is
  // reported without a target.
  const f = ratioStats(overhead, floor);
  const ms = (xs: number[]) => `${fmtInt(median(xs))} ms`;
  return [
    {
      bench: 'B4 navigation to first card (with picture) less the 2 × 3 s waits',
      project:
        `${ms(overhead)} (card at ${ms(app.map((a) => a.card))}; config asked at ` +
        `${ms(app.map((a) => a.configStart))}, page at ${ms(app.map((a) => a.pageStart))})`,
      peers:
        `static page ${fmt(median(stat.map((x) => x.card)), 1)} ms + round trips ` +
        `${fmt(median(trips), 1)} ms (config, page POST, picture)`,
      ratio: fmt(r.median),
      spread: `${fmt(r.min)}–${fmt(r.max)}`,
      target: '≤ 1.50',
      met: r.median <= 1.5 ? 'yes' : 'no',
    },
    {
      bench: 'B4 the same vs an Expo page of the same card (the FlatList peer) + the round trips',
      project: ms(overhead),
      peers: `Expo page's first card ${fmt(median(expo), 1)} ms + round trips ${fmt(median(trips), 1)} ms`,
      ratio: fmt(f.median),
      spread: `${fmt(f.min)}–${fmt(f.max)}`,
      target: '(info)',
      met: '-',
    },
  ];
}
