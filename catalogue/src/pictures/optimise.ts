// Converts the pictures and liveries a catalogue already names into their phone forms, in place,
// so that a kill at any moment leaves a catalogue that serves every mod and that a second run
// finishes: each phone form is written (under a name derived from the old one, so a second run
// writes the same file) and the upload copied to the originals folder before the mod is pointed
// at it in one write; an old file goes only once nothing names it and its copy is kept.
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { fileTypeFromFile } from 'file-type';

import { dayOf } from '../store/days';
import type { PictureNames } from '../store/publisher_store';
import type { ModRecord, Store } from '../store/store';
import { findOriginal, ORIGINALS_FOLDER, originalPath } from './originals';
import { BrokenPicture, isPhoneForm, phoneForm } from './phone_form';

export type PictureFolder = 'images' | 'livery';
const FOLDERS: readonly PictureFolder[] = ['images', 'livery'];
const TEMP_PREFIX = '.optimise-';
// Edits by the publisher meanwhile win; the mod is read again this many times before it is left.
const ATTEMPTS = 3;

export interface OptimiseResult {
  converted: number;
  /** Old files removed from the served folders (their uploads are kept under originals/). */
  removed: number;
  /** Named files that could not be read as pictures: left as they are. */
  unreadable: string[];
}

/** The phone form's name for an old file: the same on every run, so a rerun overwrites it. */
export function convertedName(oldName: string): string {
  const stem = oldName
    .replace(/\.[^.]*$/, '')
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^[-_]+|[-_]+$/g, '')
    .slice(0, 40);
  const hash = createHash('sha256').update(oldName).digest('hex').slice(0, 8);
  return `${stem || 'picture'}-${hash}.webp`;
}

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

/** Writes through a temporary file in the same folder, so the name never holds half a file. */
async function writeWhole(file: string, write: (temp: string) => Promise<void>): Promise<void> {
  const temp = path.join(path.dirname(file), `${TEMP_PREFIX}${path.basename(file)}`);
  await write(temp);
  await rename(temp, file);
}

const namesOf = (mod: Pick<ModRecord, 'images' | 'livery'>): PictureNames => ({
  images: mod.images,
  livery: mod.livery,
});

/**
 * Writes the phone form of `entry` (a file in `folder`) beside it, with the file copied to the
 * originals folder first, and resolves to the phone form's name; or to the entry itself when it
 * already is one, is missing, or is not a picture (then added to `unreadable`).
 */
export async function writePhoneForm(
  dataDir: string,
  folder: PictureFolder,
  entry: string,
  unreadable: string[],
): Promise<string> {
  const file = path.join(dataDir, folder, entry);
  if (entry === '' || !(await exists(file)) || (await isPhoneForm(file))) return entry;
  let form: Buffer;
  try {
    form = await phoneForm(file);
  } catch (err) {
    if (!(err instanceof BrokenPicture)) throw err;
    unreadable.push(`${folder}/${entry}`);
    return entry;
  }
  const name = convertedName(entry);
  const ext = (await fileTypeFromFile(file))?.ext ?? 'bin';
  const kept = originalPath(dataDir, folder, name, ext);
  await mkdir(path.dirname(kept), { recursive: true });
  if (!(await exists(kept))) await writeWhole(kept, (temp) => copyFile(file, temp));
  await writeWhole(path.join(dataDir, folder, name), (temp) => writeFile(temp, form));
  return name;
}

export async function optimisePictures(
  store: Store,
  dataDir: string,
  opts: { progress?: (line: string) => void } = {},
): Promise<OptimiseResult> {
  const result: OptimiseResult = { converted: 0, removed: 0, unreadable: [] };
  for (const folder of FOLDERS) {
    await mkdir(path.join(dataDir, ORIGINALS_FOLDER, folder), { recursive: true });
  }

  const convert = (folder: PictureFolder, entry: string) =>
    writePhoneForm(dataDir, folder, entry, result.unreadable);

  const convertMod = async (id: number): Promise<void> => {
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const mod = await store.getMod(id);
      if (mod === undefined) return;
      const from = namesOf(mod);
      const images = from.images === null ? null : await convert('images', from.images);
      const liveries =
        from.livery === null
          ? null
          : await Promise.all(from.livery.split(',').map((e) => convert('livery', e)));
      const to = { images, livery: liveries === null ? null : liveries.join(',') };
      if (to.images === from.images && to.livery === from.livery) return;
      if (await store.renamePictures(id, from, to)) {
        result.converted++;
        opts.progress?.(`mod ${id}: pictures converted`);
        return;
      }
    }
  };

  for (const id of await allIds(store)) await convertMod(id);
  result.removed = await removeConverted(store, dataDir);
  return result;
}

async function allIds(store: Store): Promise<number[]> {
  const ids: number[] = [];
  const today = dayOf(Date.now());
  for (let offset = 0; ; offset += 500) {
    const { mods } = await store.listMods({ search: '', limit: 500, offset, today });
    if (mods.length === 0) return ids;
    ids.push(...mods.map((m) => m.id));
  }
}

/**
 * Old files that no mod names any more and whose upload is kept (so they were converted, in this
 * run or one that was cut short), and the temporary files of a cut-short run.
 */
async function removeConverted(store: Store, dataDir: string): Promise<number> {
  const named = new Set<string>();
  for (const id of await allIds(store)) {
    const mod = await store.getMod(id);
    if (mod?.images) named.add(`images/${mod.images}`);
    for (const e of mod?.livery?.split(',') ?? []) named.add(`livery/${e}`);
  }
  let removed = 0;
  for (const folder of FOLDERS) {
    const keptDir = path.join(dataDir, ORIGINALS_FOLDER, folder);
    for (const name of await readdir(keptDir)) {
      if (name.startsWith(TEMP_PREFIX)) await unlink(path.join(keptDir, name));
    }
    for (const name of await readdir(path.join(dataDir, folder))) {
      const file = path.join(dataDir, folder, name);
      if (name.startsWith(TEMP_PREFIX)) {
        await unlink(file);
      } else if (
        !named.has(`${folder}/${name}`) &&
        (await findOriginal(dataDir, folder, convertedName(name))) !== undefined
      ) {
        await unlink(file);
        removed++;
      }
    }
  }
  return removed;
}
