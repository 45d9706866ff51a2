/*
 * Exercises the cache without a server or store: what is kept, what is pushed out at the bound,
 * and what a stale ticket may still store. The bounds are set small so that one entry too many
 * shows the eviction.
 */
import { PageCache } from './page_cache';

describe('page cache', () => {
  it('keeps the real listing however many made-up filters miss', () => {
    const cache = new PageCache({ maxListings: 32 });
    cache.storeListing('bus', '0', [3, 2, 1], cache.ticket());
    // If empty listings were kept, the 32nd would already push the real one out.
    for (let i = 0; i < 33; i++) {
      expect(cache.listing(`made-up-${i}`, '0')).toBeUndefined();
      cache.storeListing(`made-up-${i}`, '0', [], cache.ticket());
    }
    expect(cache.listing('bus', '0')).toEqual([3, 2, 1]);
  });

  it('evicts the least recently used listing, not the one in use', () => {
    const cache = new PageCache({ maxListings: 3 });
    for (const type of ['a', 'b', 'c']) cache.storeListing(type, '0', [1], cache.ticket());
    // The lookup moves "a" behind "c", leaving "b" as the oldest when "d" arrives.
    cache.listing('a', '0');
    cache.storeListing('d', '0', [1], cache.ticket());
    expect(['a', 'b', 'c', 'd'].map((t) => cache.listing(t, '0') !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it('bounds the rows, dropping the oldest first', () => {
    const cache = new PageCache({ maxRows: 2 });
    for (const id of [1, 2, 3]) cache.storeRow(id, `{"id":"${id}"}`, cache.ticket());
    expect([1, 2, 3].map((id) => cache.row(id))).toEqual([undefined, '{"id":"2"}', '{"id":"3"}']);
  });

  it.each([
    ['a counter change', (c: PageCache) => c.dropRows([7]), { listing: true, row: false }],
    ['any other write', (c: PageCache) => c.dropAll(), { listing: false, row: false }],
  ])('does not keep what was read before %s', (_label, drop, kept) => {
    const cache = new PageCache();
    // Taken before the drop and used after it. `dropRows` advances just the row epoch, so the same
    // ticket still stores the listing.
    const ticket = cache.ticket();
    drop(cache);
    cache.storeListing('bus', '0', [7], ticket);
    cache.storeRow(7, '{"seen":"1"}', ticket);
    expect({
      listing: cache.listing('bus', '0') !== undefined,
      row: cache.row(7) !== undefined,
    }).toEqual(kept);
  });
});
