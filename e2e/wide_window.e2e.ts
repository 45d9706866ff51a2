// A desktop-width window: the app keeps to a phone-wide column in its middle, so a card's
// picture keeps the shape it has on a phone instead of a thin band across the window.
import { snap } from './support/browser';
import { anyCard, openDownloadScreen, openHome, shown } from './support/app';
import { expect, test } from './support/fixtures';

const WINDOW = { width: 1366, height: 768 };
/** public/index.html's column: the width of the phone the layout is drawn for. */
const COLUMN = 412;

test.use({ viewport: WINDOW, deviceScaleFactor: 1, isMobile: false });

test('a 1366 px window: the home list and the download screen in a centred phone-wide column', async ({
  catalogue,
  page,
}) => {
  await openHome(page, catalogue.base);
  const list = shown(page.getByLabel('Mods', { exact: true }));
  const listBox = await list.boundingBox();
  expect(listBox).not.toBeNull();
  expect(listBox!.width).toBe(COLUMN);
  expect(listBox!.x).toBe((WINDOW.width - COLUMN) / 2);

  // The card's picture in its phone shape, 404 × 180, not a band across the window.
  const picture = anyCard(page).locator('img').first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  const pictureBox = await picture.boundingBox();
  expect([pictureBox!.width, pictureBox!.height]).toEqual([404, 180]);
  await snap(page, 'wide-window', '1-home');

  // The menu opens inside the column, as wide as it would be on a phone of that width.
  await shown(page.getByRole('button', { name: 'Open menu' })).click();
  const privacy = shown(page.getByText('Privacy Policy', { exact: true }));
  // It slides in (a CSS transition): where it comes to rest is what counts.
  await expect
    .poll(async () => (await privacy.boundingBox())?.x ?? -1)
    .toBeGreaterThanOrEqual(listBox!.x);
  const menuEntry = await privacy.boundingBox();
  expect(menuEntry!.x + menuEntry!.width).toBeLessThanOrEqual(listBox!.x + COLUMN / 1.4);
  await snap(page, 'wide-window', '2-menu');
  await shown(page.getByText('Home', { exact: true })).click();

  const [mod] = (await catalogue.mods()).slice(0, 1);
  await openDownloadScreen(page, mod);
  const heading = shown(page.getByRole('heading', { name: mod.name ?? '' }));
  await expect(heading).toBeVisible();
  const title = await heading.boundingBox();
  // The header's title is centred on the column, which is centred on the window.
  expect(Math.abs(title!.x + title!.width / 2 - WINDOW.width / 2)).toBeLessThan(2);
  await snap(page, 'wide-window', '3-download');
});
