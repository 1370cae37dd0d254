import { join } from 'node:path';

import { demoGameUrl, expect, openPaused, SCREENSHOTS, test } from './fixtures';

const SECOND = 1000;

const GAME_URL = demoGameUrl();

test('the simulated interstitial comes 150 s after start and closes back to the same game', async ({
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
  await page.clock.fastForward(149 * SECOND);
  await expect(ad).toHaveCount(0);
  expect(consoleLines).toEqual([]);

  // The first request goes out at 150 s; the simulated network fills it a second later.
  await page.clock.runFor(2 * SECOND);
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

  // The next one is due on the grid, at 300 s, however long the first ad stayed open.
  await page.clock.fastForward(147 * SECOND);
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

  await page.clock.fastForward(150 * SECOND);
  await page.clock.runFor(1000);
  await expect.poll(() => consoleLines).toEqual([missing('Init'), missing('RequestInterstitial')]);
  await expect(page.getByText('Test interstitial', { exact: true })).toHaveCount(0);
  await expect(page.frameLocator('iframe').locator('canvas')).toBeVisible();
});
