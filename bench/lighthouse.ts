// Lighthouse's mobile preset (simulated throttling) on a running web build, a few runs, medians.
// Usage: tsx bench/lighthouse.ts URL [RUNS]   (CHROME_PATH defaults to Debian's chromium)
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CHROMIUM_ARGS } from '../e2e/support/browser';
import { cleanup, tempDir } from './lib';

type Audit = { numericValue?: number };
type Report = {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit>;
};

const url = process.argv[2];
const runs = Number(process.argv[3] ?? 3);
if (url === undefined) {
  console.error('Usage: tsx bench/lighthouse.ts URL [RUNS]');
  process.exit(2);
}

const chromeFlags = [
  '--headless=new',
  ...CHROMIUM_ARGS,
  // Chromium refuses to start as root without it; users' machines never need it.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

function measure(run: number): Report {
  const out = path.join(tempDir('lighthouse'), `run-${run}.json`);
  const result = spawnSync(
    'npx',
    [
      'lighthouse',
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      `--chrome-flags=${chromeFlags.join(' ')}`,
      '--quiet',
    ],
    {
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' },
      stdio: 'inherit',
      timeout: 180_000,
    },
  );
  if (result.status !== 0) throw new Error(`lighthouse run ${run} failed (${result.status})`);
  return JSON.parse(readFileSync(out, 'utf8')) as Report;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

let reports: Report[];
try {
  reports = Array.from({ length: runs }, (_, i) => measure(i + 1));
} finally {
  cleanup();
}
const figure = (pick: (r: Report) => number) => median(reports.map(pick));
const audit = (name: string) => (r: Report) => r.audits[name]?.numericValue ?? NaN;

const rows: [string, string][] = [
  [
    'performance score',
    String(Math.round(figure((r) => (r.categories.performance.score ?? 0) * 100))),
  ],
  ['first contentful paint', `${(figure(audit('first-contentful-paint')) / 1000).toFixed(2)} s`],
  [
    'largest contentful paint',
    `${(figure(audit('largest-contentful-paint')) / 1000).toFixed(2)} s`,
  ],
  ['total blocking time', `${Math.round(figure(audit('total-blocking-time')))} ms`],
  ['speed index', `${(figure(audit('speed-index')) / 1000).toFixed(2)} s`],
  ['bytes transferred', `${Math.round(figure(audit('total-byte-weight')) / 1024)} KiB`],
];
console.log(`\n${url}, median of ${runs} runs\n`);
console.log('| figure | value |\n| --- | --- |');
for (const [name, value] of rows) console.log(`| ${name} | ${value} |`);
