/*
 * Tests the page listing, the ad configuration and the answers to unknown paths and wrong methods,
 * over HTTP and for each backend, so that the stores are held to the same results. The listing
 * tests lean on a catalogue of 95 matching mods and on its order, mostly by comparing single pages
 * with the full list from fetchAll. One of them adds mods to the store and does not take them out,
 * so the tests that count on 95 stand before it.
 */
import { AD_KEYS, MOD_KEYS } from '@velkaro/wire';
import { request } from 'undici';

import { parseImport } from '../../import';
import { BACKENDS, catalogueForSuite, fetchAll, fetchPage, PAGE_PATH } from '../../testing/harness';

const JSON_TYPE = 'application/json; charset=utf-8';

describe.each(BACKENDS)('on %s', (backend) => {
  const server = catalogueForSuite(backend);

  describe('page listing', () => {
    it('pages through the whole catalogue in 30s with a short last page and nothing after it', async () => {
      const pages = [];
      // With 95 mods, the starts 0, 30, 60, 90 and 120 give 30, 30, 30, 5 and 0 rows. The set of
      // ids below must also reach 95, which rules out a mod that appears on two pages while
      // another is skipped.
      for (let from = 0; from <= 120; from += 30) pages.push(await fetchPage(server().base, from));
      expect(pages.map((p) => p.length)).toEqual([30, 30, 30, 5, 0]);
      const ids = pages.flat().map((m) => m.id);
      expect(new Set(ids).size).toBe(95);
      expect(await fetchPage(server().base, 95)).toEqual([]);
      expect(await fetchPage(server().base, 10_000)).toEqual([]);
    });

    it('keeps a stable order, so any window agrees with the full list', async () => {
      const all = await fetchAll(server().base);
      expect(await fetchAll(server().base)).toEqual(all);
      // The last argument is a number of rows and not an end position: 30 rows from 17 are rows 17
      // to 46, hence slice(17, 47).
      expect(await fetchPage(server().base, 17, 30)).toEqual(all.slice(17, 47));
      expect(await fetchPage(server().base, 94, 30)).toEqual(all.slice(94));
    });

    it('answers every row with exactly the wire keys in order, each a text or null', async () => {
      const all = await fetchAll(server().base);
      for (const row of all) {
        expect(Object.keys(row)).toEqual(MOD_KEYS);
        for (const value of Object.values(row))
          expect(value === null || typeof value === 'string').toBe(true);
        expect(row).toMatchObject({ pack: '0', type: 'bus' });
        // The check above lets null through; the two counts must be digits in every row.
        expect(row.seen).toMatch(/^\d+$/);
        expect(row.download_count).toMatch(/^\d+$/);
      }
    });

    it('sends non-ASCII names as UTF-8 and says so in the content type', async () => {
      const res = await request(`${server().base}${PAGE_PATH}?type=bus&pack=0&to=100&from=0`, {
        method: 'POST',
      });
      expect(res.headers['content-type']).toBe(JSON_TYPE);
      // Decoding the bytes by hand and looking for the letters themselves fails on another charset
      // and on names sent as JSON escapes alike.
      const text = Buffer.from(await res.body.arrayBuffer()).toString('utf8');
      expect(text).toContain('"Škoda 21Tr Ostrava"');
      expect(text).toContain('"Łódź Solaris"');
    });

    // PostgreSQL cannot compare a text with NUL in it; the answer must not depend on the store.
    it.each([
      'type=bus%00&pack=0',
      'type=bus&pack=0%00',
      'type=%01bus&pack=0',
      'type=bus&pack=%7F',
    ])('answers a query with a control character (%s) with no mods', async (filter) => {
      const res = await request(`${server().base}${PAGE_PATH}?${filter}&to=30&from=0`, {
        method: 'POST',
      });
      // The schema takes any string as type or pack, so these queries are valid and get an empty
      // list, not a 400.
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(JSON_TYPE);
      expect(await res.body.text()).toBe('[]');
    });

    it('lists the newest mods first and breaks ties by id', async () => {
      const before = await fetchAll(server().base);
      // The two mods of pack 0 come in one import and tie, so the greater id goes first: 700, then
      // 500. Mod 600 is of another pack and must stay out of this listing, which leaves 95 + 2 =
      // 97 rows.
      const added = parseImport([
        { id: '500', name: 'Tie A', pack: '0', type: 'bus' },
        { id: '700', name: 'Tie B', pack: '0', type: 'bus' },
        { id: '600', name: 'Other pack', pack: '5', type: 'bus' },
      ]);
      await server().store.upsertMods(added);
      const after = await fetchAll(server().base);
      expect(after.map((m) => m.id)).toEqual(['700', '500', ...before.map((m) => m.id)]);
      expect(after.length).toBe(97);
      // 97 rows, but one page never holds more than 100 however many are asked for.
      await server().store.upsertMods(
        parseImport(
          Array.from({ length: 6 }, (_, i) => ({ name: `Extra ${i}`, pack: '0', type: 'bus' })),
        ),
      );
      // The six extra mods bring the listing to 103 rows, enough for the limit to show: pageArgs
      // cuts the 1000 asked for down to 100.
      expect((await fetchPage(server().base, 0, 1000)).length).toBe(100);
    });

    // The first two filters match no mod. The third asks for zero rows, which is a whole number
    // and so a valid query with an empty answer.
    it.each([
      ['type=tram&pack=0&to=30&from=0'],
      ['type=bus&pack=1&to=30&from=0'],
      ['type=bus&pack=0&to=0&from=0'],
    ])('gives an empty page for %s', async (query) => {
      const res = await request(`${server().base}${PAGE_PATH}?${query}`, { method: 'POST' });
      expect(res.statusCode).toBe(200);
      expect(await res.body.json()).toEqual([]);
    });

    // The page's arguments all travel in the query, so neither a missing body nor an unexpected
    // one may turn a good request into an error.
    it.each([
      ['no body, no content type', {}],
      ['content-length 0', { headers: { 'content-length': '0' } }],
      [
        'a form content type with an empty body',
        { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' },
      ],
      ['a stray small body', { headers: { 'content-type': 'text/plain' }, body: 'x' }],
    ])('accepts the POST with %s', async (_label, extra) => {
      const res = await request(`${server().base}${PAGE_PATH}?type=bus&pack=0&to=3&from=0`, {
        method: 'POST',
        ...extra,
      });
      expect(res.statusCode).toBe(200);
      expect(((await res.body.json()) as unknown[]).length).toBe(3);
    });

    // The pattern wants 1 to 15 digits and nothing else, so a sign, a point or an empty value
    // fails. 1e3 is refused as well, though Number would read it as 1000, and a repeated from is
    // no longer a single string.
    it.each([
      ['type=bus&pack=0&to=30'],
      ['type=bus&pack=0&from=0'],
      ['type=bus&pack=0&to=30&from=-1'],
      ['type=bus&pack=0&to=-30&from=0'],
      ['type=bus&pack=0&to=30&from=abc'],
      ['type=bus&pack=0&to=30&from='],
      ['type=bus&pack=0&to=1.5&from=0'],
      ['type=bus&pack=0&to=30&from=1e3'],
      ['type=bus&pack=0&to=30&from=0&from=30'],
      ['pack=0&to=30&from=0'],
    ])('refuses %s with 400 and a JSON error', async (query) => {
      const res = await request(`${server().base}${PAGE_PATH}?${query}`, { method: 'POST' });
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toBe(JSON_TYPE);
      expect(await res.body.json()).toEqual({ error: expect.any(String) });
    });
  });

  describe('ad configuration', () => {
    it('serves one row of the eight ad keys with the sample native unit id', async () => {
      const res = await request(`${server().base}/Application_Api/Brenhal_Quenlor.php`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(JSON_TYPE);
      const rows = (await res.body.json()) as Record<string, unknown>[];
      expect(rows).toHaveLength(1);
      expect(Object.keys(rows[0])).toEqual(AD_KEYS);
      expect(rows[0].google_native).toBe('ca-app-pub-3940256099942544/2247696110');
      for (const value of Object.values(rows[0]))
        expect(value === null || typeof value === 'string').toBe(true);
    });
  });

  describe('unknown routes and wrong methods', () => {
    // The last column is the Allow header, undefined where the path itself is unknown. The
    // counters list GET alone, while the ad configuration and the assets take HEAD too; a HEAD to
    // a counter is refused and so cannot count.
    it.each([
      ['GET', '/Quenlor/nothing.php', 404, undefined],
      ['POST', '/Quenlor/nothing.php', 404, undefined],
      ['GET', PAGE_PATH + '?type=bus&pack=0&to=30&from=0', 405, 'POST'],
      ['POST', '/Application_Api/Brenhal_Quenlor.php', 405, 'GET, HEAD'],
      ['DELETE', '/Quenlor/seensCount.php?id=7', 405, 'GET'],
      ['HEAD', '/Quenlor/downloadCount.php?id=7', 405, 'GET'],
      ['PUT', '/Quenlor/images/mod_7.webp', 405, 'GET, HEAD'],
    ] as const)('%s %s is a JSON %i', async (method, path, status, allow) => {
      const res = await request(`${server().base}${path}`, { method });
      expect(res.statusCode).toBe(status);
      expect(res.headers.allow).toBe(allow);
      expect(res.headers['content-type']).toBe(JSON_TYPE);
      // An answer to HEAD carries no body, so parsing it as JSON would throw; it is only drained.
      if (method !== 'HEAD') expect(await res.body.json()).toEqual({ error: expect.any(String) });
      else await res.body.dump();
    });
  });
});
