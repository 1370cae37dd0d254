import { join } from 'node:path';

import { demoGameUrl, expect, saveDocsImage, SCREENSHOTS, test } from './fixtures';

test.describe('the game page in the web build', () => {
  test('shows the progress indicator, then the game in its iframe', async ({
    page,
    gameInfo,
    baseURL,
  }) => {
    gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl() }]));
    // Hold the answer back so the loading state can be seen and photographed.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/games/api/gameinfo.php*', async (route) => {
      await held;
      await route.continue();
    });

    await page.goto('/');
    const indicator = page.getByRole('progressbar');
    await expect(indicator).toBeVisible();
    await page.screenshot({ path: join(SCREENSHOTS, 'loading.png') });

    release();
    const frame = page.locator('iframe');
    await expect(frame).toHaveCount(1);
    await expect(frame).toHaveAttribute('src', demoGameUrl());
    await expect(indicator).toHaveCount(0);
    await expect(page.frameLocator('iframe').locator('canvas')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOTS, 'playing.png') });
    await saveDocsImage(page, 'game');
  });

  test('the address reaches the iframe exactly as received', async ({
    page,
    gameInfo,
    baseURL,
  }) => {
    const url = `${demoGameUrl()}?level=été&x=a%20b`;
    gameInfo(JSON.stringify([{ status: 'open', url }]));
    await page.goto('/');
    await expect(page.locator('iframe')).toHaveAttribute('src', url);
    await expect(page.locator('iframe')).not.toHaveAttribute('allow', /autoplay/);
  });

  test('a paused game shows the waiting message', async ({ page, gameInfo }) => {
    gameInfo('[{"status":"pause","url":"/game/"}]');
    await page.goto('/');
    const message = page.getByText('hey you are ready for start', { exact: true });
    await expect(message).toBeVisible();
    await expect(message).toHaveCSS('font-size', '35px');
    await expect(message).toHaveCSS('font-weight', '100');
    await expect(message).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(page.locator('iframe')).toHaveCount(0);
    await page.screenshot({ path: join(SCREENSHOTS, 'paused.png') });
    await saveDocsImage(page, 'waiting-message');
  });

  test('a JSON null answer keeps the indicator', async ({ page, gameInfo }) => {
    gameInfo('null');
    const answered = page.waitForResponse('**/games/api/gameinfo.php*');
    await page.goto('/');
    await answered;
    await page.waitForTimeout(500);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test('a record without an address gives an iframe with no src', async ({ page, gameInfo }) => {
    gameInfo('[{"status":"play"}]');
    await page.goto('/');
    await expect(page.locator('iframe')).toHaveCount(1);
    expect(await page.locator('iframe').getAttribute('src')).toBeNull();
  });
});
