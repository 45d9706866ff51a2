/*
 * Checks how decodeBody picks a reading from the content-type header and how strictly it then
 * decodes the bytes. The alias and fallback tables share one two-byte sample that comes out
 * differently under UTF-8, Latin-1 and US-ASCII, so the result alone shows which reading was
 * chosen. Further tests cover malformed headers and bytes, and two properties check Latin-1 and
 * UTF-8 over generated input.
 */
import fc from 'fast-check';

import { decodeBody } from './charset';

// "é" in UTF-8: the three readings tell themselves apart on these two bytes.
const eAcuteUtf8 = new Uint8Array([0xc3, 0xa9]);
/**
 * As Latin-1, 0xC3 is "Ã" and 0xA9 is "©". As US-ASCII both bytes are above 127, so that reading
 * can only throw; Error marks this case.
 */
const readings = {
  'utf-8': 'é',
  'latin-1': 'Ã©',
  'us-ascii': Error,
} as const;

function expectReading(contentType: string | null, reading: keyof typeof readings) {
  const expected = readings[reading];
  if (expected === Error) {
    expect(() => decodeBody(eAcuteUtf8, contentType)).toThrow(/US-ASCII/);
  } else {
    expect(decodeBody(eAcuteUtf8, contentType)).toBe(expected);
  }
}

describe('decodeBody by charset', () => {
  it.each([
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
  ] as const)('reads charset %s as %s, in any letter case and quoted', (name, reading) => {
    // A colon is not a token character: those names can only arrive quoted.
    const bare = name.includes(':') ? `"${name}"` : name;
    expectReading(`application/json; charset=${bare}`, reading);
    // toUpperCase changes only the charset's name here; the next check changes the parameter's
    // name as well and quotes the value.
    expectReading(`application/json; charset=${bare.toUpperCase()}`, reading);
    expectReading(`application/json;CHARSET="${name}"`, reading);
  });

  it.each([
    ['no header', null],
    ['no charset', 'application/json'],
    ['another parameter', 'application/json; format=flowed'],
    ['utf-16', 'application/json; charset=utf-16'],
    ['windows-1252', 'text/html; charset=windows-1252'],
    ['utf8 without the dash', 'application/json; charset=utf8'],
    ['an Object member name', 'application/json; charset=constructor'],
    ['an empty name', 'application/json; charset=""'],
  ])('falls back to Latin-1 for %s', (_label, contentType) => {
    // An unknown name is no error. Only exact aliases count, so "utf8" is read as Latin-1 although
    // "csutf8" means UTF-8.
    expectReading(contentType, 'latin-1');
  });

  it.each(['', 'json', 'a/', 'x;', 'text/plain; charset="utf-8', 'application/json, text/html'])(
    'rejects the malformed content type %j',
    (contentType) => {
      // The bytes are "[]", valid in all three readings, so the error can come only from the
      // header.
      expect(() => decodeBody(new Uint8Array([0x5b, 0x5d]), contentType)).toThrow(/content-type/);
    },
  );

  it.each([
    ['a lone continuation byte', [0x5b, 0x80, 0x5d]],
    ['0xFF', [0xff]],
    ['a truncated sequence', [0x5b, 0xc3]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('rejects UTF-8 with %s', (_label, bytes) => {
    // These cases depend on the decoder's fatal option; without it each bad sequence would
    // silently become U+FFFD. The truncated case also shows that the end of the input is checked.
    expect(() => decodeBody(new Uint8Array(bytes), 'application/json; charset=utf-8')).toThrow(
      /UTF-8/,
    );
  });

  it('keeps a UTF-8 byte order mark, so the text is not JSON', () => {
    const text = decodeBody(
      new Uint8Array([0xef, 0xbb, 0xbf, 0x5b, 0x5d]),
      'application/json; charset=utf-8',
    );
    expect(text).toBe('\ufeff[]');
    // TextDecoder drops a leading mark by default, and the text would then parse as an empty
    // array.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('accepts every byte up to 127 as US-ASCII and names the first one above', () => {
    const all = Uint8Array.from({ length: 128 }, (_, i) => i);
    expect(decodeBody(all, 'text/plain; charset=us-ascii')).toBe(
      String.fromCharCode(...Array.from(all)),
    );
    // 0x41 is accepted, so the offset in the message counts from zero.
    expect(() => decodeBody(new Uint8Array([0x41, 0x80]), 'text/plain; charset=ascii')).toThrow(
      'Invalid US-ASCII byte 0x80 at offset 1',
    );
  });

  it('reads any bytes as Latin-1, byte n becoming character n, also past one chunk', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 9000 }), (bytes) => {
        const text = decodeBody(bytes, null);
        expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
      }),
      { numRuns: 50 },
    );
  });

  it('reads back any text sent as UTF-8', () => {
    // Whole graphemes contain no lone surrogates, which Buffer.from would replace and so break the
    // round trip.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (text) => {
        const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
        expect(decodeBody(bytes, 'application/json; charset=UTF-8')).toBe(text);
      }),
      { numRuns: 100 },
    );
  });
});
