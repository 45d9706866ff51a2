import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { namesTaken, reachableSources, webEntry } from '../../test/web_imports';

interface StandIn {
  name: string;
  from?: string;
  file: string;
  library: string;
  versions: string[];
}

const { webStandIns, webStandIn } = jest.requireActual<{
  webStandIns: StandIn[];
  webStandIn: (moduleName: string, origin: string) => string | undefined;
}>('./stand_ins');

const root = path.join(__dirname, '..', '..');
const nodeModules = path.join(root, 'node_modules');

function readPackage(dir: string): {
  version: string;
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
} {
  return JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
}

/** Every installed copy of `library`: the top-level one and those nested in a package. */
function installedVersions(library: string): string[] {
  const packages = readdirSync(nodeModules).flatMap((entry) =>
    entry.startsWith('@')
      ? readdirSync(path.join(nodeModules, entry)).map((name) => path.join(entry, name))
      : [entry],
  );
  return [
    path.join(nodeModules, library),
    ...packages.map((p) => path.join(nodeModules, p, 'node_modules', library)),
  ]
    .filter((dir) => existsSync(path.join(dir, 'package.json')))
    .map((dir) => readPackage(dir).version)
    .sort();
}

/** The folders of the packages the app ships (dependencies and peers, all the way down). */
function shippedPackages(): string[] {
  const found = new Set<string>();
  const visit = (deps: Record<string, string> | undefined, parentDir: string) => {
    for (const name of Object.keys(deps ?? {})) {
      const nested = path.join(parentDir, 'node_modules', name);
      const dir = existsSync(nested) ? nested : path.join(nodeModules, name);
      if (found.has(dir) || !existsSync(path.join(dir, 'package.json'))) continue;
      found.add(dir);
      const pkg = readPackage(dir);
      visit({ ...pkg.dependencies, ...pkg.peerDependencies }, dir);
    }
  };
  visit(readPackage(root).dependencies, root);
  return [...found];
}

/** What the web build's modules hold: the app's and every shipped package's, from their entries. */
const webSources = (() => {
  const entries = shippedPackages().map(webEntry);
  return reachableSources([
    path.join(root, 'index.ts'),
    ...entries.filter((e): e is string => e !== undefined),
  ]);
})();

/** The web build's files that import `standIn.name` where its entry applies. */
function importers(standIn: StandIn): [string, string][] {
  const folder = standIn.from && path.join(nodeModules, standIn.from) + path.sep;
  return [...webSources].filter(
    ([file, text]) =>
      (folder === undefined || file.startsWith(folder)) &&
      namesTaken(text, standIn.name).length > 0,
  );
}

describe('the web build stand-ins', () => {
  // A caret update can move or rename what an entry names and break only the web build.
  it.each(webStandIns.map((s) => [s.name, s] as const))(
    '%s is pinned to the installed version of its library',
    (_, standIn) => {
      expect(installedVersions(standIn.library)).toEqual([...standIn.versions].sort());
    },
  );

  // A library update that stops importing what a stand-in replaces would leave the entry dead;
  // one that takes a new name from it would get undefined in the browser only.
  it.each(webStandIns.map((s) => [s.name, s] as const))(
    '%s is imported by the web build, and its stand-in exports every name taken',
    (name, standIn) => {
      const found = importers(standIn);
      expect(found.map(([file]) => path.relative(root, file))).not.toEqual([]);
      const taken = [...new Set(found.flatMap(([, text]) => namesTaken(text, name)))].sort();
      const exported = Object.keys(jest.requireActual(path.join(__dirname, standIn.file)));
      expect(taken.filter((n) => !exported.includes(n))).toEqual([]);
    },
  );

  it('replaces an import only inside the named folder', () => {
    const inside = '/x/node_modules/react-native-paper/lib/module/styles/shadow.js';
    const outside = '/x/node_modules/react-native-paper/lib/module/components/Divider.js';
    expect(webStandIn('./themes/v2/colors', inside)).toMatch(/paper_shadow_colors\.ts$/);
    expect(webStandIn('./themes/v2/colors', outside)).toBeUndefined();
    expect(webStandIn('color', outside)).toMatch(/color\.ts$/);
    expect(
      webStandIn(
        './TextInputOutlined',
        'C:\\x\\node_modules\\react-native-paper\\lib\\module\\components\\TextInput\\TextInput.js',
      ),
    ).toMatch(/left_out\.ts$/);
  });
});

describe('what the web build takes from an import', () => {
  it.each([
    ['default', "import color from 'x';", ['default']],
    ['named, aliased, with a type', "import { A, type T, B as C } from 'x';", ['A', 'B']],
    ['default and named', 'import D, { E } from "x";', ['default', 'E']],
    ['namespace members', "import * as N from 'x';\nN.one(N.two);", ['one', 'two']],
    ['re-export', "export { F, G as H } from 'x';", ['F', 'G']],
    ['type-only', "import type { T } from 'x';\nexport type { U } from 'x';", []],
    ['require', "const a = require('x'); const b = require('x').K;", ['default', 'K']],
    ['another module', "import { A } from 'x/y';", []],
  ])('%s', (_, source, names) => {
    expect(namesTaken(source, 'x').sort()).toEqual([...names].sort());
  });
});
