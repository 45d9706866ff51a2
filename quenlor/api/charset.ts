// Turns an answer's body bytes into text by the charset parameter of its content type.
import { parse } from 'content-type';

export type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

// A Map, so a charset named like an Object member ("constructor") is just an unknown name.
const aliases = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso-8859-1', 'latin-1'],
  ['iso_8859-1', 'latin-1'],
  ['iso_8859-1:1987', 'latin-1'],
  ['iso-ir-100', 'latin-1'],
  ['latin1', 'latin-1'],
  ['l1', 'latin-1'],
  ['ibm819', 'latin-1'],
  ['cp819', 'latin-1'],
  ['csisolatin1', 'latin-1'],
  ['us-ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ascii', 'us-ascii'],
  ['csascii', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
]);

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/**
 * The reading named by a content-type header. No header, no charset parameter or an unknown
 * name gives Latin-1; a header that cannot be parsed is a DecodeError.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'latin-1';
  let charset: string | undefined;
  try {
    charset = parse(contentType).parameters.charset;
  } catch (error) {
    throw new DecodeError(
      `Invalid content-type header ${JSON.stringify(contentType)}: ${(error as Error).message}`,
    );
  }
  return (charset !== undefined && aliases.get(charset.toLowerCase())) || 'latin-1';
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'latin-1':
      return decodeLatin1(bytes);
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  // ignoreBOM keeps a leading U+FEFF in the text, as a byte-faithful reading would; JSON.parse
  // then rejects it like it rejects the Latin-1 reading "ï»¿".
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return decoder.decode(bytes);
  } catch {
    throw new DecodeError('Malformed UTF-8 data in the body');
  }
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 127);
  if (bad !== -1) {
    throw new DecodeError(
      `Invalid US-ASCII byte 0x${bytes[bad].toString(16).toUpperCase()} at offset ${bad}`,
    );
  }
  return decodeLatin1(bytes);
}

// Expo's native TextDecoder knows only UTF-8, so Latin-1 is done here: byte n is character n.
function decodeLatin1(bytes: Uint8Array): string {
  const chunk = 4096; // below Hermes' limit on spread arguments
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode.apply(
      null,
      bytes.subarray(start, start + chunk) as unknown as number[],
    );
  }
  return text;
}
