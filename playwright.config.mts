import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, describeChromium, locateChromium } from './e2e/chromium.mjs';

const browser = locateChromium();
// Each worker loads this file again; the run's own process says it once.
if (!process.env.TEST_WORKER_INDEX) console.log(describeChromium(browser));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'e2e/artifacts/results',
  // One preview server and one game-info file serve every test, so they take turns.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  globalSetup: './e2e/globalSetup.ts',
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 960, height: 540 },
    launchOptions: { executablePath: browser.executablePath, args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
});
