// A mod's stored picture, files and liveries with their sizes, as the form lists them.
import type { AssetFolder, FileStore } from '../store/files/file_store';
import type { ModRecord } from '../store/store';
import { listOf } from './mod_input';

export interface StoredMedia {
  folder: AssetFolder;
  name: string;
  /** undefined when the file is not stored. */
  bytes?: number;
}

export async function storedMedia(
  files: FileStore,
  mod: ModRecord | undefined,
): Promise<Record<AssetFolder, StoredMedia[]>> {
  const of = (folder: AssetFolder, names: string[]) =>
    Promise.all(
      names.map(async (name) => ({ folder, name, bytes: (await files.open(folder, name))?.size })),
    );
  const [images, file, livery] = await Promise.all([
    of('images', listOf(mod?.images)),
    of('file', listOf(mod?.download)),
    of('livery', listOf(mod?.livery)),
  ]);
  return { images, file, livery };
}
