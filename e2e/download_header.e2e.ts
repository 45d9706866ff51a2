// The download screen's header over the brightest picture there is, open and collapsed.
import type { Page } from '@playwright/test';

import { Canvas, readPng } from '@velkaro/drawing';

import { snap } from './support/browser';
import { busyOverlay, openDownloadScreen, openHome } from './support/app';
import { expect, test } from './support/fixtures';

const EXPANDED = 300;
const COLLAPSED = 56;
/**
 * Red, green, blue, in the order groundOf returns them, so the two can be compared directly.
 */
const appColor = [0x37, 0x38, 0x4c];

function whitePng(): Buffer {
  return new Canvas(8, 8, [255, 255, 255, 255]).toPng();
}

type Rgb = number[];

/** The median colour of a region of the screen: the ground, whatever glyphs lie on it. */
async function groundOf(page: Page, x: number, y: number, width: number, height: number) {
  // The "css" scale gives one image pixel per CSS pixel whatever the device's pixel ratio. The
  // data holds four bytes a pixel, and the loop leaves out the fourth, alpha.
  const shot = readPng(await page.screenshot({ clip: { x, y, width, height }, scale: 'css' }));
  const channels: number[][] = [[], [], []];
  for (let i = 0; i < shot.data.length; i += 4) {
    for (let c = 0; c < 3; c += 1) channels[c].push(shot.data[i + c]);
  }
  // The comparator is needed because a plain sort orders numbers as text, 10 before 9. Each
  // channel has its own median, which is the ground's as long as glyphs cover less than half the
  // region.
  return channels.map((values) => values.sort((a, b) => a - b)[values.length >> 1]);
}

function luminance(rgb: Rgb): number {
  // Undoes the sRGB curve before weighting the channels. White comes out as 1 and black as 0.
  const [r, g, b] = rgb.map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** How white text reads on this ground. */
const contrastWithWhite = (rgb: Rgb) => 1.05 / (luminance(rgb) + 0.05);

test('arrow and title read on a white picture; the collapsed bar is plain appColor', async ({
  catalogue,
  context,
  page,
}) => {
  // Set before the app opens, so that the first pictures it asks for are already white.
  await context.route('**/Quenlor/images/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: whitePng() }),
  );
  await openHome(page, catalogue.base);
  const [mod] = await catalogue.mods();
  await openDownloadScreen(page, mod);
  await expect(busyOverlay(page)).toBeHidden();
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('img[alt="Mod picture"]');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
  await expect(page.getByLabel('Loading', { exact: true }).first()).toBeHidden();
  const width = page.viewportSize()?.width ?? 0;
  await snap(page, 'header', '1-expanded');

  const arrowGround = await groundOf(page, 0, 0, COLLAPSED, COLLAPSED);
  // The strip covers the bottom 56 pixels of the open header, from 244 to 300, and leaves 56 free
  // at each side.
  const titleGround = await groundOf(
    page,
    COLLAPSED,
    EXPANDED - COLLAPSED,
    width - 2 * COLLAPSED,
    COLLAPSED,
  );
  // Bare white would score 1.05 / 1.05 = 1. Reaching 4.5 takes a ground with a luminance of about
  // 0.18 or less.
  expect(contrastWithWhite(arrowGround)).toBeGreaterThanOrEqual(4.5);
  expect(contrastWithWhite(titleGround)).toBeGreaterThanOrEqual(4.5);

  // Scrolled well past the collapse: the bar settles on appColor.
  await page.mouse.move(width / 2, 600);
  // The wheel acts where the pointer is, hence the move first.
  await page.mouse.wheel(0, 1200);
  await expect.poll(() => groundOf(page, 0, 0, width, COLLAPSED)).toEqual(appColor);
  await snap(page, 'header', '2-collapsed');
});
