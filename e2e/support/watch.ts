// What the page showed, recorded in the page from its first script on: a test that looks late
// (a busy machine) still learns when an element appeared and every top notice that came and went.
import type { BrowserContext, Page } from 'playwright-core';

import { eventually } from './app';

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

/**
 * Installs the recorder for every page of the context, before any of the app's scripts: the
 * first moment each selector's element takes up room on screen, and every top notice.
 */
export async function watchPages(context: BrowserContext, selectors: string[]): Promise<void> {
  await context.addInitScript((wanted: string[]) => {
    const record: Recorded = { firstShown: {}, notices: [] };
    Object.defineProperty(window, '__watch', { value: record });
    const open = new Map<Element, NoticeRecord>();

    const inside = (r: DOMRect) =>
      r.width > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
    const outside = (r: DOMRect) =>
      r.width === 0 ||
      r.bottom <= 0 ||
      r.top >= innerHeight ||
      r.right <= 0 ||
      r.left >= innerWidth;

    const look = () => {
      const now = performance.now();
      for (const selector of wanted) {
        if (record.firstShown[selector] !== undefined) continue;
        const el = document.querySelector(selector);
        if (el === null || el.getBoundingClientRect().width === 0) continue;
        const fonts: string[] = [];
        document.fonts.forEach((font) => {
          if (font.status === 'loaded') fonts.push(font.family);
        });
        record.firstShown[selector] = { at: now, markup: el.outerHTML, fonts };
      }
      for (const el of Array.from(document.querySelectorAll('[role="alert"]'))) {
        const box = el.getBoundingClientRect();
        const seen = open.get(el);
        if (seen === undefined && inside(box)) {
          const notice = { text: el.textContent ?? '', inAt: now, outAt: null };
          open.set(el, notice);
          record.notices.push(notice);
        } else if (seen !== undefined && outside(box)) {
          seen.outAt = now;
          open.delete(el);
        }
      }
      // A notice removed from the page has left the screen too.
      for (const [el, notice] of open) {
        if (!el.isConnected) {
          notice.outAt = now;
          open.delete(el);
        }
      }
    };
    // Every frame: slides move by style changes that a mutation observer would report too,
    // but a frame loop also sees layout that moves without any mutation.
    const frame = () => {
      look();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, selectors);
}

function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as WatchWindow).__watch);
}

/** The moment a watched selector's element first took up room on screen. */
export async function firstSight(page: Page, selector: string): Promise<FirstShown> {
  const found = await eventually(
    () => recorded(page),
    (r) => expect(r.firstShown[selector]).toBeDefined(),
  );
  return found.firstShown[selector];
}

/** The page clock of that moment. */
export async function firstShown(page: Page, selector: string): Promise<number> {
  return (await firstSight(page, selector)).at;
}

/** Waits until `count` notices have come and gone, and returns them in the order shown. */
export async function noticesShown(page: Page, count: number): Promise<NoticeRecord[]> {
  const found = await eventually(
    () => recorded(page),
    (r) => {
      expect(r.notices.length).toBeGreaterThanOrEqual(count);
      expect(r.notices.slice(0, count).every((n) => n.outAt !== null)).toBe(true);
    },
  );
  return found.notices;
}
