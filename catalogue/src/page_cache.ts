// Page answers are built from cached JSON texts: reading rows into JS objects costs far more than
// the query. Both maps are bounded by least-recent use, and only listings that hold mods are kept,
// so made-up filters cannot push the real ones out.

/** A Map kept in use order: the first key is the least recently used. */
export class Lru<K, V> {
  private readonly map = new Map<K, V>();
  constructor(private readonly max: number) {}

  get(key: K): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined) {
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as K);
  }

  delete(key: K): void {
    this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }

  get size(): number {
    return this.map.size;
  }
}

export interface PageCacheOptions {
  maxListings?: number;
  maxRows?: number;
}

/**
 * Listings (ids of one type and pack, in page order) and rows (wire JSON by id). A value read
 * before a drop must not be stored after it: callers take a `ticket` before reading and hand it
 * back when storing, and a store with an old ticket is ignored.
 */
export class PageCache {
  private readonly listings: Lru<string, number[]>;
  private readonly rows: Lru<number, string>;
  private listingEpoch = 0;
  private rowEpoch = 0;

  constructor(opts: PageCacheOptions = {}) {
    this.listings = new Lru(opts.maxListings ?? 32);
    this.rows = new Lru(opts.maxRows ?? 100_000);
  }

  ticket(): { listing: number; row: number } {
    return { listing: this.listingEpoch, row: this.rowEpoch };
  }

  listing(type: string, pack: string): number[] | undefined {
    return this.listings.get(`${type}\0${pack}`);
  }

  storeListing(type: string, pack: string, ids: number[], ticket: { listing: number }): void {
    if (ids.length > 0 && ticket.listing === this.listingEpoch) {
      this.listings.set(`${type}\0${pack}`, ids);
    }
  }

  row(id: number): string | undefined {
    return this.rows.get(id);
  }

  storeRow(id: number, json: string, ticket: { row: number }): void {
    if (ticket.row === this.rowEpoch) this.rows.set(id, json);
  }

  /** After a counter change: the rows changed, the listings did not. */
  dropRows(ids: Iterable<number>): void {
    this.rowEpoch++;
    for (const id of ids) this.rows.delete(id);
  }

  dropAll(): void {
    this.listingEpoch++;
    this.rowEpoch++;
    this.listings.clear();
    this.rows.clear();
  }
}
