/*
 * Pins down how a catalogue record is read from JSON, written back, and turned into file, livery
 * and size entries with their URLs and labels. Table cases fix the edges, while two property tests
 * run 100 random inputs each to show that reading and writing, or splitting and joining, lose
 * nothing. The catalogue address is replaced for each test, so the expected URLs do not depend on
 * build settings.
 */
import fc from 'fast-check';

import { settings } from '../config/settings';
import { KorvessaDataModel } from './korvessa_data';

const base = 'https://cat.example/Quenlor';

beforeEach(() => {
  jest.replaceProperty(settings, 'catalogueBaseUrl', base);
});

// Also puts back the property swapped by replaceProperty, so the test address does not outlive its
// test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The order counts twice: toJson must write the keys in this order, and when several values are
 * bad the earliest key here is the one named in the error.
 */
const keysInOrder = [
  'id',
  'name',
  'pack',
  'type',
  'filesize',
  'description',
  'images',
  'download',
  'livery',
  'youtube_video',
  'seen',
  'download_count',
  'code',
];

describe('KorvessaDataModel.fromJson', () => {
  it.each([
    ['a number', { id: 7 }, 'id'],
    ['true', { name: true }, 'name'],
    ['false', { code: false }, 'code'],
    ['an array', { download: ['a.zip'] }, 'download'],
    ['an object', { livery: { a: 'b' } }, 'livery'],
    ['a number after good keys', { id: '1', name: 'Bus', seen: 12 }, 'seen'],
    // The table's order decides, not the object's.
    ['two bad keys', { code: 1, id: 2 }, 'id'],
  ])('rejects %s with a TypeError naming the key', (_label, obj, key) => {
    // Called twice because each toThrow checks one thing, first the error class and then the
    // message. The quotes around the key make sure the key itself is matched, not the same letters
    // inside another word.
    expect(() => KorvessaDataModel.fromJson(obj)).toThrow(TypeError);
    expect(() => KorvessaDataModel.fromJson(obj)).toThrow(`'${key}'`);
  });

  it('keeps the text 7 in id and leaves the other twelve fields without a value', () => {
    const record = KorvessaDataModel.fromJson({ id: '7' });
    expect(record.id).toBe('7');
    // The twelve fields without a value come out of toJson as null, so filtering out nulls must
    // leave the single text "7".
    expect(Object.values(record.toJson()).filter((v) => v !== null)).toEqual(['7']);
  });

  // Null and a missing key both read as undefined, but an empty text is kept. The difference
  // matters later: an empty text splits into one empty entry, no value into none.
  it.each([
    [{ seen: null }, undefined],
    [{}, undefined],
    [{ seen: '12' }, '12'],
    [{ seen: '' }, ''],
  ])('reads seen from %j as %p', (obj, seen) => {
    expect(KorvessaDataModel.fromJson(obj).seen).toBe(seen);
  });

  // Both extra values are numbers, which would raise a TypeError if those keys were read at all.
  it('ignores keys outside the table, also ones named like Object members', () => {
    const record = KorvessaDataModel.fromJson({ name: 'Bus', extra: 1, toString: 5 });
    expect(record.name).toBe('Bus');
    expect(record.toJson()).not.toHaveProperty('extra');
  });
});

describe('KorvessaDataModel.toJson', () => {
  it('writes all 13 keys in order, null for no value, and drops unknown keys', () => {
    const json = KorvessaDataModel.fromJson({ name: 'Citaro G', extra: 'x' }).toJson();
    expect(Object.keys(json)).toEqual(keysInOrder);
    expect(json.name).toBe('Citaro G');
    expect(Object.entries(json).filter(([k]) => k !== 'name')).toEqual(
      keysInOrder.filter((k) => k !== 'name').map((k) => [k, null]),
    );
  });

  it('round-trips every text field', () => {
    // fc.option yields either a text or null, and every key is present, so each generated object
    // is already in the form toJson writes and can be compared directly.
    fc.assert(
      fc.property(
        fc.record(Object.fromEntries(keysInOrder.map((k) => [k, fc.option(fc.string())]))),
        (obj) => {
          expect(KorvessaDataModel.fromJson(obj).toJson()).toEqual(obj);
        },
      ),
      { numRuns: 100 },
    );
  });
});

