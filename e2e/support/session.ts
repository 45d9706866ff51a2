// Per journey file: one browser and one catalogue server; per journey: a fresh phone context.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from './browser';
import type { Variant } from './config';
import { startCatalogueServer, type Catalogue } from './servers';

export interface Session {
  browser(): Browser;
  catalogue(): Catalogue;
  /** A new phone context with one page; closed after the journey. */
  phone(): Promise<{ context: BrowserContext; page: Page }>;
}

export function journeySession(opts: { variant?: Variant; catalogue?: boolean } = {}): Session {
  let browser: Browser | undefined;
  let catalogue: Catalogue | undefined;
  const open: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    if (opts.catalogue !== false) catalogue = await startCatalogueServer(opts.variant);
  });

  afterEach(async () => {
    await Promise.all(open.splice(0).map((c) => c.close().catch(() => {})));
  });

  afterAll(async () => {
    // Each step runs even when an earlier one failed, so nothing is left running.
    await browser?.close().catch(() => {});
    await catalogue?.stop();
  });

  return {
    browser: () => {
      if (browser === undefined) throw new Error('browser not started');
      return browser;
    },
    catalogue: () => {
      if (catalogue === undefined) throw new Error('catalogue server not started');
      return catalogue;
    },
    async phone() {
      if (browser === undefined) throw new Error('browser not started');
      const context = await phoneContext(browser);
      open.push(context);
      return { context, page: await context.newPage() };
    },
  };
}
