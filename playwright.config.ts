// The journeys in Debian's Chromium at a phone viewport, against the real catalogue server.
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/browser';

// The machine is shared and often busy: a journey may be slow, it must not be red for it.
const JOURNEY_MS = 150_000;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/support/global_setup.ts',
  outputDir: 'artifacts/e2e-results',
  timeout: JOURNEY_MS + 30_000,
  // Any one wait may take the whole journey's time; actions and navigations have no limit of
  // their own, so the journey's limit is the only one.
  expect: { timeout: JOURNEY_MS },
  // Each worker runs its own browser and catalogue server; a few at once stay fast under load.
  workers: 4,
  fullyParallel: false,
  forbidOnly: true,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS, timeout: 30_000 },
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
