// The two stores answer byte for byte alike after the same writes.
import { request } from 'undici';

import { parseImport } from '../import';
import { PAGE_PATH, type Running, startCatalogue } from '../testing/harness';

let servers: Running[] = [];
beforeAll(async () => {
  servers = await Promise.all(
    (['sqlite', 'postgres'] as const).map((backend) => startCatalogue({ backend })),
  );
}, 30_000);
afterAll(async () => {
  await Promise.all(servers.map((s) => s.remove()));
});

const answer = async (base: string, method: 'GET' | 'POST', path: string) => {
  const res = await request(`${base}${path}`, { method });
  return {
    status: res.statusCode,
    type: res.headers['content-type'],
    body: Buffer.from(await res.body.arrayBuffer()).toString('latin1'),
  };
};

it('gives the same bytes for every endpoint after the same counters and imports', async () => {
  const rows = parseImport([
    { name: 'New without id', pack: '0', type: 'bus', seen: '7' },
    // Named later in the file: the row above must not take this id.
    { id: '96', name: 'Named 96', pack: '0', type: 'bus' },
    { id: '3', name: 'Škoda renamed', pack: '0', type: 'bus', download_count: '12' },
    { id: '900', name: 'Far id', pack: '1', type: 'tram', code: 'Kv7Bus' },
    { name: 'After the far id', pack: '0', type: 'bus' },
  ]);
  const results = [];
  for (const server of servers) {
    for (const path of ['seensCount.php?id=5', 'seensCount.php?id=5', 'downloadCount.php?id=9']) {
      await answer(server.base, 'GET', `/Quenlor/${path}`);
    }
    results.push(await server.store.upsertMods(rows));
  }
  expect(results[0]).toEqual({ inserted: 4, updated: 1 });
  expect(results[1]).toEqual(results[0]);

  const cases = [
    ['GET', '/Application_Api/Brenhal_Quenlor.php'],
    ['POST', `${PAGE_PATH}?type=bus&pack=0&to=100&from=0`],
    ['POST', `${PAGE_PATH}?type=bus&pack=0&to=30&from=85`],
    ['POST', `${PAGE_PATH}?type=tram&pack=1&to=30&from=0`],
    ['POST', `${PAGE_PATH}?type=none&pack=0&to=30&from=0`],
    ['GET', '/Quenlor/seensCount.php?id=5'],
    ['GET', '/Quenlor/downloadCount.php?id=901'],
    ['GET', '/Quenlor/seensCount.php?id=9999'],
  ] as const;
  for (const [method, path] of cases) {
    const [sqlite, postgres] = await Promise.all(servers.map((s) => answer(s.base, method, path)));
    expect({ path, ...postgres }).toEqual({ path, ...sqlite });
  }
  const page = JSON.parse(
    (await answer(servers[0]!.base, 'POST', `${PAGE_PATH}?type=bus&pack=0&to=3&from=0`)).body,
  ) as { id: string; name: string }[];
  // Newest first, ties by larger id: the row without id after the far one got 901.
  expect(page.map((m) => [m.id, m.name])).toEqual([
    ['901', 'After the far id'],
    ['97', 'New without id'],
    ['96', 'Named 96'],
  ]);
});
