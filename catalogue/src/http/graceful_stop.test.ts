// A stop under load on kept-alive connections answers the requests that have arrived.
import { Pool } from 'undici';

import { PAGE_PATH, removeDir, spawnCatalogue, tempDir } from '../testing/harness';

it('answers every request a kept-alive client sent before the stop closed its connection', async () => {
  const dataDir = tempDir();
  const server = await spawnCatalogue({ CATALOGUE_DATA_DIR: dataDir });
  const pool = new Pool(server.base, { connections: 64, pipelining: 1 });
  const outcome = { answered: 0, refused: 0, broken: 0 };
  let stopping = false;
  let exited = false;
  void server.exited.then(() => (exited = true));
  const worker = async (n: number) => {
    while (!exited) {
      try {
        const res = await pool.request(
          n % 2 === 0
            ? { method: 'POST', path: `${PAGE_PATH}?type=bus&pack=0&to=30&from=0` }
            : { method: 'GET', path: `/Quenlor/seensCount.php?id=${(n % 20) + 1}` },
        );
        await res.body.dump();
        outcome.answered++;
      } catch (err) {
        // Refused: the server no longer listens, nothing was sent. Anything else broke a request.
        const code = (err as { code?: string }).code;
        if (code === 'ECONNREFUSED') outcome.refused++;
        else outcome.broken++;
        if (!stopping) throw err;
      }
      if (outcome.answered === 2000 && !stopping) {
        stopping = true;
        server.child.kill('SIGTERM');
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: 64 }, (_, n) => worker(n)));
  } finally {
    await pool.destroy();
    removeDir(dataDir);
  }
  // Reset or cut off after being sent: 55-62 a stop when idle connections were dropped at once.
  expect(outcome).toEqual({
    answered: expect.any(Number),
    refused: expect.any(Number),
    broken: 0,
  });
  expect(outcome.answered).toBeGreaterThan(2000);
}, 60_000);
