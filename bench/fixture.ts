// A generated catalogue in the import format: `n` bus mods, ids 1..n, a few shared pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

export const PICTURES = 4;

export function generateMods(n: number): Record<string, string | null>[] {
  return Array.from({ length: n }, (_, i) => {
    const id = i + 1;
    return {
      id: String(id),
      name: `Korvessa City Bus ${id}`,
      pack: '0',
      type: 'bus',
      filesize: `${(id % 90) + 10}.5 MB`,
      description: `Articulated city bus number ${id}, with working doors, lights and sounds.`,
      images: `pic${id % PICTURES}.png`,
      download: `bus${id}.zip`,
      livery: id % 3 === 0 ? `liv${id}.zip` : '',
      youtube_video: '',
      seen: String(id * 7),
      download_count: String(id * 3),
      code: '',
    };
  });
}

/** Small solid pictures in `dataDir/images`, one colour each. */
export function writePictures(dataDir: string): void {
  const dir = path.join(dataDir, 'images');
  mkdirSync(dir, { recursive: true });
  for (let p = 0; p < PICTURES; p++) {
    const png = new PNG({ width: 320, height: 180 });
    for (let i = 0; i < png.data.length; i += 4) {
      png.data[i] = 40 + p * 50;
      png.data[i + 1] = 120;
      png.data[i + 2] = 200 - p * 40;
      png.data[i + 3] = 255;
    }
    writeFileSync(path.join(dir, `pic${p}.png`), PNG.sync.write(png));
  }
}
