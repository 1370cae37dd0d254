import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { demoGameUrl, expect, openPaused, SCREENSHOTS, test } from './fixtures';
import { PRIVACY_POLICY_URL, TERMS_OF_SERVICE_URL } from './globalSetup';

const SECOND = 1000;

/** The demo game of the consent build's server, as the game-info service names it. */
const consentGame = () =>
  JSON.stringify([{ status: 'play', url: demoGameUrl(process.env.E2E_CONSENT_URL) }]);

/** Waits for the game in its iframe and marks its page, which survives only if never reloaded. */
async function markGame(page: Page) {
  await expect(page.locator('iframe')).toHaveCount(1);
  await expect(page.frameLocator('iframe').locator('canvas')).toBeVisible();
  const gameFrame = page.frames().find((f) => f !== page.mainFrame())!;
  await gameFrame.evaluate(() => Object.assign(window, { gameMark: 'still here' }));
  const iframe = await page.locator('iframe').elementHandle();
  return async function expectSameGame() {
    expect(await page.evaluate((el) => document.querySelector('iframe') === el, iframe)).toBe(true);
    expect(await gameFrame.evaluate(() => (window as { gameMark?: string }).gameMark)).toBe(
      'still here',
    );
  };
}

test.describe('the consent step of the simulated ad network', () => {
  test('covers the running game with its links and Continue, and leaves the same game', async ({
    page,
    context,
    gameInfo,
  }) => {
    gameInfo(consentGame());
    await page.goto(`${process.env.E2E_CONSENT_URL}/`);
    const expectSameGame = await markGame(page);

    const dialog = page.getByRole('dialog', { name: 'Privacy and terms' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('link', { name: 'Privacy policy' })).toHaveAttribute(
      'href',
      PRIVACY_POLICY_URL,
    );
    await expect(dialog.getByRole('link', { name: 'Terms of service' })).toHaveAttribute(
      'href',
      TERMS_OF_SERVICE_URL,
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOTS, 'consent.png') });

    // A link opens beside the game, never in its place.
    await context.route('https://games.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>Privacy policy</p>' }),
    );
    const [policy] = await Promise.all([
      page.waitForEvent('popup'),
      dialog.getByRole('link', { name: 'Privacy policy' }).click(),
    ]);
    await policy.waitForLoadState();
    expect(policy.url()).toBe(PRIVACY_POLICY_URL);
    await policy.close();
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(dialog).toHaveCount(0);
    await expectSameGame();
  });

  test('a request at 150 s with the dialog still open is filled after Continue, shown 30 s after it', async ({
    page,
    gameInfo,
    consoleLines,
  }) => {
    gameInfo(consentGame());
    await openPaused(page, `${process.env.E2E_CONSENT_URL}/`);
    const expectSameGame = await markGame(page);
    const dialog = page.getByRole('dialog', { name: 'Privacy and terms' });
    const ad = page.getByText('Test interstitial', { exact: true });
    await expect(dialog).toBeVisible();

    // The request goes out at 150 s and would be filled at 151 s without the dialog.
    await page.clock.fastForward(149 * SECOND);
    await page.clock.runFor(30 * SECOND);
    await expect(ad).toHaveCount(0);
    await expect(dialog).toBeVisible();
    expect(consoleLines).toEqual([]);

    // Filled a second after Continue, and never right after the dialog: 30 s after it.
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(dialog).toHaveCount(0);
    await page.clock.runFor(1.1 * SECOND);
    await expect.poll(() => consoleLines).toEqual(['AppLovinAdListener.adReceived']);
    await page.clock.runFor(28.4 * SECOND);
    await expect(ad).toHaveCount(0);
    await page.clock.runFor(1 * SECOND);
    await expect(ad).toBeVisible();
    await expect
      .poll(() => consoleLines)
      .toEqual(['AppLovinAdListener.adReceived', 'AppLovinAdListener.adDisplayed']);

    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);
    await expectSameGame();

    // The schedule is the page's own: the next request is due at 300 s, as ever.
    await page.clock.fastForward(89 * SECOND);
    await expect(ad).toHaveCount(0);
    await page.clock.runFor(3 * SECOND);
    await expect(ad).toBeVisible();
  });

  test('a build without a privacy policy shows no consent dialog', async ({ page, gameInfo }) => {
    gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl() }]));
    await page.goto('/');
    await expect(page.frameLocator('iframe').locator('canvas')).toBeVisible();
    // "Init" went out when the page was created, before the game-info answer came back.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
