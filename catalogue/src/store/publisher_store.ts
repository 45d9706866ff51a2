// What the publisher's console needs from storage, beside the wire endpoints' `Store`. Both stores
// implement it; days are UTC dates written YYYY-MM-DD.
import type { ModRecord } from './records';

/** One row of the console's mod table. */
export interface ModSummary {
  id: number;
  name: string | null;
  type: string | null;
  pack: string | null;
  seen: number;
  download_count: number;
  /** Downloads of each of the 7 days ending on the query's `today`, oldest first. */
  last7Downloads: number[];
}

export interface DayCounts {
  day: string;
  seen: number;
  downloads: number;
}

export interface AuditEntry {
  /** Milliseconds since the epoch. */
  at: number;
  who: string;
  action: string;
  modId: number | null;
  detail: string;
}

export interface ModQuery {
  /** Matched literally (no wildcards) against the name, ignoring case; '' matches all. */
  search: string;
  limit: number;
  offset: number;
  today: string;
}

export interface PublisherStore {
  /** Newest first, as the app lists them. */
  listMods(query: ModQuery): Promise<{ total: number; mods: ModSummary[] }>;
  getMod(id: number): Promise<ModRecord | undefined>;
  /**
   * Inserts (id null: the next free id) or updates one mod, keeping its counters; the app's next
   * page fetch shows it. Resolves to the mod's id.
   */
  saveMod(mod: ModRecord): Promise<number>;
  /** Removes the mod with its counters and daily counts; false when there was none. */
  deleteMod(id: number): Promise<boolean>;
  /** Every day from `fromDay` to `toDay` inclusive (zeros where nothing was counted), for one mod or, with null, the whole catalogue. */
  dailyCounts(id: number | null, fromDay: string, toDay: string): Promise<DayCounts[]>;
  getSetting(key: string): Promise<string | undefined>;
  setSetting(key: string, value: string): Promise<void>;
  /** Stores `value` only when the key has none; resolves to what is stored now, so instances agree. */
  initSetting(key: string, value: string): Promise<string>;
  deleteSetting(key: string): Promise<void>;
  audit(entry: AuditEntry): Promise<void>;
  /** Newest first. */
  recentAudit(limit: number): Promise<AuditEntry[]>;
  /**
   * Points a mod's picture and liveries at new files, only if they are still `from` (an edit in
   * between wins); false when they were not.
   */
  renamePictures(id: number, from: PictureNames, to: PictureNames): Promise<boolean>;
}

/** The mod fields that name pictures: `images` and the comma-separated `livery`. */
export interface PictureNames {
  images: string | null;
  livery: string | null;
}
