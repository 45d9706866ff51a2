// `optimise-pictures` on a catalogue stored as uploaded: cut short by a kill, then run again.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { REPO_ROOT } from '../settings';
import { createSqliteStore, openDatabase } from '../store/sqlite/store';
import type { Store } from '../store/store';
import { removeDir, tempDir } from '../testing/harness';
import { createDiskFileStore } from '../store/files/disk';
import { optimisePictures } from './optimise';
import { isPhoneForm } from './phone_form';
import { parseImport } from '../import';

const CLI = path.join(REPO_ROOT, 'catalogue', 'src', 'cli.ts');
const MODS = 12;

/** A 1600 × 900 gradient, its colours set by `seed`: large enough to be scaled down. */
async function upload(seed: number, format: 'png' | 'jpeg'): Promise<Buffer> {
  const [w, h] = [1600, 900];
  const raw = Buffer.alloc(w * h * 3);
  for (let i = 0; i < raw.length; i++) {
    const x = (i / 3) % w;
    raw[i] = (x / 8 + (i % 3) * seed * 20 + Math.floor(i / 3 / w) / 6) % 256;
  }
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
    .toFormat(format)
    .toBuffer();
}

/** Runs the command; with `killAfter`, kills it with SIGKILL once that many mods are done. */
function optimise(dataDir: string, killAfter?: number): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'optimise-pictures'], {
    cwd: REPO_ROOT,
    env: { ...process.env, CATALOGUE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (killAfter !== undefined && out.split('converted').length - 1 >= killAfter) {
      child.kill('SIGKILL');
    }
  });
  return new Promise((resolve) => child.once('exit', () => resolve(out)));
}

let dataDir: string;
const uploads = new Map<string, Buffer>();
beforeAll(async () => {
  dataDir = tempDir();
  for (const folder of ['images', 'livery']) mkdirSync(path.join(dataDir, folder));
  const rows: Record<string, string>[] = [];
  for (let id = 1; id <= MODS; id++) {
    const picture = `mod_${id}.${id % 2 ? 'png' : 'jpg'}`;
    uploads.set(`images/${picture}`, await upload(id, id % 2 ? 'png' : 'jpeg'));
    rows.push({ id: String(id), name: `Mod ${id}`, pack: '0', type: 'bus', images: picture });
  }
  // One livery file shared by two mods, and one file that only says it is a picture.
  uploads.set('livery/shared.png', await upload(99, 'png'));
  rows[0]!.livery = 'shared.png,broken.png';
  rows[1]!.livery = 'shared.png';
  for (const [name, bytes] of uploads) writeFileSync(path.join(dataDir, name), bytes);
  writeFileSync(path.join(dataDir, 'livery', 'broken.png'), Buffer.from('\x89PNG\r\n\x1a\n'));
  const store = createSqliteStore(openDatabase(path.join(dataDir, 'catalogue.db')));
  await store.upsertMods(parseImport(rows));
  await store.close();
}, 120_000);
afterAll(() => removeDir(dataDir));

it('finishes after a kill mid-run, every mod served its phone form, every upload kept', async () => {
  const cut = await optimise(dataDir, 2);
  expect(cut).not.toContain('Converted the pictures');
  const store: Store = createSqliteStore(openDatabase(path.join(dataDir, 'catalogue.db')));
  try {
    // After the kill, every mod still names a file that is there.
    for (let id = 1; id <= MODS; id++) {
      const { images } = (await store.getMod(id))!;
      expect(readdirSync(path.join(dataDir, 'images'))).toContain(images);
    }
    const rest = await optimise(dataDir);
    expect(rest).toMatch(/Converted the pictures of \d+ mods/);
    expect(rest).toContain('warning: livery/broken.png is not a picture; left as it is');

    const kept = (folder: string) =>
      readdirSync(path.join(dataDir, 'originals', folder)).filter((n) => !n.startsWith('.'));
    for (let id = 1; id <= MODS; id++) {
      const mod = (await store.getMod(id))!;
      expect(mod.images).toMatch(/\.webp$/);
      expect(await isPhoneForm(readFileSync(path.join(dataDir, 'images', mod.images!)))).toBe(true);
      const upload = kept('images').find((n) => n.startsWith(mod.images!.replace(/webp$/, '')));
      expect(readFileSync(path.join(dataDir, 'originals', 'images', upload!))).toEqual(
        uploads.get(`images/mod_${id}.${id % 2 ? 'png' : 'jpg'}`),
      );
    }
    const [first, second] = [(await store.getMod(1))!, (await store.getMod(2))!];
    const shared = first.livery!.split(',')[0]!;
    expect(first.livery).toBe(`${shared},broken.png`);
    expect(second.livery).toBe(shared);
    // Only phone forms and the unreadable file stay where the app is served (a kill may leave a
    // hidden temporary file, which nothing serves).
    const served = (folder: string) =>
      readdirSync(path.join(dataDir, folder)).filter((n) => !n.startsWith('.'));
    expect(served('images').filter((n) => !n.endsWith('.webp'))).toEqual([]);
    expect(served('livery').sort()).toEqual([shared, 'broken.png'].sort());
    expect(kept('images')).toHaveLength(MODS);
    expect(kept('livery')).toHaveLength(1);
    // A converted catalogue is left as it is.
    const again = await optimisePictures(store, createDiskFileStore(dataDir));
    expect(again).toEqual({ converted: 0, removed: 0, unreadable: ['livery/broken.png'] });
  } finally {
    await store.close();
  }
}, 240_000);
