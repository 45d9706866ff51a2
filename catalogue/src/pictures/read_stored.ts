// A stored file's bytes, whichever store holds them.
import { buffer } from 'node:stream/consumers';

import type { FileStore, StoreFolder } from '../store/files/file_store';

export async function readStored(
  files: FileStore,
  folder: StoreFolder,
  name: string,
): Promise<Buffer | undefined> {
  const stored = await files.open(folder, name);
  return stored === undefined ? undefined : buffer(stored.read());
}
