// Rules shared by the catalogue's flat JSON records: every field is a text or absent.
import { jsonKind } from '@velkaro/wire';

/** One decoded JSON object: text keys, values of any JSON kind. */
export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * The text at `key`: missing or null gives no value, a string is kept as it is, any other kind
 * is a TypeError naming the key.
 */
export function optionalText(obj: JsonObject, key: string): string | undefined {
  // Own keys only, so a key such as "constructor" is never read from the prototype.
  if (!Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  const value = obj[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`Expected a text or null at key '${key}', got ${jsonKind(value)}`);
}

/** Reads `keys` in order; the first value of a wrong kind stops the reading. */
export function readTextFields<K extends string>(
  obj: JsonObject,
  keys: readonly K[],
): { [P in K]?: string } {
  const fields: { [P in K]?: string } = {};
  for (const key of keys) fields[key] = optionalText(obj, key);
  return fields;
}

/** All `keys` in order; a field without a value becomes null. */
export function writeTextFields<K extends string>(
  fields: { readonly [P in K]?: string },
  keys: readonly K[],
): Record<K, string | null> {
  const out = {} as Record<K, string | null>;
  for (const key of keys) out[key] = fields[key] ?? null;
  return out;
}

/**
 * Entries of a comma-separated field: cut at every comma, nothing trimmed, nothing dropped
 * ("" gives [""], "a," gives ["a", ""]). A field without a value has no entries.
 */
export function splitEntries(text: string | undefined): string[] {
  return text === undefined ? [] : text.split(',');
}
