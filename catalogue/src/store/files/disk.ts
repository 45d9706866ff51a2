// Files in the data folder's images/, file/ and livery/: the one-machine (or shared-folder) store.
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, realpathSync } from 'node:fs';
import { readdir, rename, stat, unlink, writeFile, realpath } from 'node:fs/promises';
import path from 'node:path';

import {
  type FileStore,
  isSafeName,
  STORE_FOLDERS,
  type StoreFolder,
  type StoredFile,
} from './file_store';

export function createDiskFileStore(dataDir: string): FileStore {
  const roots = new Map<StoreFolder, string>();
  for (const folder of STORE_FOLDERS) {
    const root = path.join(dataDir, folder);
    mkdirSync(root, { recursive: true });
    roots.set(folder, realpathSync(root));
  }
  const rootOf = (folder: StoreFolder) => roots.get(folder)!;

  /** The real path of a regular file directly in the folder; links elsewhere are refused. */
  async function locate(folder: StoreFolder, name: string) {
    if (!isSafeName(name)) return undefined;
    const root = rootOf(folder);
    const real = await realpath(path.join(root, name)).catch(() => undefined);
    if (real === undefined || path.dirname(real) !== root) return undefined;
    const info = await stat(real).catch(() => undefined);
    return info?.isFile() ? { real, info } : undefined;
  }

  /** A write error names its file: a full disk's ENOSPC does not by itself. */
  const naming = (file: string) => (err: NodeJS.ErrnoException) => {
    err.path ??= file;
    throw err;
  };

  const target = (folder: StoreFolder, name: string) => {
    if (!isSafeName(name)) throw new Error(`unsafe file name ${JSON.stringify(name)}`);
    return path.join(rootOf(folder), name);
  };

  return {
    // Beside the folder's files, so that put is a rename on the same disk.
    tempPath: (folder) => path.join(rootOf(folder), `.upload-${randomBytes(8).toString('hex')}`),
    put: (folder, name, source) => rename(source, target(folder, name)),
    write: (folder, name, bytes) => {
      const file = target(folder, name);
      return writeFile(file, bytes).catch(naming(file));
    },
    async open(folder, name): Promise<StoredFile | undefined> {
      const found = await locate(folder, name);
      if (found === undefined) return undefined;
      const { real, info } = found;
      return {
        size: info.size,
        // What the folder's files have always carried: size and time, so weak.
        etag: `W/"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`,
        modified: info.mtime,
        read: (range) => createReadStream(real, range),
      };
    },
    exists: async (folder, name) => (await locate(folder, name)) !== undefined,
    remove: (folder, name) =>
      unlink(target(folder, name)).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT') throw err;
      }),
    list: async (folder) => (await readdir(rootOf(folder))).filter(isSafeName),
    close: async () => undefined,
  };
}
