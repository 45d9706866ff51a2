/* global __dirname */
// Import rules (npm run lint): which part of the repository may import which, no cycles, no file
// that nothing reaches.
const { existsSync, readdirSync } = require('node:fs');
const path = require('node:path');

const { webStandIns } = require('./quenlor/web/stand_ins');

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const anyOf = (paths) => `^(${paths.map(escape).join('|')})$`;

// Files picked by name rather than by an import: the stand-ins (metro.config.js, by
// quenlor/web/stand_ins.js), and the scripts a tool is pointed at in its own settings.
const pickedByName = [
  ...webStandIns.map((s) => `quenlor/web/${s.file}`),
  'e2e/support/global_setup.ts',
  'e2e/support/page_watch.js',
  'catalogue/src/testing/pg_global_setup.ts',
  'catalogue/src/testing/pg_global_teardown.ts',
  'catalogue/src/console/assets/charts.js',
  'catalogue/src/console/assets/form.js',
  'test/setup_app.ts',
  'bench/pages/probe.js',
  'plugins/with_release_signing.js',
];

// A platform file (`x.web.ts`, `x.android.tsx`) is reached through its plain name, which the
// bundler resolves per platform: it counts as reached when its plain sibling exists.
const platformVariants = ['quenlor', 'modules']
  .flatMap((dir) =>
    readdirSync(path.join(__dirname, dir), { recursive: true, encoding: 'utf8' }).map((file) =>
      path.join(dir, file).split(path.sep).join('/'),
    ),
  )
  .filter((file) => {
    const m = /^(.*)\.(web|android|ios|native)(\.tsx?)$/.exec(file);
    return (
      m !== null && ['.ts', '.tsx'].some((ext) => existsSync(path.join(__dirname, m[1] + ext)))
    );
  });

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle, type-only ones too: one of its files belongs elsewhere.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      comment: 'A source file that nothing imports and no tool runs: dead, or a missing import.',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          '\\.d\\.ts$',
          '\\.(test|e2e)\\.tsx?$',
          '(^|/)[^/]+\\.config\\.(js|ts)$',
          '^(index\\.ts|catalogue/src/cli\\.ts|bench/(run|attribute|pair|lighthouse)\\.ts)$',
          '^bench/(blank|flatlist)/index\\.ts$',
          '^scripts/[^/]+\\.ts$',
          '^(wire|drawing)/index\\.ts$',
          anyOf([...pickedByName, ...platformVariants]),
        ],
      },
      to: {},
    },
    {
      name: 'app-not-server',
      comment: 'The app talks to the server over the wire only (@velkaro/wire for its format).',
      severity: 'error',
      from: { path: '^(quenlor|modules|index\\.ts)' },
      to: { path: '^catalogue/' },
    },
    {
      name: 'server-not-app',
      comment: 'The server builds the app by running the export, never by importing its code.',
      severity: 'error',
      from: { path: '^catalogue/' },
      to: { path: '^(quenlor|modules)/' },
    },
    {
      name: 'wire-format-from-wire',
      comment:
        'The journeys and benchmarks run server files, but take the wire format from @velkaro/wire.',
      severity: 'error',
      from: { path: '^(e2e|bench)/' },
      to: { path: '^catalogue/src/store/records\\.ts$' },
    },
    {
      name: 'wire-types-from-wire',
      comment:
        'A type from a server file in a journey or benchmark is the wire format: @velkaro/wire.',
      severity: 'error',
      from: { path: '^(e2e|bench)/' },
      to: { path: '^catalogue/', dependencyTypes: ['type-only'] },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that resolves to nothing.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|artifacts|data)/' },
    // Type-only imports are edges too: a cycle through them still ties the files together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.test.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default'],
      exportsFields: ['exports'],
    },
  },
};
