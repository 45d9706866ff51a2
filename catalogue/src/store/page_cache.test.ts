import { PageCache } from './page_cache';

describe('page cache', () => {
  it('keeps the real listing however many made-up filters miss', () => {
    const cache = new PageCache({ maxListings: 32 });
    cache.storeListing('bus', '0', [3, 2, 1], cache.ticket());
    for (let i = 0; i < 33; i++) {
      expect(cache.listing(`made-up-${i}`, '0')).toBeUndefined();
      cache.storeListing(`made-up-${i}`, '0', [], cache.ticket());
    }
    expect(cache.listing('bus', '0')).toEqual([3, 2, 1]);
  });

  it('evicts the least recently used listing, not the one in use', () => {
    const cache = new PageCache({ maxListings: 3 });
    for (const type of ['a', 'b', 'c']) cache.storeListing(type, '0', [1], cache.ticket());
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
    [
      'a counter change',
      (c: PageCache) => c.dropRows([7]),
      { listing: true, row: false, page: false },
    ],
    ['any other write', (c: PageCache) => c.dropAll(), { listing: false, row: false, page: false }],
  ])('does not keep what was read before %s', (_label, drop, kept) => {
    const cache = new PageCache();
    const ticket = cache.ticket();
    drop(cache);
    cache.storeListing('bus', '0', [7], ticket);
    cache.storeRow(7, '{"seen":"1"}', ticket);
    cache.storePage('p', Buffer.from('[{"seen":"1"}]'), ticket);
    expect({
      listing: cache.listing('bus', '0') !== undefined,
      row: cache.row(7) !== undefined,
      page: cache.page('p') !== undefined,
    }).toEqual(kept);
  });

  it('drops every stored page on a counter change, and the least recently read past its bytes', () => {
    const cache = new PageCache({ maxPageBytes: 10 });
    cache.storePage('a', Buffer.alloc(4), cache.ticket());
    cache.storePage('b', Buffer.alloc(4), cache.ticket());
    cache.page('a');
    cache.storePage('c', Buffer.alloc(4), cache.ticket());
    cache.storePage('too big', Buffer.alloc(11), cache.ticket());
    expect(['a', 'b', 'c', 'too big'].map((k) => cache.page(k)?.length)).toEqual([
      4,
      undefined,
      4,
      undefined,
    ]);
    cache.dropRows([1]);
    expect(cache.page('a')).toBeUndefined();
  });

  it('keeps a new answer when every older one was read, sparing those once', () => {
    const cache = new PageCache({ maxPageBytes: 12 });
    for (const key of ['a', 'b', 'c']) cache.storePage(key, Buffer.alloc(4), cache.ticket());
    for (const key of ['a', 'b', 'c']) cache.page(key);
    cache.storePage('d', Buffer.alloc(4), cache.ticket());
    expect(['a', 'b', 'c', 'd'].map((k) => cache.page(k) !== undefined)).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });
});
