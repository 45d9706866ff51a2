// Slow and silent clients are cut after the time-outs while the others keep being served.
import net from 'node:net';

import { request } from 'undici';

import { PAGE_PATH, type Running, removeDir, startCatalogue } from '../testing/harness';

const TIMEOUTS = { requestMs: 1_000, connectionMs: 3_000, keepAliveMs: 500 };
/** Generous on a loaded machine, yet far below what an uncut client would hold. */
const CUT_WITHIN_MS = 8_000;
const DRIPPERS = 20;

let server: Running;
beforeAll(async () => {
  server = await startCatalogue({ timeouts: TIMEOUTS });
});
afterAll(async () => {
  await server.stop();
  removeDir(server.dataDir);
});

const PAGE = `${PAGE_PATH}?type=bus&pack=0&to=1&from=0`;

/** A client that writes `opening` and then one byte every 200 ms, until the server closes it. */
function dripper(opening: string, drip: string | undefined) {
  const { port } = new URL(server.base);
  const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(opening));
  const timer =
    drip === undefined ? undefined : setInterval(() => socket.writable && socket.write(drip), 200);
  let answer = '';
  socket.on('data', (c: Buffer) => (answer += c.toString('latin1')));
  socket.on('error', () => undefined);
  const started = Date.now();
  const closed = new Promise<{ ms: number; answer: string }>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ ms: Date.now() - started, answer });
    });
  });
  const limit = setTimeout(() => socket.destroy(), CUT_WITHIN_MS + 2_000);
  return closed.finally(() => clearTimeout(limit));
}

it.each([
  ['drips its header', `POST ${PAGE} HTTP/1.1\r\nHost: x\r\n`, 'X'],
  ['drips its body', `POST ${PAGE} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n`, 'x'],
  ['sends nothing', '', undefined],
  [
    'idles after a request on a kept-alive connection',
    `GET /Application_Api/Brenhal_Quenlor.php HTTP/1.1\r\nHost: x\r\n\r\n`,
    undefined,
  ],
])(
  `cuts ${DRIPPERS} clients that each %s, and serves others meanwhile`,
  async (_label, opening, drip) => {
    const clients = Array.from({ length: DRIPPERS }, () => dripper(opening, drip));
    // While they hold their sockets, a normal client is answered at once.
    for (let i = 0; i < 3; i++) {
      const res = await request(`${server.base}${PAGE}`, { method: 'POST', headersTimeout: 5_000 });
      expect(res.statusCode).toBe(200);
      await res.body.dump();
    }
    const results = await Promise.all(clients);
    for (const { ms, answer } of results) {
      expect(ms).toBeLessThan(CUT_WITHIN_MS);
      // Cut mid-request, a client is told why when the socket still takes it.
      if (drip !== undefined && answer !== '') {
        expect(answer).toMatch(
          /^HTTP\/1\.1 408 [^]*content-type: application\/json; charset=utf-8/,
        );
      }
    }
  },
  30_000,
);
