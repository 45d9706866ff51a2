// A publisher's upload is kept beside its phone form, in a folder the app's routes never serve,
// under the phone form's stem and the upload's own extension: `mod_7-1a2b3c4d.webp` in images/
// was made from `mod_7-1a2b3c4d.png` in originals/images/.
import { formatBytes } from '../console/format_bytes';
import { type FileStore, KEPT_FOLDER } from '../store/files/file_store';

export type PictureFolder = keyof typeof KEPT_FOLDER;

/** The extensions uploads are kept under: what the console takes, and what else sharp reads. */
const UPLOAD_EXTENSIONS = ['png', 'jpg', 'webp', 'gif', 'tif', 'avif', 'heic', 'bin'] as const;

/** The kept upload's name for the phone form `name`. */
export const originalName = (name: string, ext: string): string =>
  `${name.replace(/\.webp$/, '')}.${ext}`;

/** The name of the kept upload behind a phone form, if there is one. */
export async function findOriginal(
  files: FileStore,
  folder: PictureFolder,
  name: string,
): Promise<string | undefined> {
  for (const ext of UPLOAD_EXTENSIONS) {
    const kept = originalName(name, ext);
    if (await files.exists(KEPT_FOLDER[folder], kept)) return kept;
  }
  return undefined;
}

/** "84.2 KB (upload 2.9 MB)": what a stored picture costs a phone against what was uploaded. */
export async function storedSizeText(
  files: FileStore,
  folder: PictureFolder,
  name: string,
): Promise<string> {
  const stored = await files.open(folder, name);
  if (stored === undefined) return 'missing';
  const kept = await findOriginal(files, folder, name);
  const upload = kept === undefined ? undefined : await files.open(KEPT_FOLDER[folder], kept);
  return upload === undefined
    ? formatBytes(stored.size)
    : `${formatBytes(stored.size)} (upload ${formatBytes(upload.size)})`;
}

/** Each picture of a mod, named with its stored size against its upload's, for the console. */
export async function pictureSizeLines(
  files: FileStore,
  mod: { images: string | null; livery: string | null },
): Promise<string[]> {
  const named: [PictureFolder, string][] = [
    ...(mod.images ? [['images', mod.images] as [PictureFolder, string]] : []),
    ...(mod.livery?.split(',').filter((e) => e !== '') ?? []).map(
      (e) => ['livery', e] as [PictureFolder, string],
    ),
  ];
  return Promise.all(
    named.map(async ([folder, name]) => `${name}: ${await storedSizeText(files, folder, name)}`),
  );
}
