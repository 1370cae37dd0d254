import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, describeChromium, locateChromium } from './chromium.mjs';

const browser = locateChromium();
// Each worker loads this file again; the run's own process says it once.
if (!process.env.TEST_WORKER_INDEX) console.log(describeChromium(browser));

export default defineConfig({
  testMatch: '*.e2e.ts',
  outputDir: 'artifacts/results',
  // One preview server and one game-info file serve every test, so they take turns.
  workers: 1,
  timeout: 60_000,
  globalSetup: './globalSetup.ts',
  // Playwright's default on CI is one dot per test; the list names each test everywhere.
  reporter: 'list',
  use: {
    viewport: { width: 960, height: 540 },
    launchOptions: { executablePath: browser.executablePath, args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
});