// One text goes into three fields at once to show that files, liveries and sizes are cut by the
// same rule, with blanks and empty entries kept.
describe('comma-separated entries', () => {
  it.each([
    ['', ['']],
    ['a.zip', ['a.zip']],
    ['a.zip,b.zip', ['a.zip', 'b.zip']],
    ['a.zip,,b.zip', ['a.zip', '', 'b.zip']],
    ['a.zip,', ['a.zip', '']],
    [',', ['', '']],
    ['a.zip, b.zip ', ['a.zip', ' b.zip ']],
  ])('splits %j into %j', (text, entries) => {
    const record = KorvessaDataModel.fromJson({ download: text, livery: text, filesize: text });
    expect(record.fileEntries()).toEqual(entries);
    expect(record.liveryEntries()).toEqual(entries);
    expect(record.sizeEntries()).toEqual(entries);
  });

  it('gives no entries for a field without a value', () => {
    const record = KorvessaDataModel.fromJson({ download: null });
    expect(record.fileEntries()).toEqual([]);
    expect(record.liveryEntries()).toEqual([]);
    expect(record.sizeEntries()).toEqual([]);
    // With no entries even index 0 is out of range: the URLs are undefined, while the label is an
    // empty text.
    expect(record.fileUrl(0)).toBeUndefined();
    expect(record.liveryUrl(0)).toBeUndefined();
    expect(record.sizeLabel(0)).toBe('');
  });

  it('loses and invents nothing: one more entry than commas, joined back to the text', () => {
    // Drawing from five characters makes commas frequent. For ",a," there are two commas and three
    // entries, "", "a" and "", which join back to the same text.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', ' ', ',', 'é', '.') }), (text) => {
        const entries = KorvessaDataModel.fromJson({ download: text }).fileEntries();
        expect(entries.join(',')).toBe(text);
        expect(entries.length).toBe(text.split('').filter((c) => c === ',').length + 1);
      }),
      { numRuns: 100 },
    );
  });
});

describe('URLs and labels', () => {
  // Sizes are matched to files by index alone, so a short size list leaves the later files with an
  // empty label and does not shift or repeat a size.
  it('pairs two file entries with a single size by position; the second has no size', () => {
    const record = KorvessaDataModel.fromJson({ download: 'a.zip,b.zip', filesize: '12.5' });
    expect(record.fileEntries()).toHaveLength(2);
    expect(record.fileUrl(0)).toBe(`${base}/file/a.zip`);
    expect(record.fileUrl(1)).toBe(`${base}/file/b.zip`);
    expect(record.sizeLabel(0)).toBe('12.5 MB');
    expect(record.sizeLabel(1)).toBe('');
  });

  it('gives an empty download one file entry whose URL is the bare folder', () => {
    const record = KorvessaDataModel.fromJson({ download: '' });
    expect(record.fileEntries()).toEqual(['']);
    expect(record.fileUrl(0)).toBe(`${base}/file/`);
  });

  // The entry keeps its leading blank; only the URL shows it as %20.
  it('keeps the blank after a livery comma, encoded by the URL parser', () => {
    const record = KorvessaDataModel.fromJson({ livery: 'red.png, blue.png' });
    expect(record.liveryEntries()[1]).toBe(' blue.png');
    expect(record.liveryUrl(0)).toBe(`${base}/livery/red.png`);
    expect(record.liveryUrl(1)).toBe(`${base}/livery/%20blue.png`);
  });

  it('builds the picture URL from images, and none without images', () => {
    expect(KorvessaDataModel.fromJson({ images: 'bus 1.jpg' }).pictureUrl()).toBe(
      `${base}/images/bus%201.jpg`,
    );
    expect(KorvessaDataModel.fromJson({}).pictureUrl()).toBeUndefined();
  });

  // With two entries the valid indexes are 0 and 1, so 2 is the first one past the end. Negative,
  // fractional and NaN indexes must also count as absent and not end up as a URL built from a
  // missing name.
  it.each([-1, 2, 0.5, NaN])('has no file, livery or size at index %p', (i) => {
    const record = KorvessaDataModel.fromJson({ download: 'a,b', livery: 'a,b', filesize: '1,2' });
    expect(record.fileUrl(i)).toBeUndefined();
    expect(record.liveryUrl(i)).toBeUndefined();
    expect(record.sizeLabel(i)).toBe('');
  });
});
