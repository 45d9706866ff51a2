// Opening the app, and paging through the whole catalogue.
import type { Page } from '@playwright/test';

import { snap } from './support/browser';
import { anyCard, cardLabel, shown, text } from './support/app';
import { expect, test } from './support/fixtures';
import { byLabel, firstShown, watchPages } from './support/watch';

/** The splash screen waits this long after its start-up work; home waits as long to fetch. */
const WAIT_RULE_MS = 3000;
// Moments are taken in the page at animation frames, so each may be a frame or two late.
const FRAME_SLACK_MS = 50;

/** The page's clock when it sent its first request for a page of mods. */
function firstPageFetch(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/Quenlor/subCategory.php'))?.startTime,
  );
}

test('start: splash with logo and spinner, then the home list; back never returns to it', async ({
  catalogue,
  context,
  page,
}) => {
  const [first] = await catalogue.mods();
  const splashView = byLabel('Velkaro is starting');
  const moments = {
    splash: splashView,
    logo: `${splashView} img[alt="Velkaro logo"]`,
    spinner: `${splashView} [role="progressbar"]`,
    home: byLabel('Open menu'),
    footer: byLabel('Loading more mods'),
    card: byLabel(cardLabel(first)),
  };
  await watchPages(context, Object.values(moments));
  await page.goto(`${catalogue.base}/`);

  const splashAt = await firstShown(page, moments.splash);
  await firstShown(page, moments.logo);
  await firstShown(page, moments.spinner);
  await snap(page, 'start', '1-splash');

  const homeAt = await firstShown(page, moments.home);
  expect(homeAt - splashAt).toBeGreaterThanOrEqual(WAIT_RULE_MS - FRAME_SLACK_MS);
  await expect(shown(page.getByLabel('Velkaro is starting', { exact: true }))).toBeHidden();
  // Until the first page arrives the list holds only its footer spinner.
  const footerAt = await firstShown(page, moments.footer);
  const cardAt = await firstShown(page, moments.card);
  expect(footerAt).toBeLessThan(cardAt);
  expect(cardAt - homeAt).toBeGreaterThanOrEqual(WAIT_RULE_MS - FRAME_SLACK_MS);

  await expect(
    shown(page.getByRole('button', { name: cardLabel(first), exact: true })),
  ).toBeVisible();
  const fetchedAt = await firstPageFetch(page);
  expect(fetchedAt).toBeDefined();
  expect((fetchedAt ?? 0) - homeAt).toBeGreaterThanOrEqual(WAIT_RULE_MS - FRAME_SLACK_MS);
  expect(await anyCard(page).getAttribute('aria-label')).toBe(cardLabel(first));
  await snap(page, 'start', '3-home-list');

  // The browser's back button is the phone's: with only the home screen left, it leaves the app.
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => page.url()).toBe('about:blank');
});

/** Card labels on screen by their place in the list's content, top to bottom. */
async function collectCards(page: Page, into: Map<number, string>): Promise<void> {
  const found = await page.getByLabel('Mods', { exact: true }).evaluate((list) => {
    const top = list.getBoundingClientRect().top - list.scrollTop;
    return Array.from(list.querySelectorAll('[role="button"][aria-label]'))
      .filter((el) => / downloads, \S* views$/.test(el.getAttribute('aria-label') ?? ''))
      .map((el) => ({
        at: Math.round(el.getBoundingClientRect().top - top),
        label: el.getAttribute('aria-label') ?? '',
      }));
  });
  for (const { at, label } of found) {
    const before = into.get(at);
    if (before !== undefined && before !== label) {
      throw new Error(`the card at ${at} changed from "${before}" to "${label}"`);
    }
    into.set(at, label);
  }
}

test('browse: scrolling to the end again and again shows every mod once, in the server order', async ({
  catalogue,
  page,
}) => {
  const expected = (await catalogue.mods()).map(cardLabel);

  await page.goto(`${catalogue.base}/`);
  await expect(anyCard(page)).toBeVisible();
  const list = page.getByLabel('Mods', { exact: true });
  const box = await list.boundingBox();
  if (box === null) throw new Error('the mod list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  const position = () =>
    list.evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight, view: el.clientHeight }));
  const endText = text(page, 'No more data to load');
  const cards = new Map<number, string>();
  // The walk may take the journey's time, less a little to say where it stopped.
  const until = Date.now() + test.info().timeout - 15_000;
  for (;;) {
    await collectCards(page, cards);
    const now = await position();
    const atEnd = now.top >= now.height - now.view;
    if (atEnd && (await endText.count()) > 0) break;
    if (Date.now() >= until) throw new Error(`no end of list after ${cards.size} cards`);
    await page.mouse.wheel(0, now.view * 0.75);
    // Either the list moved, or, at its end, the next page (or the end text) arrived.
    const moved = async () => {
      const next = await position();
      return next.top !== now.top || next.height !== now.height;
    };
    await expect
      .poll(moved, { timeout: Math.max(1, until - Date.now()) })
      .toBe(true)
      .catch(async () => {
        if (!atEnd || (await endText.count()) === 0) throw new Error('the list stopped growing');
      });
  }
  await snap(page, 'browse', 'end-of-list');

  const shownInOrder = [...cards.entries()].sort((a, b) => a[0] - b[0]).map(([, label]) => label);
  expect(shownInOrder).toEqual(expected);
});

test('the first page lands without moving anything on the screen (no layout shift)', async ({
  catalogue,
  context,
  page,
}) => {
  // Recorded from the page's first script on, as Lighthouse counts them: every shift not right
  // after an input, with the size of what moved.
  await context.addInitScript(() => {
    const w = window as unknown as { shifts: { value: number; nodes: string[] }[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources: { node?: Node }[];
      })[]) {
        if (entry.hadRecentInput) continue;
        const nodes = entry.sources.map((s) => (s.node as Element | undefined)?.outerHTML ?? '');
        w.shifts.push({ value: entry.value, nodes: nodes.map((n) => n.slice(0, 120)) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(`${catalogue.base}/`);
  await expect(anyCard(page)).toBeVisible();
  const picture = anyCard(page).locator('img').first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);

  const shifts = await page.evaluate(
    () => (window as unknown as { shifts: { value: number; nodes: string[] }[] }).shifts,
  );
  // The spinner's box alone, pushed below the 30 cards, was a shift of a tenth of the screen.
  expect(shifts).toEqual([]);
});
