// Picks the file store from the settings: PostgreSQL beside a PostgreSQL catalogue, so that
// instances need no shared folder; else the data folder.
import path from 'node:path';

import type { Settings } from '../../settings';
import { createDiskFileStore } from './disk';
import type { FileStore } from './file_store';
import { createPgFileStore } from './postgres';

export function openFileStore(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'fileCacheBytes'>,
): FileStore {
  if (settings.databaseUrl === undefined) return createDiskFileStore(settings.dataDir);
  return createPgFileStore(settings.databaseUrl, {
    cacheDir: path.join(settings.dataDir, 'file-cache'),
    cacheBytes: settings.fileCacheBytes,
  });
}
