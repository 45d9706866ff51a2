// Debian's Chromium, headless, pinned to its own cores, one fresh browser per measurement.
import { chmodSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS } from '../e2e/support/browser';
import { tempDir } from './lib';

export const CHROMIUM = '/usr/bin/chromium';
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

let wrapper: string | undefined;

/** Playwright starts the executable it is given; a wrapper puts it under taskset. */
function pinnedChromium(cores: string): string {
  if (!wrapper) {
    wrapper = path.join(tempDir('chromium'), 'chromium');
    writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c ${cores} ${CHROMIUM} "$@"\n`);
    chmodSync(wrapper, 0o755);
  }
  return wrapper;
}

/** Runs `run` on a new page of a new browser, closed afterwards whatever happens. */
export async function withPage<T>(
  cores: string,
  initScript: string,
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const browser: Browser = await chromium.launch({
    executablePath: pinnedChromium(cores),
    headless: true,
    timeout: 30_000,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript({ content: initScript });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    return await run(page);
  } finally {
    await browser.close();
  }
}
