import { join } from 'node:path';

import type { Frame, Page } from '@playwright/test';

import { AD_PERIOD_MS } from '../app/constants';
import { demoGameUrl, expect, openPaused, SCREENSHOTS, test } from './fixtures';
import { gameFrame, names, openGame, postFromGame, received, recordAppMessages } from './gameFrame';

const SECOND = 1000;
const REWARDED = 'Test rewarded ad';
const adEvents = (...events: string[]) => events.map((e) => `AppLovinAdListener.${e}`);

test.beforeEach(({ context }) => recordAppMessages(context));

/**
 * Asks for a reward break through the game's helper and takes the offer at once; every
 * callback it gets lands in `window.rewardCalls`, adBreakDone with its placementInfo.
 */
const rewardBreak = (game: Frame) =>
  game.evaluate(() => {
    const calls: unknown[] = [];
    Object.assign(window, { rewardCalls: calls });
    const note = (name: string) => (arg?: unknown) =>
      calls.push(arg === undefined ? name : [name, arg]);
    (window as unknown as { gameShell: { adBreak(o: object): void } }).gameShell.adBreak({
      type: 'reward',
      name: 'extra-life',
      beforeReward: (showAdFn: () => void) => {
        calls.push('beforeReward');
        showAdFn();
      },
      beforeAd: note('beforeAd'),
      adViewed: note('adViewed'),
      adDismissed: note('adDismissed'),
      afterAd: note('afterAd'),
      adBreakDone: note('adBreakDone'),
    });
  });
const rewardCalls = (game: Frame) =>
  game.evaluate(() => (window as unknown as { rewardCalls: unknown[] }).rewardCalls.slice());
const done = (breakStatus: string) => [
  'adBreakDone',
  { breakType: 'reward', breakName: 'extra-life', breakFormat: 'reward', breakStatus },
];

/** The game-breaks build, whose simulator offers rewarded ads, with its first one loaded. */
async function openWithReward(
  page: Page,
  gameInfo: (body: string) => void,
  consoleLines: string[],
) {
  const game = await openGame(page, process.env.E2E_GAME_BREAKS_URL!, gameInfo);
  await page.clock.runFor(1 * SECOND);
  await expect.poll(() => consoleLines).toEqual(adEvents('adReceived'));
  return game;
}

test.describe('rewarded ads', () => {
  test('watched to the end: the reward, then adViewed before afterAd', async ({
    page,
    gameInfo,
    consoleLines,
  }) => {
    const game = await openWithReward(page, gameInfo, consoleLines);
    await rewardBreak(game);
    const ad = page.getByRole('dialog', { name: REWARDED });
    await expect(ad).toBeVisible();
    await expect(ad.getByText('Reward in 5 s')).toBeVisible();
    await page.screenshot({ path: join(SCREENSHOTS, 'rewarded.png') });
    await page.clock.runFor(4 * SECOND);
    await expect(ad.getByText('Reward in 1 s')).toBeVisible();
    expect(await rewardCalls(game)).toEqual(['beforeReward', 'beforeAd']);
    await page.clock.runFor(1 * SECOND);
    await expect(ad.getByText('Reward granted')).toBeVisible();

    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    await expect
      .poll(() => rewardCalls(game))
      .toEqual(['beforeReward', 'beforeAd', 'adViewed', 'afterAd', done('viewed')]);
    expect((await names(game)).slice(1)).toEqual([
      'beforeReward',
      'pause',
      'beforeAd',
      'adRevenue',
      'adViewed',
      'afterAd',
      'resume',
      'adBreakDone',
    ]);
    expect(consoleLines).toEqual(
      adEvents('adReceived', 'adDisplayed', 'userRewardVerified', 'adHidden'),
    );
  });

  test('closed early: adDismissed and no reward, and the next one loads', async ({
    page,
    gameInfo,
    consoleLines,
  }) => {
    const game = await openWithReward(page, gameInfo, consoleLines);
    await rewardBreak(game);
    const ad = page.getByRole('dialog', { name: REWARDED });
    await page.clock.runFor(2 * SECOND);
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    await expect
      .poll(() => rewardCalls(game))
      .toEqual(['beforeReward', 'beforeAd', 'adDismissed', 'afterAd', done('dismissed')]);
    // Whatever time passes, the reward never comes for an ad closed early.
    await page.clock.runFor(10 * SECOND);
    expect(consoleLines).toEqual(adEvents('adReceived', 'adDisplayed', 'adHidden', 'adReceived'));
  });

  test('the demo game offers an extra life between rounds and grants it only for the reward', async ({
    page,
    gameInfo,
    consoleLines,
  }) => {
    const game = await openWithReward(page, gameInfo, consoleLines);
    const demo = page.frameLocator('iframe');
    const offer = demo.getByRole('button', { name: 'Extra life: watch an ad' });
    // Frame by frame until the round is over (or every life is lost, whichever comes first).
    while (!(await offer.isVisible())) await page.clock.runFor(5 * SECOND);
    const lives = async () =>
      Number(/\d+/.exec((await game.locator('#lives').textContent()) ?? '')?.[0]);
    const before = await lives();
    await page.screenshot({ path: join(SCREENSHOTS, 'rewarded-offer.png') });

    await offer.click();
    const ad = page.getByRole('dialog', { name: REWARDED });
    await expect(ad).toBeVisible();
    await page.clock.runFor(5 * SECOND);
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(demo.getByText('Extra life!', { exact: false })).toBeVisible();
    expect(await lives()).toBe(before + 1);
    await expect(offer).toBeHidden();
  });
});

