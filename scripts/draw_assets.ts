// Draws the app's own pictures: assets/logo.png, assets/download.png and the Android adaptive
// icon's foreground, assets/adaptive_icon.png.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  drawAdaptiveIconForeground,
  drawDownloadIcon,
  drawLogo,
} from '../catalogue/src/seed/pictures';

const assets = path.resolve(__dirname, '..', 'assets');
mkdirSync(assets, { recursive: true });
writeFileSync(path.join(assets, 'logo.png'), drawLogo().toPng());
writeFileSync(path.join(assets, 'download.png'), drawDownloadIcon().toPng());
writeFileSync(path.join(assets, 'adaptive_icon.png'), drawAdaptiveIconForeground().toPng());
console.log(`wrote logo.png, download.png and adaptive_icon.png in ${assets}`);
