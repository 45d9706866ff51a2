// The home screen's bar and menu: a centred title, and a menu that a swipe from the edge opens.
import { snap } from './support/browser';
import { touchDrag } from './support/gestures';
import { openHome, shown } from './support/app';
import { expect, test } from './support/fixtures';

test('the title "Velkaro" sits in the middle of the app bar', async ({ catalogue, page }) => {
  await openHome(page, catalogue.base);
  const bar = shown(page.getByTestId('appbar-header-root-layer')).first();
  const title = bar.getByRole('heading', { name: 'Velkaro', exact: true });
  const [barBox, glyphs] = await Promise.all([
    bar.boundingBox(),
    // The text's own extent, not its box, which may be wider than the word.
    title.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const { left, width } = range.getBoundingClientRect();
      return { left, width };
    }),
  ]);
  if (barBox === null) throw new Error('the app bar is not on screen');
  expect(glyphs.width).toBeGreaterThan(0);
  const offCentre = glyphs.left + glyphs.width / 2 - (barBox.x + barBox.width / 2);
  expect(Math.abs(offCentre)).toBeLessThanOrEqual(1);
});

test('a swipe from the left edge opens the menu and stays in the app', async ({
  catalogue,
  page,
}) => {
  await openHome(page, catalogue.base);
  const url = page.url();
  await touchDrag(page, { x: 2, y: 450 }, { x: 260, y: 460 });
  await expect(shown(page.getByRole('button', { name: 'Home', exact: true }))).toBeInViewport({
    ratio: 1,
  });
  expect(page.url()).toBe(url);
  await snap(page, 'home-bar', 'swiped-open');
});
