// What every journey gets: per worker the catalogue server (of the file's build variant) and the
// reset server; per journey a fresh phone context whose pages never leave loopback.
import { test as base } from '@playwright/test';

import type { Variant } from './config';
import {
  startCatalogueServer,
  startResetServer,
  type Catalogue,
  type ResetServer,
} from './servers';

interface WorkerFixtures {
  /** The web build the catalogue server serves; `test.use({ variant })` per file. */
  variant: Variant;
  catalogue: Catalogue;
  resetServer: ResetServer;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const test = base.extend<object, WorkerFixtures>({
  variant: ['main', { scope: 'worker', option: true }],
  catalogue: [
    async ({ variant }, provide) => {
      const catalogue = await startCatalogueServer(variant);
      try {
        await provide(catalogue);
      } finally {
        await catalogue.stop();
      }
    },
    { scope: 'worker' },
  ],
  resetServer: [
    // Playwright reads what a fixture needs from its first parameter's pattern: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startResetServer();
      try {
        await provide(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker' },
  ],
  // Pages outside loopback get a stub page, never the net: a new tab's URL is what is looked at.
  context: async ({ context }, provide) => {
    await context.route(
      (url) => !LOOPBACK.has(url.hostname),
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<!doctype html><title>outside</title>',
        }),
    );
    await provide(context);
  },
});

export { expect } from '@playwright/test';
