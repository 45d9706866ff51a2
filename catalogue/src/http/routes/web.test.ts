import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type Dispatcher, request } from 'undici';

import { rawGet, type Running, removeDir, startCatalogue, tempDir } from '../../testing/harness';
import { precompress } from '../../web_build';

const PAGE = `<!doctype html><title>Velkaro</title>${'<div class="card"></div>'.repeat(20)}<div id="root"></div>`;
const BUNDLE = 'console.log("app");\n'.repeat(200);
const BUNDLE_PATH = '/_expo/static/js/web/index-0a1b2c.js';
const LOGO = '/assets/assets/logo.7c9380d0c4fd00786c499a346dbb220e.png';
const ICON = '/assets/node_modules/nav/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png';
const FONT = '/assets/node_modules/icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';

let webDir: string;
let server: Running;
const logged: string[] = [];
beforeAll(async () => {
  webDir = tempDir();
  mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(webDir, 'assets'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), PAGE);
  writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'index-0a1b2c.js'), BUNDLE);
  writeFileSync(path.join(webDir, 'assets', 'logo.png'), 'png');
  for (const [file, content] of [
    [LOGO, 'png'],
    [ICON, 'png'],
    [FONT, 'glyf'.repeat(500)],
  ]) {
    mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    writeFileSync(path.join(webDir, file), content);
  }
  await precompress(webDir);
  writeFileSync(path.join(webDir, '.stamp'), 'hidden');
  writeFileSync(path.join(path.dirname(webDir), 'outside.txt'), 'outside');
  server = await startCatalogue({
    webDir,
    logger: { level: 'warn', stream: { write: (line: string) => logged.push(line) } },
  });
});
afterAll(async () => {
  await server.stop();
  removeDir(server.dataDir);
  removeDir(webDir);
});

