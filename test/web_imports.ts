// What the web build's modules take from an import, read off the sources the way Metro resolves
// them for the web (for quenlor/web/stand_ins.test.ts): from each entry point, relative imports
// only, the `.web` file before the plain one, so files only a phone's bundle reaches stay out.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'];

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\(\s*)['"]([^'"]+)['"]/g;

function resolveRelative(fromFile: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [
    ...(path.extname(base) === '.js' ? [base] : []),
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => path.join(base, `index${ext}`)),
  ];
  return candidates.find((f) => existsSync(f) && statSync(f).isFile());
}

/** Every file reachable from `entries` through relative imports, each with its source. */
export function reachableSources(entries: string[]): Map<string, string> {
  const seen = new Map<string, string>();
  const queue = [...entries];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (seen.has(file)) continue;
    const text = readFileSync(file, 'utf8');
    seen.set(file, text);
    for (const [, specifier] of text.matchAll(SPECIFIER)) {
      if (!specifier.startsWith('.')) continue;
      const target = resolveRelative(file, specifier);
      if (target !== undefined) queue.push(target);
    }
  }
  return seen;
}

/** The web entry file of an installed package: its export for ".", else `module`, else `main`. */
export function webEntry(packageDir: string): string | undefined {
  const pkg = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
  const dot = pkg.exports?.['.'];
  const entry =
    (typeof dot === 'string' ? dot : (dot?.browser ?? dot?.default)) ??
    pkg.module ??
    pkg.main ??
    'index.js';
  return resolveRelative(path.join(packageDir, 'package.json'), `./${entry}`);
}

const quoted = (specifier: string) =>
  `['"]${specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}['"]`;

function bindings(list: string): string[] {
  return list
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '' && !item.startsWith('type '))
    .map((item) => item.split(/\s+as\s+/)[0]);
}

/**
 * The names `source` takes from `specifier`: `default` for a default import, each named import
 * or re-export, the members read off a namespace import, `*` where all of them pass on.
 */
export function namesTaken(source: string, specifier: string): string[] {
  const names: string[] = [];
  const from = quoted(specifier);
  const imports = new RegExp(`\\bimport\\s+(?!type\\b)([^;'"]*?)\\s*from\\s*${from}`, 'g');
  for (const [, clause] of source.matchAll(imports)) {
    const namespace = /\*\s*as\s+(\w+)/.exec(clause)?.[1];
    if (namespace !== undefined) {
      for (const [, member] of source.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))) {
        names.push(member);
      }
    }
    const braces = /\{([^}]*)\}/.exec(clause)?.[1];
    if (braces !== undefined) names.push(...bindings(braces));
    if (/^\s*\w+\s*(,|$)/.test(clause)) names.push('default');
  }
  const reexports = new RegExp(`\\bexport\\s+(?!type\\b)\\{([^}]*)\\}\\s*from\\s*${from}`, 'g');
  for (const [, list] of source.matchAll(reexports)) names.push(...bindings(list));
  if (new RegExp(`\\bexport\\s+\\*\\s*from\\s*${from}`).test(source)) names.push('*');
  for (const [, member] of source.matchAll(
    new RegExp(`\\brequire\\(\\s*${from}\\s*\\)(\\.\\w+)?`, 'g'),
  )) {
    names.push(member === undefined ? 'default' : member.slice(1));
  }
  return [...new Set(names)];
}
