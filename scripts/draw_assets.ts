// Draws the app's own pictures: assets/logo.png and assets/download.png.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { drawDownloadIcon, drawLogo } from '../catalogue/src/seed/pictures';

const assets = path.resolve(__dirname, '..', 'assets');
mkdirSync(assets, { recursive: true });
writeFileSync(path.join(assets, 'logo.png'), drawLogo().toPng());
writeFileSync(path.join(assets, 'download.png'), drawDownloadIcon().toPng());
console.log(`wrote ${path.join(assets, 'logo.png')} and ${path.join(assets, 'download.png')}`);
