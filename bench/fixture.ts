// A generated catalogue in the import format (bus mods from ./mods) and its few shared pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { PICTURES } from './mods';

export { generateMods, PICTURES } from './mods';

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
