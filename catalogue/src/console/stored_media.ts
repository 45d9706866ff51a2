// A mod's stored picture, files and liveries with their sizes, as the form lists them.
import { stat } from 'node:fs/promises';
import path from 'node:path';

import { isSafeSegment } from '../http/static_files';
import type { ModRecord } from '../store/store';
import { listOf } from './mod_input';
import type { StoredFolder } from './unnamed_files';

export interface StoredMedia {
  folder: StoredFolder;
  name: string;
  /** undefined when the file is not in the data folder. */
  bytes?: number;
}

async function sizeOf(dataDir: string, folder: StoredFolder, name: string) {
  if (!isSafeSegment(name)) return undefined;
  const info = await stat(path.join(dataDir, folder, name)).catch(() => undefined);
  return info?.isFile() ? info.size : undefined;
}

export async function storedMedia(
  dataDir: string,
  mod: ModRecord | undefined,
): Promise<Record<StoredFolder, StoredMedia[]>> {
  const of = (folder: StoredFolder, names: string[]) =>
    Promise.all(
      names.map(async (name) => ({ folder, name, bytes: await sizeOf(dataDir, folder, name) })),
    );
  const [images, file, livery] = await Promise.all([
    of('images', listOf(mod?.images)),
    of('file', listOf(mod?.download)),
    of('livery', listOf(mod?.livery)),
  ]);
  return { images, file, livery };
}
