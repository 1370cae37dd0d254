import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, SCREENSHOTS, test } from './fixtures';
import { names, openGame, received, recordAppMessages } from './gameFrame';

const SECOND = 1000;
const APP_OPEN = 'Test app open ad';
const adEvents = (...events: string[]) => events.map((e) => `AppLovinAdListener.${e}`);

test.beforeEach(({ context }) => recordAppMessages(context));

/**
 * The player leaves the app for `seconds` and comes back. A headless browser keeps even a
 * background tab visible, so the page's visibility is set the way the browser would set it.
 */
async function awayFor(page: Page, seconds: number): Promise<void> {
  const setVisibility = (state: string) =>
    page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await page.clock.runFor(seconds * SECOND);
  await setVisibility('visible');
}

/** What the game hears of ads and covers; the demo game's own breaks go on meanwhile. */
const AROUND_AD = new Set(['pause', 'resume', 'beforeAd', 'afterAd', 'adRevenue']);

/** The app-open build on its demo game, its first test app-open ad loaded. */
async function openLoaded(page: Page, gameInfo: (body: string) => void, consoleLines: string[]) {
  const game = await openGame(page, process.env.E2E_APP_OPEN_URL!, gameInfo);
  await page.clock.runFor(1 * SECOND);
  await expect.poll(() => consoleLines).toEqual(adEvents('adReceived'));
  return game;
}

test.describe('app-open ads', () => {
  test('back after 31 s away: the test app-open ad covers the paused game until Close', async ({
    page,
    gameInfo,
    consoleLines,
  }) => {
    const game = await openLoaded(page, gameInfo, consoleLines);
    const before = (await names(game)).length;
    await awayFor(page, 31);

    const ad = page.getByRole('dialog', { name: APP_OPEN });
    await expect(ad).toBeVisible();
    await expect(page.locator('iframe')).toBeHidden();
    await page.screenshot({ path: join(SCREENSHOTS, 'app-open.png') });
    await expect
      .poll(async () => (await names(game)).slice(before).filter((name) => AROUND_AD.has(name)))
      .toEqual(['pause', 'beforeAd', 'adRevenue']);

    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    await expect(page.locator('iframe')).toBeVisible();
    const messages = (await received(game))
      .slice(before)
      .filter((message) => AROUND_AD.has(message.gameShell));
    expect(messages.map((m) => m.gameShell)).toEqual([
      'pause',
      'beforeAd',
      'adRevenue',
      'afterAd',
      'resume',
    ]);
    expect(messages[2]).toEqual({
      gameShell: 'adRevenue',
      format: 'appOpen',
      network: 'Simulator',
      placement: null,
      revenue: 0,
      precision: '',
    });
    // The next loads a second later; the impression's revenue is not logged.
    await page.clock.runFor(1 * SECOND);
    await expect
      .poll(() => consoleLines)
      .toEqual(adEvents('adReceived', 'adDisplayed', 'adHidden', 'adReceived'));
  });

  test('back after 29 s away, nothing shows', async ({ page, gameInfo, consoleLines }) => {
    const game = await openLoaded(page, gameInfo, consoleLines);
    await awayFor(page, 29);
    await page.clock.runFor(2 * SECOND);
    await expect(page.getByRole('dialog', { name: APP_OPEN })).toHaveCount(0);
    expect(await names(game)).not.toContain('pause');
    expect(consoleLines).toEqual(adEvents('adReceived'));
  });
});
