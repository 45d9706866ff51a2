// Picks the file store from the settings.
import type { Settings } from '../../settings';
import { createDiskFileStore } from './disk';
import type { FileStore } from './file_store';

export function openFileStore(settings: Pick<Settings, 'dataDir'>): FileStore {
  return createDiskFileStore(settings.dataDir);
}
