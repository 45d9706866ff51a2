// Draws the app's own pictures: assets/logo.png, assets/download.png, the Android adaptive icon's
// foreground assets/adaptive_icon.png, and the logo again as public/icon-512.png for the web
// manifest (files in public/ are copied to the web build as they are).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { drawAdaptiveIconForeground, drawDownloadIcon, drawLogo } from '@velkaro/drawing';

const assets = path.resolve(__dirname, '..', 'assets');
mkdirSync(assets, { recursive: true });
const logo = drawLogo().toPng();
writeFileSync(path.join(assets, 'logo.png'), logo);
writeFileSync(path.join(__dirname, '..', 'public', 'icon-512.png'), logo);
writeFileSync(path.join(assets, 'download.png'), drawDownloadIcon().toPng());
writeFileSync(path.join(assets, 'adaptive_icon.png'), drawAdaptiveIconForeground().toPng());
console.log(`wrote logo.png, download.png and adaptive_icon.png in ${assets}`);
