// The sample catalogue: about a hundred made-up bus mods with their pictures, files and
// liveries, generated from a fixed seed so every run produces the same catalogue.
import { drawLivery, drawModPicture, hex, type Rgba } from '@velkaro/drawing';

import { phoneForm, type RawPicture } from '../pictures/phone_form';
import type { FileStore } from '../store/files/file_store';
import { megabytes } from '../store/records';
import type { ModRecord, Store, WireAdRow } from '../store/store';
import { storedZip } from './zip';
import { dayOf } from '../store/days';
import { sampleHistory } from './history';

export const SAMPLE_MOD_COUNT = 95;
const SEED_BATCH = 8;

const { ceil, floor, imul } = Math;

/** mulberry32: small, fast and good enough for sample data. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SPECIAL_NAMES = [
  'Škoda 21Tr Ostrava',
  'Łódź Solaris',
  'Müller Reisebus',
  'Ålesund Bybuss',
  'Győr Ikarus 280',
  'Kraków Nocny 601',
  'Zürich Trolleybus',
  'São Paulo Articulado',
];
const MAKERS = ['Korvo', 'Trandel', 'Vessar', 'Orbita', 'Halvik', 'Meridan', 'Sorenza', 'Nordvik'];
const MODELS = [
  'City 12',
  'Urban 18 Artic',
  'Intercity 13',
  'Midi 9',
  'Trolley 15',
  'Coach 14 HD',
  'Low Floor 10.5',
  'Double Deck 11',
  'Electric 12e',
  'Hybrid 18h',
  'Airport Shuttle',
];
const PALETTE = [
  '#C8402E',
  '#2E7DC8',
  '#2EA86B',
  '#E0A526',
  '#8A4FC8',
  '#D9632B',
  '#1F9AA6',
  '#B8324F',
  '#5E7F2E',
  '#44506B',
];
const STRIPES = ['#F2B33D', '#FCFCFB', '#22232F', '#7FD1E0', '#F28C8C'];
const CODE_WORDS = ['Bus', 'Line', 'Depot', 'Route', 'Stop', 'Tram'];
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export const SAMPLE_AD_CONFIG: WireAdRow[] = [
  {
    id: '1',
    google_int: 'ca-app-pub-3940256099942544/1033173712',
    google_banner: 'ca-app-pub-3940256099942544/6300978111',
    google_native: 'ca-app-pub-3940256099942544/2247696110',
    google_reward: 'ca-app-pub-3940256099942544/5224354917',
    google_app_open: 'ca-app-pub-3940256099942544/9257395921',
    google_int_count: '3',
    home_unity_ad: '1',
  },
];

export interface SampleFile {
  folder: 'images' | 'file' | 'livery';
  name: string;
  /** The bytes as drawn (a picture's as PNG). */
  make: () => Buffer;
  /** A picture's pixels, stored in their phone form. */
  draw?: () => RawPicture;
}

export interface SampleCatalogue {
  mods: ModRecord[];
  files: SampleFile[];
}

function payload(rand: () => number, title: string, lines: number): Buffer {
  const words = ['route', 'depot', 'axle', 'livery', 'door', 'sound', 'gearbox', 'sign', 'seat'];
  const out: string[] = [title];
  for (let i = 0; i < lines; i++) {
    const n = 4 + floor(rand() * 8);
    const line = Array.from({ length: n }, () => words[floor(rand() * words.length)]);
    out.push(`${i.toString().padStart(4, '0')}: ${line.join(' ')}`);
  }
  return Buffer.from(out.join('\n') + '\n', 'utf8');
}

