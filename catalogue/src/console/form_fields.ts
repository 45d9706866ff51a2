// The mod form's text fields: their names, labels, the longest text each takes and what it may hold.
import { controlCharacterIn } from '../store/texts';

export const FORM_KEYS = ['name', 'type', 'pack', 'description', 'youtube_video', 'code'] as const;
export type FormKey = (typeof FORM_KEYS)[number];

/** The longest text each field takes, in characters; the form states it. */
export const FIELD_LIMITS: Record<FormKey, number> = {
  name: 120,
  type: 40,
  pack: 40,
  description: 10_000,
  youtube_video: 500,
  code: 64,
};

export const FIELD_LABEL: Record<FormKey, string> = {
  name: 'Name',
  type: 'Type',
  pack: 'Pack',
  description: 'Description',
  youtube_video: 'Video link',
  code: 'Access code',
};

/** The checkbox that removes a stored picture, file or livery: `picture:NAME`, `file:…`, `livery:…`. */
export const REMOVE_FIELD = 'remove';

/** The refusal of a field longer than it takes, naming the field. */
export function tooLong(key: FormKey): string {
  const limit = FIELD_LIMITS[key].toLocaleString('en');
  return `The ${FIELD_LABEL[key].toLowerCase()} is longer than the ${limit} characters it takes. Nothing was saved.`;
}

/**
 * The refusal of a field holding a control character, naming the field: PostgreSQL cannot store
 * a NUL, and no field but the description has a use for tabs or line breaks.
 */
export function controlRefusal(key: FormKey, text: string): string | undefined {
  const control = controlCharacterIn(text, key === 'description' ? '\t\n\r' : '');
  return control === undefined
    ? undefined
    : `The ${FIELD_LABEL[key].toLowerCase()} holds the control character ${control}. Nothing was saved.`;
}
