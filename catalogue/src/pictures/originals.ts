// A publisher's upload is kept beside its phone form, outside the folders the app's routes serve:
// `originals/<folder>/<the phone form's stem>.<the upload's extension>`.
import { stat } from 'node:fs/promises';
import path from 'node:path';

import { formatBytes } from '../console/uploads';

export const ORIGINALS_FOLDER = 'originals';
/** The extensions uploads are kept under: what the console takes, and what else sharp reads. */
const UPLOAD_EXTENSIONS = ['png', 'jpg', 'webp', 'gif', 'tif', 'avif', 'heic', 'bin'] as const;

/** Where the upload behind the phone form `name` (in `folder`, e.g. "images") is kept. */
export function originalPath(dataDir: string, folder: string, name: string, ext: string): string {
  return path.join(dataDir, ORIGINALS_FOLDER, folder, `${name.replace(/\.webp$/, '')}.${ext}`);
}

const sizeOf = (file: string) =>
  stat(file).then(
    (s) => s.size,
    () => undefined,
  );

/** The kept upload behind a phone form, if there is one. */
export async function findOriginal(
  dataDir: string,
  folder: string,
  name: string,
): Promise<string | undefined> {
  for (const ext of UPLOAD_EXTENSIONS) {
    const file = originalPath(dataDir, folder, name, ext);
    if ((await sizeOf(file)) !== undefined) return file;
  }
  return undefined;
}

/** "84.2 KB (upload 2.9 MB)": what a stored picture costs a phone against what was uploaded. */
export async function storedSizeText(
  dataDir: string,
  folder: string,
  name: string,
): Promise<string> {
  const stored = await sizeOf(path.join(dataDir, folder, name));
  if (stored === undefined) return 'missing';
  const original = await findOriginal(dataDir, folder, name);
  const upload = original === undefined ? undefined : await sizeOf(original);
  return upload === undefined
    ? formatBytes(stored)
    : `${formatBytes(stored)} (upload ${formatBytes(upload)})`;
}
