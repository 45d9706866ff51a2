// What a user looks for on the app's screens, and the few steps every journey takes.
import type { BrowserContext, Locator, Page } from '@playwright/test';

import type { WireMod } from '@velkaro/wire';

import { expect } from './fixtures';

/** The first copy of a locator that is on screen (a screen beneath keeps its hidden ones). */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

export function text(page: Page, value: string): Locator {
  return shown(page.getByText(value, { exact: true }));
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
  await expect
    .poll(async () => {
      const count = await target.count();
      if (count === 0) await list.evaluate((el) => el.scrollBy(0, 600));
      return count;
    })
    .toBeGreaterThan(0);
  await target.scrollIntoViewIfNeeded();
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
  await expect(anyCard(page)).toBeVisible();
}

export function entries(list: string | null): string[] {
  return list === null || list === '' ? [] : list.split(',');
}

/** Card → "Watch" → the interstitial plays and ends → the mod's download screen. */
export async function openDownloadScreen(page: Page, mod: WireMod): Promise<void> {
  await (await revealCard(page, mod)).tap();
  await shown(page.getByRole('button', { name: 'Watch' })).tap();
  await expect(testAd(page)).toBeVisible();
  await expect(testAd(page)).toBeHidden();
  await expect(text(page, 'MODS :')).toBeVisible();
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
