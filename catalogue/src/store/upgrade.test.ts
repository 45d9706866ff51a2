// A database made while the counts lived in the mods table is upgraded when opened.
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { createSqliteStore, openDatabase } from './sqlite/store';
import { MIGRATIONS } from './postgres/schema';
import { createPgStore } from './postgres/store';
import { removeDir, tempDir } from '../testing/harness';
import { createDatabase, dropDatabase } from '../testing/postgres';

/**
 * Serves both the first SQLite shape below and the PostgreSQL test, so it may name only columns
 * that both old tables have. Mod 9 carries the edge values: a zero count and a NULL code.
 */
const OLD_ROWS = `INSERT INTO mods (id, name, pack, type, seen, download_count, code, added_at)
  VALUES (4, 'Four', '0', 'bus', 12, 3, 'Kv7', 1), (9, 'Nine', '0', 'bus', 0, 5, NULL, 2)`;
/**
 * Newest first: mod 9 was added at 2 and mod 4 at 1, so 9 leads despite being the second row
 * inserted. Counts are texts because the page sends them so, while a NULL code stays null.
 */
const EXPECTED = [
  ['9', 'Nine', '0', '5', null],
  ['4', 'Four', '12', '3', 'Kv7'],
];
const summary = (body: Buffer) =>
  (JSON.parse(body.toString()) as Record<string, string | null>[]).map((m) => [
    m.id,
    m.name,
    m.seen,
    m.download_count,
    m.code,
  ]);

let dir: string;
beforeEach(() => {
  dir = tempDir();
});
afterEach(() => removeDir(dir));

const TEXT_COLUMNS = `name TEXT, pack TEXT, type TEXT, filesize TEXT, description TEXT,
  images TEXT, download TEXT, livery TEXT, youtube_video TEXT`;
/**
 * Each key becomes part of a test name through `%s`. The second shape holds the same two mods with
 * their counts already split into `counters`, so one EXPECTED fits both.
 */
const OLD_SHAPES = {
  'the counts in mods': `CREATE TABLE mods (id INTEGER PRIMARY KEY, ${TEXT_COLUMNS},
      seen INTEGER NOT NULL DEFAULT 0 CHECK (seen >= 0),
      download_count INTEGER NOT NULL DEFAULT 0 CHECK (download_count >= 0),
      code TEXT, added_at INTEGER NOT NULL) STRICT;
    CREATE INDEX mods_listing ON mods (type, pack, added_at DESC, id DESC);
    ${OLD_ROWS};`,
  'counters without days': `CREATE TABLE mods (id INTEGER PRIMARY KEY, ${TEXT_COLUMNS},
      code TEXT, added_at INTEGER NOT NULL) STRICT;
    CREATE INDEX mods_listing ON mods (type, pack, added_at DESC, id DESC);
    CREATE TABLE counters (id INTEGER PRIMARY KEY,
      seen INTEGER NOT NULL DEFAULT 0 CHECK (seen >= 0),
      download_count INTEGER NOT NULL DEFAULT 0 CHECK (download_count >= 0)) STRICT;
    INSERT INTO mods (id, name, pack, type, code, added_at)
      VALUES (4, 'Four', '0', 'bus', 'Kv7', 1), (9, 'Nine', '0', 'bus', NULL, 2);
    INSERT INTO counters VALUES (4, 12, 3), (9, 0, 5);`,
};

it.each(Object.keys(OLD_SHAPES))(
  'keeps every SQLite mod and count of a file with %s, once however often it is opened, and counts on',
  async (shape) => {
    const file = path.join(dir, 'c.db');
    const old = new Database(file);
    old.exec(OLD_SHAPES[shape as keyof typeof OLD_SHAPES]);
    old.close();
    const pages: unknown[] = [];
    // The first opening upgrades the file; the second must find it upgraded and change nothing, or
    // the two pages would differ.
    for (let open = 0; open < 2; open++) {
      const store = createSqliteStore(openDatabase(file));
      pages.push(summary(await store.page('bus', '0', 30, 0)));
      await store.close();
    }
    expect(pages[1]).toEqual(pages[0]);
    expect(pages[0]).toEqual(EXPECTED);
    // A fixed clock makes the day that the increment is booked under known in advance.
    const store = createSqliteStore(openDatabase(file), {
      now: () => Date.parse('2026-12-20T12:00:00Z'),
    });
    // 12 carried over plus 1 gives 13, which shows that counting continues from the old total.
    expect(await store.addCounts([{ kind: 'seen', id: 4 }])).toEqual([{ id: '4', seen: '13' }]);
    const day = '2026-12-20';
    // The day holds 1, not 13: counts from before the upgrade belong to no day.
    expect(await store.dailyCounts(4, day, day)).toEqual([{ day, seen: 1, downloads: 0 }]);
    await store.close();
    // Read past the store, straight from the file, as a page would look the same if the old column
    // had stayed in `mods`.
    const db = new Database(file, { readonly: true });
    const columns = (db.pragma('table_info(mods)') as { name: string }[]).map((c) => c.name);
    db.close();
    expect(columns).not.toContain('seen');
  },
);

it('moves the PostgreSQL counts in a migration of their own', async () => {
  const url = await createDatabase();
  try {
    // The database as the first migration left it, with counts in mods.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`CREATE TABLE catalogue_migrations (version integer PRIMARY KEY,
      applied_at timestamptz NOT NULL DEFAULT now())`);
    await client.query(MIGRATIONS[0]!);
    // Recorded by hand as applied, so that opening the store starts from the migration after it.
    await client.query('INSERT INTO catalogue_migrations (version) VALUES (1)');
    await client.query(OLD_ROWS);
    await client.end();
    for (let open = 0; open < 2; open++) {
      const store = await createPgStore(url);
      expect(summary(await store.page('bus', '0', 30, 0))).toEqual(EXPECTED);
      // Counting waits for the second opening, since an increment in the first would make that
      // one's page differ from EXPECTED. Mod 9 then goes from 5 to 6.
      if (open === 1) {
        expect(await store.addCounts([{ kind: 'download', id: 9 }])).toEqual([
          { id: '9', download_count: '6' },
        ]);
      }
      await store.close();
    }
  } finally {
    await dropDatabase(url);
  }
});
