// What the server needs from its storage, with the wire format (@velkaro/wire) it answers in. Two
// implementations: SQLite (db.ts, embedded default) and PostgreSQL (pg_store.ts).

import {
  AD_KEYS,
  MOD_KEYS,
  type AdKey,
  type ModKey,
  type WireAdRow,
  type WireMod,
} from '@velkaro/wire';

import type { PublisherStore } from './publisher_store';

export { AD_KEYS, MOD_KEYS };
export type { AdKey, ModKey, WireAdRow, WireMod };

/** Stored as texts; id, seen and download_count are integers in the database. */
export const TEXT_KEYS = MOD_KEYS.filter(
  (k) => k !== 'id' && k !== 'seen' && k !== 'download_count',
);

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

export type CounterKind = 'seen' | 'download';
export interface CounterIncrement {
  kind: CounterKind;
  id: number;
}
export type CounterResult = { id: string; seen: string } | { id: string; download_count: string };

export interface Store extends PublisherStore {
  /** Batches of increments that may commit at once: 1 for a single-writer database. */
  readonly parallelCommits: number;
  /** One page of the listing, newest first (ties: larger id first): the UTF-8 JSON of an array. */
  page(type: string, pack: string, limit: number, offset: number): Promise<Buffer>;
  modCount(): Promise<number>;
  /**
   * Applies the increments in one transaction, all or none; one result per item, in order,
   * undefined for an id with no mod. Resolves only once committed.
   */
  addCounts(incs: readonly CounterIncrement[]): Promise<(CounterResult | undefined)[]>;
  adConfig(): Promise<WireAdRow[]>;
  /** Adds the rows only when there is no ad configuration yet. */
  seedAdConfig(rows: readonly WireAdRow[]): Promise<void>;
  /**
   * Inserts or updates all mods, in file order: all of them or none. With `onlyIfEmpty`, writes
   * nothing (and says so) when the catalogue already holds a mod, decided in the same
   * transaction, so instances seeding an empty database at once add the rows only once.
   */
  upsertMods(
    mods: readonly ModRecord[],
    opts?: { onlyIfEmpty?: boolean },
  ): Promise<{ inserted: number; updated: number }>;
  close(): Promise<void>;
}

/**
 * The id of each row of an import, in file order: its own, or for a row without one the next
 * id above every id seen so far (the catalogue's `maxId` and the rows before it), skipping ids
 * that later rows name, so a new mod is never overwritten by another row of the same file.
 */
export function assignIds(mods: readonly ModRecord[], maxId: number): number[] {
  const named = new Set<number>();
  for (const mod of mods) if (mod.id !== null) named.add(mod.id);
  let top = maxId;
  return mods.map((mod) => {
    if (mod.id !== null) {
      top = Math.max(top, mod.id);
      return mod.id;
    }
    do top++;
    while (named.has(top));
    return top;
  });
}
