import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { request } from 'undici';

import { rawGet, type Running, removeDir, startCatalogue, tempDir } from '../testing/harness';

const PAGE = '<!doctype html><title>Velkaro</title><div id="root"></div>';
const BUNDLE = 'console.log("app")';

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
