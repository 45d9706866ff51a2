/*
 * Checks both counter GETs over HTTP, for each backend and each path. The tests read the listing
 * before and after their calls, so a count is judged by what the listing shows and not only by the
 * counter's own answer. Comparing with a fresh reading keeps them free of any fixed starting
 * count.
 */
import { request } from 'undici';

import { BACKENDS, catalogueForSuite, fetchAll } from '../../testing/harness';

describe.each(BACKENDS)('on %s', (backend) => {
  const server = catalogueForSuite(backend);

  async function modById(id: string) {
    return (await fetchAll(server().base)).find((m) => m.id === id)!;
  }

  describe.each([
    ['/Quenlor/seensCount.php', 'seen'],
    ['/Quenlor/downloadCount.php', 'download_count'],
  ] as const)('%s', (path, key) => {
    it(`adds one to ${key} per call and the listing shows it as text`, async () => {
      const before = Number((await modById('7'))[key]);
      for (let i = 1; i <= 3; i++) {
        const res = await request(`${server().base}${path}?id=7`);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(await res.body.json()).toEqual({ id: '7', [key]: String(before + i) });
      }
      expect((await modById('7'))[key]).toBe(String(before + 3));
    });

    // These fail at different steps: 9999 is well formed and simply names no mod, 0 passes the
    // digit pattern but not the check for a positive number, and a repeated id arrives as an
    // array, which counterId turns down.
    it.each([
      '',
      '?id=',
      '?id=9999',
      '?id=0',
      '?id=-7',
      '?id=7.0',
      '?id=abc',
      '?id=7&id=8',
      '?ID=7',
    ])('answers 404 for %s and changes nothing', async (query) => {
      const before = await fetchAll(server().base);
      const res = await request(`${server().base}${path}${query}`);
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(await res.body.json()).toEqual({ error: expect.any(String) });
      expect(await fetchAll(server().base)).toEqual(before);
    });

    it('does not count a HEAD request', async () => {
      const before = (await modById('8'))[key];
      const res = await request(`${server().base}${path}?id=8`, { method: 'HEAD' });
      await res.body.dump();
      expect((await modById('8'))[key]).toBe(before);
    });
  });
});
