// A generated catalogue in the import format (bus mods from ./mods) and its few shared pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Canvas } from '@velkaro/drawing';
import { PICTURES } from './mods';

export { generateMods, PICTURES } from './mods';

/** Small solid pictures in `dataDir/images`, one colour each. */
export function writePictures(dataDir: string): void {
  const dir = path.join(dataDir, 'images');
  mkdirSync(dir, { recursive: true });
  for (let p = 0; p < PICTURES; p++) {
    const picture = new Canvas(320, 180, [40 + p * 50, 120, 200 - p * 40, 255]);
    writeFileSync(path.join(dir, `pic${p}.png`), picture.toPng());
  }
}