describe('web app and catalogue on one origin', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', PAGE],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', PAGE],
    [
      '/_expo/static/js/web/index-0a1b2c.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      BUNDLE,
    ],
    ['/assets/logo.png', 'image/png', 'no-cache', 'png'],
    [LOGO, 'image/png', 'public, max-age=31536000, immutable', 'png'],
    [ICON, 'image/png', 'public, max-age=31536000, immutable', 'png'],
    [FONT, 'font/ttf', 'public, max-age=31536000, immutable', 'glyf'.repeat(500)],
  ])('serves %s as %s', async (url, type, cache, body) => {
    const res = await request(`${server.base}${url}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(await res.body.text()).toBe(body);
  });

  it('answers a page request for an unknown path with the app page', async () => {
    const res = await request(`${server.base}/download/12`, { headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(await res.body.text()).toBe(PAGE);
  });

  it('still serves the catalogue beside it', async () => {
    const page = await request(
      `${server.base}/Quenlor/subCategory.php?type=bus&pack=0&to=2&from=0`,
      {
        method: 'POST',
      },
    );
    expect(((await page.body.json()) as unknown[]).length).toBe(2);
    const config = await request(`${server.base}/Application_Api/Brenhal_Quenlor.php`);
    expect(config.statusCode).toBe(200);
    await config.body.dump();
  });

  it.each([
    ['/missing.js', {}, 404],
    ['/Quenlor/nothing.php', { accept: 'text/html' }, 404],
    ['/.stamp', {}, 404],
    ['/_expo/../../outside.txt', {}, 404],
    ['/%2e%2e/outside.txt', {}, 404],
    ['/assets/..%5c..%5coutside.txt', {}, 404],
    ['/%E0%A4%A', {}, 400],
    ['/Quenlor/subCategory.php?type=bus&pack=0&to=1&from=0', {}, 405],
    // A page request that resolves to nothing gets the app page, never the file outside.
    ['/..%2foutside.txt', { accept: 'text/html' }, 200],
  ])('answers %s %j with %i and nothing from outside', async (url, headers, status) => {
    const res = await rawGet(server.base, url, headers);
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.body.toString()).not.toContain('outside');
    expect(res.body.toString()).not.toContain('hidden');
  });
});

const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

it.each<[Dispatcher.HttpMethod, string, number]>([
  ['POST', '/', 405],
  ['DELETE', '/', 405],
  ['PUT', '/index.html', 405],
  ['DELETE', BUNDLE_PATH, 405],
  // A page of the app that is no file, and a path that is nothing.
  ['POST', '/download/12', 404],
  ['DELETE', '/missing.js', 404],
])('answers %s %s with %i', async (method, url, status) => {
  const res = await request(`${server.base}${url}`, { method, headers: { accept: 'text/html' } });
  expect(res.statusCode).toBe(status);
  expect(res.headers.allow).toBe(status === 405 ? 'GET, HEAD' : undefined);
  expect(await res.body.json()).toEqual({
    error: status === 405 ? 'Method not allowed' : 'Not found',
  });
});

it.each([
  ['bytes=-100000', 206, `bytes 0-${PAGE.length - 1}/${PAGE.length}`, PAGE],
  [
    'bytes=-10',
    206,
    `bytes ${PAGE.length - 10}-${PAGE.length - 1}/${PAGE.length}`,
    PAGE.slice(-10),
  ],
  ['bytes=abc', 200, undefined, PAGE],
  ['bytes=9-3', 200, undefined, PAGE],
  ['bytes=0-1,5-6', 200, undefined, PAGE],
])('answers Range %s on a web file with %i', async (range, status, contentRange, body) => {
  const res = await request(`${server.base}/index.html`, { headers: { range } });
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-range']).toBe(contentRange);
  expect(await res.body.text()).toBe(body);
});

describe('compressed delivery', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s', async (acceptEncoding, encoding) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    for (const [url, type, text] of [
      [BUNDLE_PATH, 'text/javascript; charset=utf-8', BUNDLE],
      ['/', 'text/html; charset=utf-8', PAGE],
      [FONT, 'font/ttf', 'glyf'.repeat(500)],
    ]) {
      const res = await request(`${server.base}${url}`, { headers });
      const raw = Buffer.from(await res.body.arrayBuffer());
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['content-length']).toBe(String(raw.length));
      const decoded = encoding === undefined ? raw : decoders[encoding](raw);
      expect(decoded.toString()).toBe(text);
      if (encoding !== undefined) expect(raw.length).toBeLessThan(text.length);
    }
  });

  it('gives each encoding its own ETag, 304 and byte ranges', async () => {
    const url = `${server.base}${BUNDLE_PATH}`;
    const etags: Record<string, string> = {};
    for (const enc of ['br', 'gzip', 'identity']) {
      const res = await request(url, { headers: { 'accept-encoding': enc } });
      await res.body.dump();
      etags[enc] = res.headers.etag as string;
    }
    expect(new Set(Object.values(etags)).size).toBe(3);

    const mine = await request(url, {
      headers: { 'accept-encoding': 'br', 'if-none-match': etags.br },
    });
    await mine.body.dump();
    expect(mine.statusCode).toBe(304);
    const other = await request(url, {
      headers: { 'accept-encoding': 'br', 'if-none-match': etags.gzip },
    });
    expect(other.statusCode).toBe(200);
    expect(brotliDecompressSync(Buffer.from(await other.body.arrayBuffer())).toString()).toBe(
      BUNDLE,
    );

    const packed = readFileSync(path.join(webDir, `${BUNDLE_PATH}.br`));
    const part = await request(url, { headers: { 'accept-encoding': 'br', range: 'bytes=0-9' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-encoding']).toBe('br');
    expect(part.headers['content-range']).toBe(`bytes 0-9/${packed.length}`);
    expect(Buffer.from(await part.body.arrayBuffer())).toEqual(packed.subarray(0, 10));
  });

  it.each([
    ['/', {}],
    ['/', { 'accept-encoding': 'br' }],
    [BUNDLE_PATH, { 'accept-encoding': 'gzip' }],
    [BUNDLE_PATH, { range: 'bytes=5-' }],
    [LOGO, {}],
    ['/download/12', { accept: 'text/html', 'accept-encoding': 'br' }],
  ])('answers HEAD %s %j with the length a GET gets', async (url, headers) => {
    const get = await request(`${server.base}${url}`, { headers });
    const length = (await get.body.arrayBuffer()).byteLength;
    const head = await request(`${server.base}${url}`, { method: 'HEAD', headers });
    await head.body.dump();
    expect(head.statusCode).toBe(get.statusCode);
    expect(head.headers['content-length']).toBe(String(length));
    expect(head.headers['content-encoding']).toBe(get.headers['content-encoding']);
    expect(head.headers.etag).toBe(get.headers.etag);
  });
});

it('served all of that without a warning or an error in the log', () => {
  expect(logged).toEqual([]);
});

describe('CORS', () => {
  it('allows only the configured dev origin, and only when configured', async () => {
    const dev = await startCatalogue({
      dataDir: server.dataDir,
      corsOrigin: 'http://localhost:8081',
    });
    try {
      const url = '/Quenlor/subCategory.php?type=bus&pack=0&to=1&from=0';
      const allowed = await request(`${dev.base}${url}`, {
        method: 'POST',
        headers: { origin: 'http://localhost:8081' },
      });
      await allowed.body.dump();
      expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
      const plain = await request(`${server.base}${url}`, {
        method: 'POST',
        headers: { origin: 'http://localhost:8081' },
      });
      await plain.body.dump();
      expect(plain.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await dev.stop();
    }
  });
});
