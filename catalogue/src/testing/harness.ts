// Starts the real catalogue server on an ephemeral loopback port over a temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { request } from 'undici';

import { type AppOptions, buildApp } from '../app';
import { createStore, openDatabase, type Store, type WireMod } from '../db';
import { seedIfEmpty } from '../seed/catalogue';

export interface Running {
  base: string;
  store: Store;
  dataDir: string;
  dbPath: string;
  /** Stops the server and closes the database; the data folder stays. */
  stop(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'velkaro-catalogue-'));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export async function startCatalogue(
  opts: { dataDir?: string; seed?: boolean } & Partial<Omit<AppOptions, 'store' | 'dataDir'>> = {},
): Promise<Running> {
  const dataDir = opts.dataDir ?? tempDir();
  const dbPath = path.join(dataDir, 'catalogue.db');
  const store = createStore(openDatabase(dbPath));
  if (opts.seed !== false) seedIfEmpty(store, dataDir);
  const app = await buildApp({ ...opts, store, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    store,
    dataDir,
    dbPath,
    async stop() {
      await app.close();
      store.close();
    },
  };
}

/** A seeded catalogue on a temporary folder for the enclosing suite, stopped and removed after it. */
export function catalogueForSuite(): () => Running {
  let server: Running | undefined;
  beforeAll(async () => {
    server = await startCatalogue();
  });
  afterAll(async () => {
    if (server === undefined) return;
    await server.stop();
    removeDir(server.dataDir);
  });
  return () => {
    if (server === undefined) throw new Error('the catalogue has not started');
    return server;
  };
}

export const PAGE_PATH = '/Quenlor/subCategory.php';

/** One page, requested as the app does: POST, no body, no content type. */
export async function fetchPage(base: string, from: number, to = 30): Promise<WireMod[]> {
  const res = await request(`${base}${PAGE_PATH}?type=bus&pack=0&to=${to}&from=${from}`, {
    method: 'POST',
  });
  if (res.statusCode !== 200) throw new Error(`page ${from}: status ${res.statusCode}`);
  return (await res.body.json()) as WireMod[];
}

export async function fetchAll(base: string): Promise<WireMod[]> {
  const all: WireMod[] = [];
  for (let from = 0; ; from += 100) {
    const page = await fetchPage(base, from, 100);
    if (page.length === 0) return all;
    all.push(...page);
  }
}

/** GET with the path sent byte for byte, as a URL parser would otherwise tidy it. */
export function rawGet(
  base: string,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export interface RawAnswer {
  /** Everything the server sent before it closed the connection. */
  text: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Writes `bytes` as they are on a new connection and reads until the server closes it. */
export function rawExchange(base: string, bytes: string, limitMs = 10_000): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(bytes));
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server kept the connection open for ${limitMs} ms`));
    }, limitMs);
    socket.on('data', (c: Buffer) => chunks.push(c));
    // A reset after the answer still leaves the answer to read.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('latin1');
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((l) => [
          l.slice(0, l.indexOf(':')).toLowerCase(),
          l.slice(l.indexOf(':') + 1).trim(),
        ]),
      );
      resolve({
        text,
        status: Number(statusLine.split(' ')[1]),
        headers,
        body: rest.join('\r\n\r\n'),
      });
    });
  });
}
