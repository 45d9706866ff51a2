// Draws the app's own pictures: assets/logo.png and assets/download.png, and the logo again as
// public/icon-512.png for the web manifest (files in public/ are copied to the web build as they are).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { drawDownloadIcon, drawLogo } from '../catalogue/src/seed/pictures';

const assets = path.resolve(__dirname, '..', 'assets');
mkdirSync(assets, { recursive: true });
const logo = drawLogo().toPng();
writeFileSync(path.join(assets, 'logo.png'), logo);
writeFileSync(path.join(__dirname, '..', 'public', 'icon-512.png'), logo);
writeFileSync(path.join(assets, 'download.png'), drawDownloadIcon().toPng());
console.log(`wrote ${path.join(assets, 'logo.png')} and ${path.join(assets, 'download.png')}`);
