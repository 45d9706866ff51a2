// Files beside a PostgreSQL catalogue live in it: what one instance takes in, every other one
// serves, with no shared folder, also once the first is gone.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { request } from 'undici';

import { hashPassword } from '../console/password';
import { storedZip } from '../seed/zip';
import { CHUNK_BYTES } from '../store/files/postgres';
import { ConsoleClient, modForm, PASSWORD } from '../testing/console_client';
import {
  fetchPage,
  removeDir,
  type Running,
  type Spawned,
  spawnCatalogue,
  startCatalogue,
  tempDir,
} from '../testing/harness';
import { createDatabase, dropDatabase } from '../testing/postgres';

let databaseUrl: string;
let a: Spawned | undefined;
let b: Running | undefined;
const dirs: string[] = [];

beforeAll(async () => {
  databaseUrl = await createDatabase();
  dirs.push(tempDir(), tempDir());
  a = await spawnCatalogue({
    CATALOGUE_DATABASE_URL: databaseUrl,
    CATALOGUE_DATA_DIR: dirs[0]!,
    CATALOGUE_ADMIN_PASSWORD_HASH: await hashPassword(PASSWORD),
  });
  b = await startCatalogue({ databaseUrl, dataDir: dirs[1]!, seed: false });
}, 120_000);

afterAll(async () => {
  a?.child.kill('SIGKILL');
  await a?.exited;
  await b?.stop();
  for (const dir of dirs) removeDir(dir);
  await dropDatabase(databaseUrl);
}, 60_000);

it('serves a file uploaded through one instance from another, after the first is killed too', async () => {
  // Over several chunks, so that ranges cross from one to the next.
  const archive = storedZip([{ name: 'bus.sii', data: randomBytes(CHUNK_BYTES * 2 + 1000) }]);
  const browser = new ConsoleClient(a!.base);
  expect((await browser.signIn()).status).toBe(303);
  const added = await browser.postMultipart(
    '/console/mods',
    modForm(await browser.csrf('/console/mods/new'), { name: 'Shared' }, [
      { slot: 'files', name: 'shared.scs', bytes: archive },
    ]),
  );
  expect(added.status).toBe(303);
  const [mod] = await fetchPage(b!.base, 0, 1);
  expect(mod!.name).toBe('Shared');
  const url = `${b!.base}/Quenlor/file/${mod!.download}`;
  // Not through a folder both can see: B's holds no such file.
  expect(existsSync(path.join(dirs[1]!, 'file', mod!.download!))).toBe(false);

  const sha = createHash('sha256').update(archive).digest('hex');
  // Buffer.equals: jest's toEqual walks half a megabyte byte by byte, for seconds, while the
  // server in this process waits.
  const same = (a: Buffer, b: Buffer) => expect(a.equals(b)).toBe(true);
  const get = async (headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => {
    const res = await request(url, { headers, method });
    return { res, body: Buffer.from(await res.body.arrayBuffer()) };
  };

  const whole = await get();
  expect(whole.res.statusCode).toBe(200);
  expect(whole.res.headers.etag).toBe(`"${sha}"`);
  expect(whole.res.headers['content-disposition']).toMatch(/^attachment/);
  same(whole.body, archive);

  const head = await get({}, 'HEAD');
  expect(head.res.statusCode).toBe(200);
  expect(head.res.headers['content-length']).toBe(String(archive.length));
  expect(head.body.length).toBe(0);

  const edge = CHUNK_BYTES;
  for (const [range, start, end] of [
    [`bytes=${edge - 10}-${edge + 9}`, edge - 10, edge + 9],
    [`bytes=${edge * 2}-`, edge * 2, archive.length - 1],
    ['bytes=-100', archive.length - 100, archive.length - 1],
  ] as const) {
    const part = await get({ range });
    expect(part.res.statusCode).toBe(206);
    expect(part.res.headers['content-range']).toBe(`bytes ${start}-${end}/${archive.length}`);
    same(part.body, archive.subarray(start, end + 1));
  }

  // Its strong ETag holds a range conditional on it; another does not.
  const ifRange = await get({ range: 'bytes=0-9', 'if-range': `"${sha}"` });
  expect(ifRange.res.statusCode).toBe(206);
  const stale = await get({ range: 'bytes=0-9', 'if-range': '"other"' });
  expect(stale.res.statusCode).toBe(200);
  expect((await get({ 'if-none-match': `"${sha}"` })).res.statusCode).toBe(304);

  a!.child.kill('SIGKILL');
  await a!.exited;
  const after = await get();
  expect(after.res.statusCode).toBe(200);
  same(after.body, archive);
  const range = await get({ range: 'bytes=100-199' });
  same(range.body, archive.subarray(100, 200));
}, 120_000);
