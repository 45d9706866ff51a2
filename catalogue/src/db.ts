// SQLite storage of the catalogue: schema, and every statement the server runs, prepared once.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/** Keys of one mod on the wire, in the order the app reads them. */
export const MOD_KEYS = [
  'id',
  'name',
  'pack',
  'type',
  'filesize',
  'description',
  'images',
  'download',
  'livery',
  'youtube_video',
  'seen',
  'download_count',
  'code',
] as const;
export type ModKey = (typeof MOD_KEYS)[number];
export type WireMod = Record<ModKey, string | null>;

/** Keys of one ad configuration row on the wire, in order. */
export const AD_KEYS = [
  'id',
  'google_int',
  'google_banner',
  'google_native',
  'google_reward',
  'google_app_open',
  'google_int_count',
  'home_unity_ad',
] as const;
export type AdKey = (typeof AD_KEYS)[number];
export type WireAdRow = Record<AdKey, string | null>;

/** A mod as stored: counters are integers, `addedAt` orders the listing (newest first). */
export interface ModRecord {
  id: number | null;
  name: string | null;
  pack: string | null;
  type: string | null;
  filesize: string | null;
  description: string | null;
  images: string | null;
  download: string | null;
  livery: string | null;
  youtube_video: string | null;
  /** null keeps the stored count on update (0 for a new mod). */
  seen: number | null;
  download_count: number | null;
  code: string | null;
  addedAt: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS mods (
  id INTEGER PRIMARY KEY,
  name TEXT,
  pack TEXT,
  type TEXT,
  filesize TEXT,
  description TEXT,
  images TEXT,
  download TEXT,
  livery TEXT,
  youtube_video TEXT,
  seen INTEGER NOT NULL DEFAULT 0 CHECK (seen >= 0),
  download_count INTEGER NOT NULL DEFAULT 0 CHECK (download_count >= 0),
  code TEXT,
  added_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS mods_listing ON mods (type, pack, added_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS ad_config (
  position INTEGER PRIMARY KEY,
  ${AD_KEYS.map((k) => `${k} TEXT`).join(',\n  ')}
) STRICT;
`;

export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

// Counters and ids leave the database as texts, as the app expects every value to be one.
const WIRE_COLUMNS = MOD_KEYS.map((k) =>
  k === 'id' || k === 'seen' || k === 'download_count' ? `CAST(${k} AS TEXT) AS ${k}` : k,
).join(', ');

export type Store = ReturnType<typeof createStore>;

export type CounterKind = 'seen' | 'download';
export interface CounterIncrement {
  kind: CounterKind;
  id: number;
}
export type CounterResult = { id: string; seen: string } | { id: string; download_count: string };

export function createStore(db: Database.Database) {
  const listingIds = db
    .prepare<[string, string], number>(
      'SELECT id FROM mods WHERE type = ? AND pack = ? ORDER BY added_at DESC, id DESC',
    )
    .pluck();
  const wireRow = db.prepare<[number], WireMod>(`SELECT ${WIRE_COLUMNS} FROM mods WHERE id = ?`);
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM mods');
  const addSeen = db.prepare<[number], { id: string; seen: string }>(
    'UPDATE mods SET seen = seen + 1 WHERE id = ? RETURNING CAST(id AS TEXT) AS id, CAST(seen AS TEXT) AS seen',
  );
  const addDownload = db.prepare<[number], { id: string; download_count: string }>(
    `UPDATE mods SET download_count = download_count + 1 WHERE id = ?
     RETURNING CAST(id AS TEXT) AS id, CAST(download_count AS TEXT) AS download_count`,
  );
  const adRows = db.prepare<[], WireAdRow>(
    `SELECT ${AD_KEYS.join(', ')} FROM ad_config ORDER BY position`,
  );
  const adCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM ad_config');
  const insertAd = db.prepare<WireAdRow>(
    `INSERT INTO ad_config (${AD_KEYS.join(', ')}) VALUES (${AD_KEYS.map((k) => '@' + k).join(', ')})`,
  );
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM mods WHERE id = ?');
  const textKeys = MOD_KEYS.filter((k) => k !== 'id' && k !== 'seen' && k !== 'download_count');
  const upsert = db.prepare(
    `INSERT INTO mods (id, ${textKeys.join(', ')}, seen, download_count, added_at)
     VALUES (@id, ${textKeys.map((k) => '@' + k).join(', ')},
             COALESCE(@seen, 0), COALESCE(@download_count, 0), @addedAt)
     ON CONFLICT (id) DO UPDATE SET
       ${textKeys.map((k) => `${k} = excluded.${k}`).join(', ')},
       seen = COALESCE(@seen, seen),
       download_count = COALESCE(@download_count, download_count)`,
  );

  // One transaction for many increments; undefined for an id with no mod (nothing changed).
  const addCounts = db.transaction(
    (incs: readonly CounterIncrement[]): (CounterResult | undefined)[] =>
      incs.map((inc) => (inc.kind === 'seen' ? addSeen.get(inc.id) : addDownload.get(inc.id))),
  );

  // Pages are built from cached JSON texts: reading rows into JS objects costs far more than
  // the query. A counter update drops its row; any other write, here or by another process
  // (seen through data_version), drops everything.
  const rowJson = new Map<number, string>();
  const listings = new Map<string, number[]>();
  let version = dataVersion.get();
  const dropAll = () => {
    rowJson.clear();
    listings.clear();
  };
  const pageJson = (type: string, pack: string, limit: number, offset: number): string => {
    const now = dataVersion.get();
    if (now !== version) {
      version = now;
      dropAll();
    }
    const key = `${type}\0${pack}`;
    let ids = listings.get(key);
    if (ids === undefined) {
      ids = listingIds.all(type, pack);
      // Any text is a valid filter; keep the number of cached listings bounded.
      if (listings.size >= 32) listings.clear();
      listings.set(key, ids);
    }
    const parts: string[] = [];
    for (const id of ids.slice(offset, offset + limit)) {
      let json = rowJson.get(id);
      if (json === undefined) {
        json = JSON.stringify(wireRow.get(id));
        rowJson.set(id, json);
      }
      parts.push(json);
    }
    return `[${parts.join(',')}]`;
  };
  const counted =
    <T>(statement: Database.Statement<[number], T>) =>
    (id: number): T | undefined => {
      const result = statement.get(id);
      rowJson.delete(id);
      return result;
    };

  const upsertAll = db.transaction((mods: readonly ModRecord[]) => {
    let inserted = 0;
    for (const mod of mods) {
      if (mod.id === null || exists.get(mod.id) === undefined) inserted++;
      upsert.run(mod);
    }
    return { inserted, updated: mods.length - inserted };
  });

  return {
    /** One page of the listing, newest first, as the JSON text of an array of wire rows. */
    pageJson,
    modCount: (): number => count.get()!.n,
    addSeen: counted(addSeen),
    addDownload: counted(addDownload),
    addCounts: (incs: readonly CounterIncrement[]) => {
      try {
        return addCounts(incs);
      } finally {
        for (const inc of incs) rowJson.delete(inc.id);
      }
    },
    adConfig: (): WireAdRow[] => adRows.all(),
    /** Adds the rows only when there is no ad configuration yet. */
    seedAdConfig: db.transaction((rows: readonly WireAdRow[]) => {
      if (adCount.get()!.n > 0) return;
      for (const row of rows) insertAd.run(row);
    }),
    /** Inserts or updates all mods in one transaction: all of them or none. */
    upsertMods: (mods: readonly ModRecord[]) => {
      try {
        return upsertAll(mods);
      } finally {
        dropAll();
      }
    },
    close: () => db.close(),
  };
}
