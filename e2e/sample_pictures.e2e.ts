// The first screen's pictures as a phone gets them: WebP no larger than the phone form's bound,
// each loaded whole; and the home list and a download screen photographed with them.
import type { Page } from '@playwright/test';

import { snap } from './support/browser';
import { openDownloadScreen, openHome } from './support/app';
import { expect, test } from './support/fixtures';

/** The catalogue pictures drawn on screen now: loaded or not, and their natural sizes. */
function picturesOnScreen(page: Page) {
  return page.evaluate(() =>
    [...document.images]
      .filter((img) => img.src.includes('/Quenlor/images/'))
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.width > 0;
      })
      .map((img) => ({
        loaded: img.complete && img.naturalWidth > 0,
        side: Math.max(img.naturalWidth, img.naturalHeight),
      })),
  );
}

test('the first screen shows phone-sized WebP pictures, on the home list and a download screen', async ({
  catalogue,
  page,
}) => {
  const types = new Set<string>();
  page.on('response', (res) => {
    if (res.url().includes('/Quenlor/images/')) types.add(res.headers()['content-type'] ?? '');
  });
  await openHome(page, catalogue.base);
  const allLoaded = async () => {
    const shown = await picturesOnScreen(page);
    return shown.length > 0 && shown.every((p) => p.loaded);
  };
  await expect.poll(allLoaded).toBe(true);
  for (const p of await picturesOnScreen(page)) expect(p.side).toBeLessThanOrEqual(1280);
  expect([...types]).toEqual(['image/webp']);
  await snap(page, 'sample-pictures', '1-home');

  const [mod] = await catalogue.mods();
  await openDownloadScreen(page, mod!);
  await expect.poll(allLoaded).toBe(true);
  await snap(page, 'sample-pictures', '2-download-screen');
});