/** Builds the whole sample catalogue in memory; pictures are drawn only when written. */
export function sampleCatalogue(): SampleCatalogue {
  const rand = prng(0x4b6f7276);
  const pick = <T>(list: readonly T[]): T => list[floor(rand() * list.length)];
  const mods: ModRecord[] = [];
  const files: SampleFile[] = [];
  const base = Date.UTC(2025, 0, 1);

  for (let id = 1; id <= SAMPLE_MOD_COUNT; id++) {
    const name =
      id % 12 === 5 && SPECIAL_NAMES.length > floor(id / 12)
        ? SPECIAL_NAMES[floor(id / 12)]
        : `${MAKERS[id % MAKERS.length]} ${MODELS[(id * 7) % MODELS.length]}${id > 44 ? ` Mk${ceil(id / 44)}` : ''}`;
    const body: Rgba = hex(pick(PALETTE));
    const stripe: Rgba = hex(pick(STRIPES));

    const download: string[] = [];
    const sizes: string[] = [];
    const parts = 1 + floor(rand() * 3);
    for (let k = 1; k <= parts; k++) {
      const readme = k === parts && id % 5 === 0;
      const file = readme ? `mod_${id}_readme.txt` : `mod_${id}_part${k}.scs`;
      const content = readme
        ? payload(rand, `${name}: read me`, 20 + floor(rand() * 60))
        : storedZip([
            {
              name: 'manifest.sii',
              data: Buffer.from(`mod_package : .package_name {\n  display_name: "${name}"\n}\n`),
            },
            {
              name: `def/vehicle/bus_${id}_${k}.sii`,
              data: payload(rand, `bus_${id} part ${k}`, 40 + floor(rand() * 1400)),
            },
          ]);
      download.push(file);
      sizes.push(megabytes(content.length));
      files.push({ folder: 'file', name: file, make: () => content });
    }

    const liveries: string[] = [];
    if (rand() < 0.8) {
      const count = 1 + floor(rand() * 3);
      for (let k = 1; k <= count; k++) {
        const file = `mod_${id}_livery${k}.webp`;
        const colors: [Rgba, Rgba] = [hex(pick(PALETTE)), hex(pick(STRIPES))];
        liveries.push(file);
        files.push({
          folder: 'livery',
          name: file,
          make: () => drawLivery(`${name} - livery ${k}`, ...colors).toPng(true),
          draw: () => drawLivery(`${name} - livery ${k}`, ...colors),
        });
      }
    }

    const image = `mod_${id}.webp`;
    files.push({
      folder: 'images',
      name: image,
      make: () => drawModPicture(name, body, stripe, `KORVESSA MOD ${id}`).toPng(true),
      draw: () => drawModPicture(name, body, stripe, `KORVESSA MOD ${id}`),
    });

    const video =
      rand() < 0.4
        ? `https://www.youtube.com/watch?v=${Array.from({ length: 11 }, () => pick([...ID_CHARS])).join('')}`
        : null;
    const code =
      id % 16 === 3
        ? `${pick(['Kv', 'Tr', 'Bx', 'Mo'])}${1 + floor(rand() * 9)}${pick(CODE_WORDS)}`
        : null;
    const seen = 120 + floor(rand() * 9000);
    const kind = pick(['city bus', 'coach', 'trolleybus', 'articulated bus', 'minibus']);

    mods.push({
      id,
      name,
      pack: '0',
      type: 'bus',
      filesize: sizes.join(','),
      description:
        `${name}: a ${kind} for Korvessa with ${parts} file${parts > 1 ? 's' : ''}` +
        (liveries.length > 0
          ? ` and ${liveries.length} livery picture${liveries.length > 1 ? 's' : ''}.`
          : '.'),
      images: image,
      download: download.join(','),
      livery: liveries.length > 0 ? liveries.join(',') : null,
      youtube_video: video,
      seen,
      download_count: floor(seen * (0.1 + rand() * 0.5)),
      code,
      // Every tenth mod shares its time with the one before, so the id decides their order.
      addedAt: base + (id % 10 === 0 ? id - 1 : id) * 6 * 3600 * 1000,
    });
  }
  return { mods, files };
}

/** The bytes a sample file is stored as: a picture drawn and put in its phone form. */
export async function sampleFileBytes(file: SampleFile): Promise<Buffer> {
  return file.draw === undefined ? file.make() : phoneForm(file.draw());
}

/**
 * Fills an empty catalogue with the sample mods and puts their files in the file store.
 * Files are written before the rows, so an interrupted run simply starts over next time.
 * `bytesOf` may hand out bytes made earlier (the tests make them once per run).
 */
export async function seedIfEmpty(
  store: Store,
  files: FileStore,
  bytesOf: (file: SampleFile) => Promise<Buffer> = sampleFileBytes,
): Promise<{ seeded: number }> {
  await store.seedAdConfig(SAMPLE_AD_CONFIG);
  if ((await store.modCount()) > 0) return { seeded: 0 };
  const sample = sampleCatalogue();
  // A few at a time: each drawn picture holds its pixels until sharp has encoded it.
  for (let i = 0; i < sample.files.length; i += SEED_BATCH) {
    await Promise.all(
      sample.files
        .slice(i, i + SEED_BATCH)
        .map(async (file) => files.write(file.folder, file.name, await bytesOf(file))),
    );
  }
  // Decided again inside the write: another instance may be seeding the same database.
  const { inserted } = await store.upsertMods(sample.mods, { onlyIfEmpty: true });
  if (inserted > 0) {
    await store.addPastDayCounts(sampleHistory(sample.mods, dayOf(Date.now()), prng(0x64617973)));
  }
  return { seeded: inserted };
}
