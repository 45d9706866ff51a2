// What the page showed, recorded in the page from its first script on: a test that looks late
// (a busy machine) still learns when an element appeared and every top notice that came and went.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { expect } from './fixtures';

export interface NoticeRecord {
  text: string;
  /** Page clock when the notice first lay wholly on screen. */
  inAt: number;
  /** Page clock when it first lay wholly off screen again; null while it is still showing. */
  outAt: number | null;
}

/** A CSS selector for the element with exactly this accessible label. */
export function byLabel(label: string): string {
  return `[aria-label="${label.replace(/["\\]/g, '\\$&')}"]`;
}

export interface FirstShown {
  /** Page clock. */
  at: number;
  /** The element's markup then. */
  markup: string;
  /** Font families loaded then. */
  fonts: string[];
}

interface Recorded {
  firstShown: Record<string, FirstShown>;
  notices: NoticeRecord[];
}

type WatchWindow = Window & { __watch: Recorded };

const SCRIPT = readFileSync(path.join(__dirname, 'page_watch.js'), 'utf8');

/**
 * Installs the recorder for every page of the context, before any of the app's scripts: the
 * first moment each selector's element takes up room on screen, and every top notice.
 */
export async function watchPages(context: BrowserContext, selectors: string[]): Promise<void> {
  await context.addInitScript({
    content: `window.__watchSelectors = ${JSON.stringify(selectors)};\n${SCRIPT}`,
  });
}

function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as WatchWindow).__watch);
}

/** The moment a watched selector's element first took up room on screen. */
export async function firstSight(page: Page, selector: string): Promise<FirstShown> {
  await expect
    .poll(async () => (await recorded(page)).firstShown[selector], { message: selector })
    .toBeDefined();
  return (await recorded(page)).firstShown[selector];
}

/** The page clock of that moment. */
export async function firstShown(page: Page, selector: string): Promise<number> {
  return (await firstSight(page, selector)).at;
}

/** Waits until `count` notices have come and gone, and returns them in the order shown. */
export async function noticesShown(page: Page, count: number): Promise<NoticeRecord[]> {
  // One entry per notice so far, true once it has left the screen.
  const gone = async () =>
    (await recorded(page)).notices.slice(0, count).map((n) => n.outAt !== null);
  await expect.poll(gone).toEqual(Array<boolean>(count).fill(true));
  return (await recorded(page)).notices;
}
