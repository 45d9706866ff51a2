// What a user looks for on the app's screens, and bounded waits for what they expect to see.
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { WireMod } from '../../catalogue/src/db';

import { timeLeft } from './deadline';

/** Re-reads until `check` passes (jest assertions inside), or throws its last failure. */
export async function eventually<T>(
  read: () => Promise<T> | T,
  check: (value: T) => void,
  timeoutMs = timeLeft(),
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (let pause = 50; ; pause = Math.min(pause * 2, 500)) {
    const value = await read();
    try {
      check(value);
      return value;
    } catch (err) {
      if (Date.now() >= deadline) throw err;
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}

/** The copies of a locator that are on screen (a screen beneath keeps its hidden ones). */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function text(page: Page, value: string): Locator {
  return shown(page.getByText(value, { exact: true }));
}

export async function seen(locator: Locator, timeout = timeLeft()): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout });
}

export async function gone(locator: Locator, timeout = timeLeft()): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}

type Box = { x: number; y: number; width: number; height: number };

async function placeOf(page: Page, locator: Locator): Promise<'inside' | 'outside' | 'across'> {
  const view = page.viewportSize();
  const box: Box | null = await locator.first().boundingBox();
  if (view === null) throw new Error('the page has no viewport');
  if (box === null) return 'outside';
  const right = box.x + box.width;
  const bottom = box.y + box.height;
  if (right <= 0 || bottom <= 0 || box.x >= view.width || box.y >= view.height) return 'outside';
  const inside = box.x >= 0 && box.y >= 0 && right <= view.width && bottom <= view.height;
  return inside ? 'inside' : 'across';
}

/** Waits until the element lies wholly on screen (drawers and notices slide, they stay in the page). */
export async function onScreen(page: Page, locator: Locator, timeout = timeLeft()): Promise<void> {
  await eventually(
    () => placeOf(page, locator),
    (place) => expect(place).toBe('inside'),
    timeout,
  );
}

export async function offScreen(page: Page, locator: Locator, timeout = timeLeft()): Promise<void> {
  await eventually(
    () => placeOf(page, locator),
    (place) => expect(place).toBe('outside'),
    timeout,
  );
}

/** How a card names its mod to assistive technology: name and both counters. */
export function cardLabel(mod: WireMod): string {
  return `${mod.name ?? ''}, ${mod.download_count ?? ''} downloads, ${mod.seen ?? ''} views`;
}

export function card(page: Page, mod: WireMod): Locator {
  return shown(page.getByRole('button', { name: cardLabel(mod), exact: true }));
}

/** Scrolls the home list down, as a user would, until the mod's card has been built. */
export async function revealCard(page: Page, mod: WireMod): Promise<Locator> {
  const target = card(page, mod);
  const list = shown(page.getByLabel('Mods', { exact: true }));
  await eventually(
    async () => {
      const count = await target.count();
      if (count === 0) await list.first().evaluate((el) => el.scrollBy(0, 600));
      return count;
    },
    (count) => expect(count).toBeGreaterThan(0),
  );
  await target.first().scrollIntoViewIfNeeded();
  return target;
}

export const anyCard = (page: Page): Locator =>
  shown(page.getByRole('button', { name: /, \S* downloads, \S* views$/ }));

export const busyOverlay = (page: Page): Locator => text(page, 'Data Loading...');
/** The full-screen video ad (the native ad slots say "Test ad" too). */
export const testAd = (page: Page): Locator => text(page, 'Korvessa test video');

/** Opens the app and waits for the first page of cards. */
export async function openHome(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await seen(anyCard(page));
}

export function entries(list: string | null): string[] {
  return list === null || list === '' ? [] : list.split(',');
}

/** Card → "Watch" → the interstitial plays and ends → the mod's download screen. */
export async function openDownloadScreen(page: Page, mod: WireMod): Promise<void> {
  await (await revealCard(page, mod)).tap();
  await shown(page.getByRole('button', { name: 'Watch' })).tap();
  await seen(testAd(page));
  await gone(testAd(page));
  await seen(text(page, 'MODS :'));
}

/** Top-level navigations of new tabs from now on; the app itself never navigates. */
export function watchTabs(context: BrowserContext): { urls: string[]; tabs: () => number } {
  const urls: string[] = [];
  let tabs = 0;
  context.on('page', () => {
    tabs += 1;
  });
  // A file sent as an attachment closes its tab at once, so the tab's request is what remains.
  context.on('request', (request) => {
    if (request.isNavigationRequest()) urls.push(request.url());
  });
  return { urls, tabs: () => tabs };
}
