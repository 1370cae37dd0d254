import { join } from 'node:path';

import { AD_PERIOD_MS } from '../app/homePageState';
import { demoGameUrl, expect, openPaused, SCREENSHOTS, test } from './fixtures';

const SECOND = 1000;

const GAME_URL = demoGameUrl();

test('the simulated interstitial comes one period after start and closes back to the same game', async ({
  page,
  gameInfo,
  consoleLines,
}) => {
  gameInfo(JSON.stringify([{ status: 'play', url: GAME_URL }]));
  await openPaused(page, '/');
  const frame = page.locator('iframe');
  await expect(frame).toHaveCount(1);
  const game = page.frameLocator('iframe');
  await expect(game.locator('canvas')).toBeVisible();
  // A mark inside the game's page survives only if the game is never reloaded.
  const gameFrame = page.frames().find((f) => f !== page.mainFrame())!;
  await gameFrame.evaluate(() => Object.assign(window, { gameMark: 'still here' }));

  const ad = page.getByText('Test interstitial', { exact: true });
  // Time is jumped to two seconds short of the period, firing what fell due on the way once, and
  // then runs a second at a time: an ad asked any earlier shows by the first look, one asked a
  // second late is missing at the last.
  await page.clock.fastForward(AD_PERIOD_MS - 2 * SECOND);
  await page.clock.runFor(SECOND);
  await expect(ad).toHaveCount(0);
  expect(consoleLines).toEqual([]);
  // At the period the request goes out; the simulated network fills it a second later.
  await page.clock.runFor(SECOND);
  await expect(ad).toHaveCount(0);
  expect(consoleLines).toEqual([]);
  await page.clock.runFor(SECOND);
  await expect(ad).toBeVisible();
  await expect
    .poll(() => consoleLines)
    .toEqual(['AppLovinAdListener.adReceived', 'AppLovinAdListener.adDisplayed']);
  await page.screenshot({ path: join(SCREENSHOTS, 'interstitial.png') });

  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  await expect
    .poll(() => consoleLines)
    .toEqual([
      'AppLovinAdListener.adReceived',
      'AppLovinAdListener.adDisplayed',
      'AppLovinAdListener.adHidden',
    ]);
  await expect(frame).toHaveCount(1);
  expect(await gameFrame.evaluate(() => (window as { gameMark?: string }).gameMark)).toBe(
    'still here',
  );

  // The next one is due on the grid, at twice the period, however long the first ad stayed open.
  await page.clock.fastForward(AD_PERIOD_MS - 4 * SECOND);
  await page.clock.runFor(SECOND);
  await expect(ad).toHaveCount(0);
  await page.clock.runFor(4 * SECOND);
  await expect(ad).toBeVisible();
});

test('without the simulator every ad call logs its failure and the game plays on', async ({
  page,
  gameInfo,
  consoleLines,
}) => {
  gameInfo(JSON.stringify([{ status: 'play', url: GAME_URL }]));
  await openPaused(page, `${process.env.E2E_PLAIN_URL}/`);
  await expect(page.locator('iframe')).toHaveCount(1);
  const missing = (method: string) =>
    `MissingPluginException(No implementation found for method ${method} on channel AppLovin)`;
  await expect.poll(() => consoleLines).toEqual([missing('Init')]);

  await page.clock.fastForward(AD_PERIOD_MS);
  await page.clock.runFor(1000);
  await expect.poll(() => consoleLines).toEqual([missing('Init'), missing('RequestInterstitial')]);
  await expect(page.getByText('Test interstitial', { exact: true })).toHaveCount(0);
  await expect(page.frameLocator('iframe').locator('canvas')).toBeVisible();
});
