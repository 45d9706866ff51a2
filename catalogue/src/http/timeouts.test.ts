// Slow and silent clients are cut after the time-outs while the others keep being served.
import { readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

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

/** Whether the kernel still holds a TCP connection from local port `from` to remote port `to`. */
function kernelHolds(from: number, to: number): boolean {
  const hex = (port: number) => port.toString(16).toUpperCase().padStart(4, '0');
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .some((line) => {
      const [, local, remote] = line.trim().split(/\s+/);
      return local?.endsWith(`:${hex(from)}`) === true && remote?.endsWith(`:${hex(to)}`) === true;
    });
}

it('lets go of a download whose client stopped reading after the connection time-out', async () => {
  writeFileSync(path.join(server.dataDir, 'file', 'large.scs'), Buffer.alloc(64 << 20, 7));
  const port = Number(new URL(server.base).port);
  const socket = net.connect(port, '127.0.0.1', () =>
    socket.write('GET /Quenlor/file/large.scs HTTP/1.1\r\nHost: x\r\n\r\n'),
  );
  socket.on('error', () => undefined);
  // The first bytes, then not one more read.
  await new Promise((resolve) => socket.once('data', resolve));
  socket.pause();
  const started = Date.now();
  try {
    // The server's side of it, queued bytes and all, is gone from the kernel: not only closed.
    while (kernelHolds(port, socket.localPort!) && Date.now() - started < CUT_WITHIN_MS + 5_000) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const heldMs = Date.now() - started;
    expect(heldMs).toBeGreaterThanOrEqual(TIMEOUTS.connectionMs - 100);
    // Node alone forgives a write in progress once: twice the time-out, then the kernel's retries.
    expect(heldMs).toBeLessThan(TIMEOUTS.connectionMs * 1.6);
  } finally {
    socket.destroy();
  }
}, 30_000);
