// Files a save or delete left unnamed: removed once the change is committed and no stored mod
// names them any more. A failure is logged and left for the next time, never the publisher's.
import { unlink } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import { isSafeSegment } from '../http/static_files';
import type { PublisherStore } from '../store/publisher_store';

export type StoredFolder = 'images' | 'file' | 'livery';

/** Where the bytes of a stored file go: the data folder's subfolder. */
async function removeStoredFile(
  dataDir: string,
  folder: StoredFolder,
  name: string,
): Promise<void> {
  await unlink(path.join(dataDir, folder, name)).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
  });
}

export async function removeUnnamedFiles(
  deps: { store: Pick<PublisherStore, 'fileNamed'>; dataDir: string; log: FastifyBaseLogger },
  files: readonly { folder: StoredFolder; name: string }[],
): Promise<string[]> {
  const removed: string[] = [];
  for (const { folder, name } of files) {
    // Names come from stored records, which an import may have filled: never a path.
    if (!isSafeSegment(name)) continue;
    try {
      if (await deps.store.fileNamed(folder, name)) continue;
      await removeStoredFile(deps.dataDir, folder, name);
      removed.push(`${folder}/${name}`);
    } catch (err) {
      deps.log.warn({ err }, `console: could not remove ${folder}/${name}`);
    }
  }
  return removed;
}