test.describe('what covers the game', () => {
  test('the consent dialog pauses the game, and ready comes only after "Continue"', async ({
    page,
    gameInfo,
  }) => {
    const appUrl = process.env.E2E_CONSENT_URL!;
    gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl(appUrl) }]));
    await openPaused(page, `${appUrl}/`);
    const game = await gameFrame(page);
    const dialog = page.getByRole('dialog', { name: 'Privacy and terms' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => names(game)).toEqual(['pause']);

    // The demo game stands still under the dialog: no bubble rises, none gets away.
    const missed = () => game.locator('#missed').textContent();
    await page.clock.runFor(20 * SECOND);
    expect(await missed()).toBe('Missed: 0');
    expect(await names(game)).toEqual(['pause']);
    const privacy = page.frameLocator('iframe').getByRole('button', { name: 'Privacy' });
    await expect(privacy).toBeHidden();

    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => names(game)).toEqual(['pause', 'resume', 'ready']);
    await expect(privacy).toBeVisible();
  });

  test('under an ad the privacy options and any break are refused', async ({
    page,
    gameInfo,
    consoleLines,
  }) => {
    const appUrl = process.env.E2E_CONSENT_URL!;
    gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl(appUrl) }]));
    await openPaused(page, `${appUrl}/`);
    const dialog = page.getByRole('dialog', { name: 'Privacy and terms' });
    await dialog.getByRole('button', { name: 'Continue' }).click();
    const game = await gameFrame(page);
    await expect.poll(() => names(game)).toContain('ready');

    const ad = page.getByText('Test interstitial', { exact: true });
    await page.clock.fastForward(AD_PERIOD_MS - SECOND);
    await page.clock.runFor(2 * SECOND);
    await expect(ad).toBeVisible();
    await postFromGame(game, { gameShell: 'showPrivacyOptions', id: 'p' });
    await postFromGame(game, { gameShell: 'adBreak', id: 'b', type: 'reward' });
    await expect
      .poll(async () => (await received(game)).slice(-2))
      .toEqual([
        { gameShell: 'privacyOptionsDone', id: 'p', shown: false },
        {
          gameShell: 'adBreakDone',
          id: 'b',
          breakType: 'reward',
          breakName: '',
          breakFormat: 'reward',
          breakStatus: 'frequencyCapped',
        },
      ]);
    await expect(dialog).toHaveCount(0);

    // Once the ad has gone, the player can have the choices again.
    await page.getByRole('button', { name: 'Close ad' }).click();
    await postFromGame(game, { gameShell: 'showPrivacyOptions', id: 'q' });
    await expect(dialog).toBeVisible();
    expect(consoleLines).toEqual(adEvents('adReceived', 'adDisplayed', 'adHidden'));
  });
});
