// Which packages the web bundle's script comes from, by its source maps; a Markdown table.
// `tsx bench/attribute.ts [build]`: a build exported with --source-maps, or a fresh export.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { cleanup, REPO_ROOT, tempDir } from './lib';
import { exportWeb } from './size';

/** `node_modules/@scope/name/...` → `@scope/name`; the app's own files are "the app". */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  // The last `node_modules` wins, so a nested dependency is counted as itself:
  // `node_modules/a/node_modules/b/x.js` gives `b`, not `a`.
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return source.startsWith('__') || source === '' ? '(bundler)' : 'the app';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
}

/** Each package's generated text, each byte of the script given to the source it maps to. */
export function attribute(script: string, map: RawSourceMap): Map<string, string> {
  const lines = script.split('\n');
  const spans: { line: number; column: number; pkg: string }[] = [];
  new SourceMapConsumer(map).eachMapping((m) => {
    spans.push({
      line: m.generatedLine - 1,
      column: m.generatedColumn,
      pkg: m.source ? packageOf(m.source) : '(unmapped)',
    });
  });
  // The cursor in `takeTo` only moves forward, so the spans must come in script order.
  spans.sort((a, b) => a.line - b.line || a.column - b.column);
  const out = new Map<string, string[]>();
  const add = (pkg: string, text: string) => {
    if (!out.has(pkg)) out.set(pkg, []);
    out.get(pkg)!.push(text);
  };
  let line = 0;
  let column = 0;
  let pkg = '(unmapped)';
  // Gives the text between the cursor and the target to the current `pkg`, so `pkg` may change
  // only after the call. With mappings at columns 0 (a) and 10 (b) of one line, the second call
  // gives columns 0 to 9 to a. The line break that `split` removed is put back.
  const takeTo = (toLine: number, toColumn: number) => {
    while (line < toLine) {
      add(pkg, lines[line]!.slice(column) + '\n');
      line++;
      column = 0;
    }
    add(pkg, (lines[line] ?? '').slice(column, toColumn));
    column = toColumn;
  };
  for (const s of spans) {
    takeTo(s.line, s.column);
    pkg = s.pkg;
  }
  // No mapping closes the last span: its package takes the rest of the script.
  takeTo(lines.length - 1, Infinity);
  return new Map([...out].map(([k, v]) => [k, v.join('')]));
}

function scripts(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}

export function packageTable(dir: string): string {
  const text = new Map<string, string>();
  for (const file of scripts(dir)) {
    // Each script needs its `.map` beside it; a missing one throws here.
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
    for (const [pkg, t] of attribute(readFileSync(file, 'utf8'), map)) {
      text.set(pkg, (text.get(pkg) ?? '') + t);
    }
  }
  const kib = (n: number) => (n / 1024).toFixed(1);
  // A package's text from all scripts is compressed as one piece, apart from the other packages,
  // so the gzip column does not add up to the bundle's compressed size.
  const rows = [...text]
    .map(([pkg, t]) => ({ pkg, raw: Buffer.byteLength(t), gz: gzipSync(t, { level: 9 }).length }))
    .sort((a, b) => b.raw - a.raw);
  return [
    '| package | raw KiB | gzip -9 KiB (alone) |',
    '| --- | --- | --- |',
    ...rows.map((r) => `| ${r.pkg} | ${kib(r.raw)} | ${kib(r.gz)} |`),
  ].join('\n');
}

async function main(): Promise<void> {
  try {
    let dir = process.argv[2];
    if (!dir) {
      dir = path.join(tempDir('attribute'), 'app');
      await exportWeb(REPO_ROOT, dir, ['--source-maps']);
    }
    console.log(packageTable(dir));
  } finally {
    cleanup();
  }
}

// Importing `packageOf` or `attribute` from elsewhere must not start an export.
if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
