import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { demoGameUrl, expect, saveDocsImage, SCREENSHOTS, test } from './fixtures';

const LINE = 'No connection. Trying again…';

/** Starts the game-info service of the NETWORK_RETRY build, which is down until then. */
async function startService() {
  const { startPreviewServer } = await import('../dev/server.mjs');
  return startPreviewServer({
    webRoot: process.env.E2E_RETRY_ROOT!,
    port: Number(process.env.E2E_RETRY_SERVICE_PORT),
    gameInfoFile: process.env.E2E_GAME_INFO_FILE!,
  });
}

/** The game-info answers the page got, and the attempts it reported failed, in order. */
function watchAttempts(page: Page, consoleLines: string[]) {
  const answers: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/games/api/gameinfo.php')) answers.push(response.url());
  });
  return {
    answers: () => answers.length,
    failures: () => consoleLines.filter((line) => line.startsWith('Game info: attempt')).length,
  };
}

test.describe('the web build with NETWORK_RETRY', () => {
  test.use({ baseURL: process.env.E2E_RETRY_URL });

  test('the game-info service down for 3 s, then up: the game', async ({
    page,
    gameInfo,
    consoleLines,
  }) => {
    gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl() }]));
    const attempts = watchAttempts(page, consoleLines);
    await page.goto('/');
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.waitForTimeout(3_000);
    // Tried again while it was down.
    expect(attempts.failures()).toBeGreaterThanOrEqual(2);
    expect(attempts.answers()).toBe(0);
    const service = await startService();
    try {
      await expect(page.locator('iframe')).toHaveAttribute('src', demoGameUrl(), {
        timeout: 20_000,
      });
      await expect(page.frameLocator('iframe').locator('canvas')).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await page.screenshot({ path: join(SCREENSHOTS, 'network-back.png') });
      // The answer is final: nothing more is asked.
      const failures = attempts.failures();
      await page.waitForTimeout(2_000);
      expect(attempts.answers()).toBe(1);
      expect(attempts.failures()).toBe(failures);
    } finally {
      await service.close();
    }
  });

  test('after 10 s the line under the indicator; the browser back online asks at once', async ({
    page,
    context,
    gameInfo,
    consoleLines,
  }) => {
    gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl() }]));
    // The page's timers on Playwright's clock, so that only the online event can start the
    // request that reaches the service once it is up.
    await page.clock.install();
    const attempts = watchAttempts(page, consoleLines);
    await page.goto('/');
    await expect.poll(attempts.failures).toBe(1);
    await expect(page.getByText(LINE)).toHaveCount(0);
    await page.clock.runFor(10_000);
    const line = page.getByText(LINE, { exact: true });
    await expect(line).toBeVisible();
    await expect(line).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');
    // Under the ring, which has not moved from the middle of the page.
    const ring = (await page.getByRole('progressbar').boundingBox())!;
    const text = (await line.boundingBox())!;
    expect(text.y).toBeGreaterThan(ring.y + ring.height);
    expect(Math.abs(ring.x + ring.width / 2 - 480)).toBeLessThanOrEqual(1);
    expect(Math.abs(ring.y + ring.height / 2 - 270)).toBeLessThanOrEqual(1);
    expect(Math.abs(text.x + text.width / 2 - 480)).toBeLessThanOrEqual(2);
    await expect(page.locator('[aria-live="polite"]')).toContainText(LINE);
    await page.screenshot({ path: join(SCREENSHOTS, 'no-connection.png') });
    await saveDocsImage(page, 'no-connection');

    const service = await startService();
    try {
      const failures = attempts.failures();
      await context.setOffline(true);
      await context.setOffline(false);
      await expect(page.locator('iframe')).toHaveAttribute('src', demoGameUrl());
      expect(attempts.answers()).toBe(1);
      expect(attempts.failures()).toBe(failures);
      await expect(line).toHaveCount(0);
    } finally {
      await service.close();
    }
  });
});
