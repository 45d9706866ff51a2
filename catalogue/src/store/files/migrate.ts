// Copies every file of one file store into another (a data folder into PostgreSQL), skipping
// those the target holds with the same content already: safe to run again after a failure.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';

import { ASSET_FOLDERS, type FileStore, type StoredFile } from './file_store';

async function sha256Of(file: StoredFile): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of file.read()) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export async function copyFiles(
  from: FileStore,
  to: FileStore,
): Promise<{ copied: number; bytes: number; present: number }> {
  const result = { copied: 0, bytes: 0, present: 0 };
  for (const folder of ASSET_FOLDERS) {
    for (const name of await from.list(folder)) {
      const source = await from.open(folder, name);
      if (source === undefined) continue;
      const target = await to.open(folder, name);
      // The target's strong ETag is its content's SHA-256.
      if (target !== undefined && target.etag === `"${await sha256Of(source)}"`) {
        result.present++;
        continue;
      }
      const temp = to.tempPath(folder);
      await pipeline(source.read(), createWriteStream(temp));
      await to.put(folder, name, temp);
      result.copied++;
      result.bytes += source.size;
    }
  }
  return result;
}
