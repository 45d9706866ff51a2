// The add/edit form's fields, checked and turned into a mod record with the uploads added.
import { megabytes } from '../store/records';
import { isSafeSegment } from '../http/static_files';
import type { ModRecord } from '../store/store';
import type { StagedFile } from './uploads';

export const FORM_KEYS = [
  'name',
  'type',
  'pack',
  'description',
  'images',
  'download',
  'filesize',
  'livery',
  'youtube_video',
  'code',
] as const;
export type FormKey = (typeof FORM_KEYS)[number];
export type ModFields = Record<FormKey, string>;

export function fieldsOf(mod: ModRecord | undefined): ModFields {
  const fields = {} as ModFields;
  for (const key of FORM_KEYS) fields[key] = mod?.[key] ?? '';
  if (mod === undefined) Object.assign(fields, { type: 'bus', pack: '0' });
  return fields;
}

export function fieldsFrom(body: Record<string, string | undefined>): ModFields {
  const fields = {} as ModFields;
  for (const key of FORM_KEYS) fields[key] = body[key] ?? '';
  return fields;
}

const list = (text: string): string[] => (text === '' ? [] : text.split(','));
const SIZE = /^\d{1,9}(\.\d{1,6})?$/;

function isWebUrl(text: string): boolean {
  try {
    return /^https?:$/.test(new URL(text).protocol);
  } catch {
    return false;
  }
}

/**
 * The record to save, or what is wrong with the fields. Uploads are added after the names typed
 * in: the picture replaces `images`, files and liveries are appended, with each file's size.
 */
export function recordFrom(
  fields: ModFields,
  uploads: readonly StagedFile[],
  base: { id: number | null; addedAt: number },
): { record: ModRecord } | { errors: string[] } {
  const errors: string[] = [];
  const f = { ...fields };
  for (const key of ['name', 'type', 'pack'] as const) {
    f[key] = f[key].trim();
    if (f[key] === '') errors.push(`The ${key} must not be empty.`);
  }
  const picture = uploads.filter((u) => u.slot === 'picture').pop();
  if (picture !== undefined) f.images = picture.name;
  const files = uploads.filter((u) => u.slot === 'files');
  const download = [...list(f.download), ...files.map((u) => u.name)];
  const sizes = [...list(f.filesize), ...files.map((u) => megabytes(u.bytes))];
  const livery = [
    ...list(f.livery),
    ...uploads.filter((u) => u.slot === 'liveries').map((u) => u.name),
  ];

  const named: [string, string[]][] = [
    ['picture', f.images === '' ? [] : [f.images]],
    ['file', download],
    ['livery', livery],
  ];
  for (const [what, names] of named) {
    for (const name of names) {
      if (!isSafeSegment(name)) errors.push(`The ${what} name "${name}" is not a plain file name.`);
    }
  }
  if (sizes.some((s) => !SIZE.test(s))) {
    errors.push('Each file size must be a number of megabytes, like 0.25.');
  } else if (sizes.length !== download.length) {
    errors.push(
      `There are ${download.length} file names but ${sizes.length} file sizes: give one size per file.`,
    );
  }
  if (f.youtube_video !== '' && !isWebUrl(f.youtube_video)) {
    errors.push('The video link must be a web address starting with https:// or http://.');
  }
  if (errors.length > 0) return { errors };

  const orNull = (text: string) => (text === '' ? null : text);
  return {
    record: {
      id: base.id,
      name: f.name,
      pack: f.pack,
      type: f.type,
      filesize: orNull(sizes.join(',')),
      description: orNull(f.description),
      images: orNull(f.images),
      download: orNull(download.join(',')),
      livery: orNull(livery.join(',')),
      youtube_video: orNull(f.youtube_video),
      seen: null,
      download_count: null,
      code: orNull(f.code),
      addedAt: base.addedAt,
    },
  };
}
