// Where the web build's main thread goes from navigation to the first card, slowed 4× as
// Lighthouse's mobile preset slows it: the long tasks (what the blocking time is made of) and,
// from a CPU profile, the self time per package and per function inside them. With a build
// exported with --source-maps the functions are named by their sources.
// Usage: tsx bench/profile_start.ts URL [TOP]   (CHROME_PATH defaults to Debian's chromium)
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS } from '../e2e/support/browser';
import { packageOf } from './attribute';

const url = process.argv[2];
/**
 * Caps the whole-run table at the end; the lists under a busy stretch have fixed limits of 6
 * packages and 8 functions.
 */
const top = Number(process.argv[3] ?? 25);
if (url === undefined) {
  console.error('Usage: tsx bench/profile_start.ts URL [TOP]');
  process.exit(2);
}

/**
 * lineNumber and columnNumber count from 0, as the DevTools protocol sends them; place() shifts
 * them where a reader or the source map expects 1.
 */
type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame };
/**
 * samples and timeDeltas run in parallel: samples[i] is the id of the node on top of the stack,
 * timeDeltas[i] the microseconds since the sample before.
 */
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Throttling and the profiler are both on before goto, so the navigation is slowed and sampled
    // from its start.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    // In microseconds, so one sample every 0.2 ms; the protocol wants it set before
    // Profiler.start.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(url);
    await page.waitForFunction(
      () => {
        // A picture that failed to load is also complete, but with a naturalWidth of 0, so both
        // are tested.
        const img = document.querySelector<HTMLImageElement>('[aria-label="Mods"] img');
        return img !== null && img.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    summarise(profile, await sourceMaps(profile));
  } finally {
    await browser.close();
  }
}

async function sourceMaps(profile: Profile): Promise<Map<string, SourceMapConsumer>> {
  // Many nodes share one script, hence the set. Native frames have an empty URL and drop out here.
  const urls = new Set(profile.nodes.map((n) => n.callFrame.url).filter((u) => u.endsWith('.js')));
  const maps = new Map<string, SourceMapConsumer>();
  for (const script of urls) {
    // A script whose map can't be fetched is left out of the result, and place() then names its
    // functions by file and position instead.
    const answer = await fetch(`${script}.map`).catch(() => undefined);
    if (answer?.ok !== true) continue;
    maps.set(script, new SourceMapConsumer((await answer.json()) as RawSourceMap));
  }
  return maps;
}

function place(frame: CallFrame, maps: Map<string, SourceMapConsumer>) {
  const { functionName, url: script, lineNumber, columnNumber } = frame;
  const name = functionName || '(anonymous)';
  const map = maps.get(script);
  if (map === undefined) {
    const file = script === '' ? '(native)' : (script.split('/').pop() ?? script);
    return { pkg: file, where: `${name} ${file}:${lineNumber + 1}:${columnNumber + 1}` };
  }
  const at = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
  const source = at.source ?? '(unmapped)';
  // The greedy match cuts up to the last node_modules/, so a nested dependency shows under its own
  // name.
  const short = source.replace(/^.*node_modules\//, '');
  return { pkg: packageOf(source), where: `${at.name ?? name} ${short}:${at.line ?? 0}` };
}

/** A stretch of samples with the thread never idle: one task, or tasks back to back. */
type Busy = {
  start: number;
  ms: number;
  byPackage: Map<string, number>;
  byFunction: Map<string, number>;
};

/** The long busy stretches, each with its packages, then self time per function in all of them. */
function summarise(profile: Profile, maps: Map<string, SourceMapConsumer>): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const byFunction = new Map<string, number>();
  const stretches: Busy[] = [];
  let current: Busy | undefined;
  let at = 0;
  profile.samples.forEach((id, i) => {
    const delta = (profile.timeDeltas[i] ?? 0) / 1000;
    at += delta;
    const frame = byId.get(id)?.callFrame;
    // Idle time, or a sample whose node is unknown, ends the stretch, while `at` still moves on.
    // Other native entries such as garbage collection count as busy.
    if (frame === undefined || frame.functionName === '(idle)') {
      current = undefined;
      return;
    }
    if (current === undefined) {
      current = { start: at, ms: 0, byPackage: new Map(), byFunction: new Map() };
      stretches.push(current);
    }
    // The time goes to the sampled frame alone and not to its callers, which makes these sums self
    // time.
    const { pkg, where } = place(frame, maps);
    current.ms += delta;
    current.byPackage.set(pkg, (current.byPackage.get(pkg) ?? 0) + delta);
    current.byFunction.set(where, (current.byFunction.get(where) ?? 0) + delta);
    byFunction.set(where, (byFunction.get(where) ?? 0) + delta);
  });
  const long = stretches.filter((s) => s.ms >= 50);
  // What goes past 50 ms in a stretch counts: stretches of 120 and 60 ms give 70 + 10 = 80.
  // Back-to-back tasks form one stretch, so they get a single allowance of 50.
  const blocking = long.reduce((sum, s) => sum + s.ms - 50, 0);
  const ranked = (map: Map<string, number>, n: number) =>
    [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log(
    `\nBusy stretches of 50 ms or more (4× CPU): ${long.length}, ${Math.round(blocking)} ms over 50`,
  );
  for (const s of long) {
    const parts = ranked(s.byPackage, 6).map(([pkg, ms]) => `${pkg} ${Math.round(ms)}`);
    console.log(`  at ${Math.round(s.start)} ms, ${Math.round(s.ms)} ms: ${parts.join(', ')}`);
    for (const [where, ms] of ranked(s.byFunction, 8)) {
      console.log(`      ${ms.toFixed(1).padStart(6)} ms  ${where}`);
    }
  }
  console.log('\nSelf time per function, whole run:');
  for (const [where, ms] of ranked(byFunction, top)) {
    console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${where}`);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
