// The documented nginx front over a running catalogue: files straight from the data folder,
// JSON answers proxied with their charset.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { request } from 'undici';

import { PAGE_PATH, type Running, removeDir, startCatalogue, tempDir } from '../testing/harness';
import { freePort } from '../testing/free_port';
import { hashPassword } from '../console/password';
import { DEFAULT_CONSOLE_SETTINGS } from '../console/settings';
import { ConsoleClient, modForm, PASSWORD } from '../testing/console_client';
import { FILES } from '../testing/console_fixtures';

const SITE = path.resolve(__dirname, '..', '..', 'deploy', 'nginx_site.conf');

function nginxBinary(): string | undefined {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx']) {
    try {
      execFileSync(candidate, ['-v'], { stdio: 'ignore' });
      return candidate;
    } catch {
      // next
    }
  }
  return undefined;
}

const nginx = nginxBinary();
if (nginx === undefined) {
  console.warn(
    'nginx is not installed (apt-get install nginx-light): the nginx front test is skipped.',
  );
}

let server: Running;
let front: ChildProcess | undefined;
let dir: string;
let base: string;

beforeAll(async () => {
  if (nginx === undefined) return;
  // The console on too, behind the front as the README starts it.
  server = await startCatalogue({
    console: { ...DEFAULT_CONSOLE_SETTINGS, passwordHash: await hashPassword(PASSWORD) },
    trustProxy: 1,
  });
  writeFileSync(path.join(server.dataDir, 'secret.txt'), 'TOP-SECRET');
  writeFileSync(path.join(server.dataDir, 'images', '.hidden.png'), 'TOP-SECRET');
  symlinkSync(
    path.join(server.dataDir, 'secret.txt'),
    path.join(server.dataDir, 'images', 'link.png'),
  );
  dir = tempDir();
  mkdirSync(path.join(dir, 'tmp'));
  const port = await freePort();
  const site = readFileSync(SITE, 'utf8')
    .replaceAll('@LISTEN@', `127.0.0.1:${port}`)
    .replaceAll('@DATA_DIR@', server.dataDir)
    .replaceAll('@UPSTREAM@', new URL(server.base).host);
  // One foreground process as the current user, everything it writes in the temporary folder.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((k) => `${k}_temp_path ${path.join(dir, 'tmp', k)};`)
    .join('\n');
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    `daemon off;\nmaster_process off;\npid ${dir}/nginx.pid;\nerror_log ${dir}/error.log warn;
events { worker_connections 64; }
http {\ninclude /etc/nginx/mime.types;\ndefault_type application/octet-stream;\naccess_log off;\n${temp}\n${site}\n}\n`,
  );
  front = spawn(nginx, ['-p', dir, '-c', path.join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  base = `http://127.0.0.1:${port}`;
  const end = Date.now() + 15_000;
  for (;;) {
    try {
      await (await request(`${base}/Application_Api/Brenhal_Quenlor.php`)).body.dump();
      break;
    } catch (err) {
      if (Date.now() > end || front.exitCode !== null) throw err;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}, 30_000);

afterAll(async () => {
  if (nginx === undefined) return;
  if (front !== undefined && front.exitCode === null) {
    const exited = new Promise((r) => front!.once('exit', r));
    front.kill('SIGTERM');
    await exited;
  }
  removeDir(dir);
  await server.remove();
});

(nginx === undefined ? it.skip : it)(
  'serves the asset folders from disk and the JSON answers proxied with their charset',
  async () => {
    const picture = await request(`${base}/Quenlor/images/mod_7.webp`);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/webp');
    expect(picture.headers['cache-control']).toBe('public, max-age=86400');
    // nginx's own strong ETag: the file did not go through the catalogue, whose ETags are weak.
    expect(picture.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Buffer.from(await picture.body.arrayBuffer())).toEqual(
      readFileSync(path.join(server.dataDir, 'images', 'mod_7.webp')),
    );

    for (const [name, type] of [
      ['mod_7_part1.scs', 'application/octet-stream'],
      ['mod_5_readme.txt', 'text/plain; charset=utf-8'],
    ]) {
      const download = await request(`${base}/Quenlor/file/${name}`);
      await download.body.dump();
      expect(download.statusCode).toBe(200);
      expect(download.headers['content-type']).toBe(type);
      expect(download.headers['content-disposition']).toBe('attachment');
    }

    for (const refused of ['images/.hidden.png', 'images/link.png', 'images/..%2Fsecret.txt']) {
      const res = await request(`${base}/Quenlor/${refused}`);
      expect({ refused, status: res.statusCode }).toEqual({ refused, status: 404 });
      expect(await res.body.text()).not.toContain('TOP-SECRET');
    }

    const query = `${PAGE_PATH}?type=bus&pack=0&to=30&from=0`;
    const [proxied, direct] = await Promise.all(
      [base, server.base].map((b) => request(`${b}${query}`, { method: 'POST' })),
    );
    expect(proxied.statusCode).toBe(200);
    expect(proxied.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(await proxied.body.text()).toBe(await direct.body.text());
  },
);

(nginx === undefined ? it.skip : it)(
  'passes the console a large upload from its own origin, with the client address nginx saw',
  async () => {
    const browser = new ConsoleClient(base);
    // A forwarded address of the client's own making counts for nothing.
    const _csrf = await browser.csrf('/console/sign-in');
    const spoofed = { 'x-forwarded-for': '203.0.113.9' };
    const signedIn = await browser.postForm(
      '/console/sign-in',
      { _csrf, password: PASSWORD },
      spoofed,
    );
    expect(signedIn).toMatchObject({ status: 303, location: '/console' });
    expect((await server.store.recentAudit(1))[0].who).toBe('publisher from 127.0.0.1');

    // Above nginx's default body limit of 1 MB.
    const big = Buffer.concat([FILES.zip, Buffer.alloc(3 << 20)]);
    const form = modForm(await browser.csrf('/console/mods/new'), { name: 'Through the front' }, [
      { slot: 'files', name: 'big.scs', bytes: big },
    ]);
    expect((await browser.postMultipart('/console/mods', form)).status).toBe(303);
    const mod = (
      await server.store.listMods({
        search: 'Through the front',
        limit: 1,
        offset: 0,
        today: '2026-12-20',
      })
    ).mods[0];
    expect((await server.store.getMod(mod.id))!.filesize).toBe('3.01');
  },
);
