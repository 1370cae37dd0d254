import { join } from 'node:path';

import type { Frame } from '@playwright/test';

import { AD_PERIOD_MS } from '../app/constants';
import { demoGameUrl, expect, openPaused, SCREENSHOTS, test } from './fixtures';
import { names, openGame, postFromGame, received, recordAppMessages } from './gameFrame';

const SECOND = 1000;

test.beforeEach(({ context }) => recordAppMessages(context));

/** The game helper's adBreak, resolved with what its adBreakDone got. */
const adBreak = (game: Frame, type: string) =>
  game.evaluate(
    (t) =>
      new Promise((resolve) =>
        (window as unknown as { gameShell: { adBreak(o: object): void } }).gameShell.adBreak({
          type: t,
          adBreakDone: resolve,
        }),
      ),
    type,
  );

const AD = 'Test interstitial';
/** What adBreakDone gets for a break of `type` with no name. */
const placementInfo = (breakType: string, breakStatus: string) => ({
  breakType,
  breakName: '',
  breakFormat: 'interstitial',
  breakStatus,
});
const adEvents = (...events: string[]) => events.map((e) => `AppLovinAdListener.${e}`);

test('timer mode: the ad at 150 s, with beforeAd before it and afterAd after "Close ad"', async ({
  page,
  gameInfo,
  consoleLines,
}) => {
  const game = await openGame(page, process.env.E2E_BASE_URL!, gameInfo);
  expect(await received(game)).toEqual([
    {
      gameShell: 'ready',
      id: expect.any(String),
      adBreaks: 'timer',
      privacyOptionsRequired: false,
    },
  ]);
  // The schedule places the ads itself, so a break has none to show.
  expect(await adBreak(game, 'next')).toEqual(placementInfo('next', 'frequencyCapped'));

  const ad = page.getByText(AD, { exact: true });
  await page.clock.fastForward(AD_PERIOD_MS - SECOND);
  await page.clock.runFor(2 * SECOND);
  await expect(ad).toBeVisible();
  // The impression and what it earned (nothing, from the simulator) come with the ad.
  await expect
    .poll(() => names(game))
    .toEqual(['ready', 'adBreakDone', 'pause', 'beforeAd', 'adRevenue']);
  // The demo game stands still under the ad.
  expect(await game.evaluate(() => document.querySelector('#score')!.textContent)).toBe('Score: 0');

  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  await expect
    .poll(() => names(game))
    .toEqual(['ready', 'adBreakDone', 'pause', 'beforeAd', 'adRevenue', 'afterAd', 'resume']);
  expect(consoleLines).toEqual(adEvents('adReceived', 'adDisplayed', 'adHidden'));
});

test('game mode: no ad at 151 s; the game\'s break shows it and is told "viewed"', async ({
  page,
  gameInfo,
  consoleLines,
}) => {
  const game = await openGame(page, process.env.E2E_GAME_BREAKS_URL!, gameInfo);
  expect((await received(game))[0]).toMatchObject({ adBreaks: 'game' });
  // Nothing has loaded yet.
  expect(await adBreak(game, 'start')).toEqual(placementInfo('start', 'noAdPreloaded'));

  const ad = page.getByText(AD, { exact: true });
  // A second after "Init" the build's test rewarded ad has loaded; no interstitial at 149 s.
  await page.clock.runFor(1 * SECOND);
  await expect.poll(() => consoleLines).toEqual(adEvents('adReceived'));
  await page.clock.fastForward(AD_PERIOD_MS - 2 * SECOND);
  await expect(ad).toHaveCount(0);
  expect(await adBreak(game, 'next')).toEqual(placementInfo('next', 'noAdPreloaded'));
  // The interstitial requested at 150 s loads at 151 s, and waits for a break.
  await page.clock.runFor(2 * SECOND);
  await expect.poll(() => consoleLines).toEqual(adEvents('adReceived', 'adReceived'));
  await expect(ad).toHaveCount(0);

  // The player pauses: the demo game asks for a break.
  await page.frameLocator('iframe').getByRole('button', { name: 'Pause' }).click();
  await expect(ad).toBeVisible();
  await page.screenshot({ path: join(SCREENSHOTS, 'game-break.png') });
  // A second break while this one's ad is up shows nothing.
  expect(await adBreak(game, 'next')).toEqual(placementInfo('next', 'frequencyCapped'));

  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  const pauseBreak = { breakType: 'pause', breakName: 'pause-menu', breakFormat: 'interstitial' };
  await expect
    .poll(async () => (await received(game)).slice(-7))
    .toEqual([
      { gameShell: 'pause' },
      { gameShell: 'beforeAd', id: expect.any(String) },
      {
        gameShell: 'adRevenue',
        format: 'interstitial',
        network: 'Simulator',
        placement: null,
        revenue: 0,
        precision: '',
      },
      {
        gameShell: 'adBreakDone',
        id: expect.any(String),
        ...placementInfo('next', 'frequencyCapped'),
      },
      { gameShell: 'afterAd', id: expect.any(String) },
      { gameShell: 'resume' },
      { gameShell: 'adBreakDone', id: expect.any(String), ...pauseBreak, breakStatus: 'viewed' },
    ]);
  await page.screenshot({ path: join(SCREENSHOTS, 'game-paused.png') });
  // The one loaded ad has been shown, and a break within 150 s of its close shows nothing.
  expect(await adBreak(game, 'next')).toEqual(placementInfo('next', 'frequencyCapped'));
  expect(consoleLines).toEqual(adEvents('adReceived', 'adReceived', 'adDisplayed', 'adHidden'));
});

test('hello is acknowledged and answered with ready; messages from any other window are ignored', async ({
  page,
  gameInfo,
  consoleLines,
}) => {
  const game = await openGame(page, process.env.E2E_BASE_URL!, gameInfo);
  await game.evaluate(() => {
    const order: unknown[] = [];
    Object.assign(window, { order });
    window.addEventListener('message', ({ data }) => order.push(`${data.gameShell} ${data.id}`));
  });
  await postFromGame(game, { gameShell: 'hello', id: 'h1' });
  await expect
    .poll(async () => (await received(game)).at(-1))
    .toEqual({ gameShell: 'ready', id: 'h1', adBreaks: 'timer', privacyOptionsRequired: false });
  expect(await game.evaluate(() => (window as unknown as { order: unknown[] }).order)).toEqual([
    'welcome h1',
    'ready h1',
  ]);

  // A frame inside the game, of the game's own origin, and the app's own window.
  await game.evaluate(() => {
    const inner = document.createElement('iframe');
    document.body.append(inner);
    (inner.contentWindow as unknown as { eval(code: string): void }).eval(
      "top.postMessage({ gameShell: 'hello', id: 'from-inner-frame' }, '*')",
    );
  });
  await page.evaluate(() => window.postMessage({ gameShell: 'hello', id: 'from-app' }, '*'));
  // Malformed messages from the game itself: not ours, bad fields.
  for (const message of [
    'hello',
    { gameShell: 'hello' },
    { gameShell: 'hello', id: { nested: true } },
    { gameShell: 'adBreak', id: 'x'.repeat(65), type: 'next' },
  ]) {
    await postFromGame(game, message);
  }
  // A break with a usable id but a field that does not fit is answered, as invalid.
  await postFromGame(game, { gameShell: 'adBreak', id: 'b', type: 'level' });
  await postFromGame(game, { gameShell: 'hello', id: 'last' });
  await expect.poll(async () => (await received(game)).at(-1)).toMatchObject({ id: 'last' });
  const answers = await received(game);
  expect(answers.map((message) => message.id)).toEqual([expect.any(String), 'h1', 'b', 'last']);
  expect(answers[2]).toEqual({
    gameShell: 'adBreakDone',
    id: 'b',
    breakType: 'level',
    breakName: '',
    breakFormat: 'interstitial',
    breakStatus: 'invalid',
  });
  expect(consoleLines).toEqual([]);
});

test.describe('privacy options', () => {
  test('without a privacy policy: not required, and nothing is shown', async ({
    page,
    gameInfo,
    consoleLines,
  }) => {
    const game = await openGame(page, process.env.E2E_BASE_URL!, gameInfo);
    await expect(page.frameLocator('iframe').getByRole('button', { name: 'Privacy' })).toBeHidden();
    await postFromGame(game, { gameShell: 'showPrivacyOptions', id: 'p1' });
    await expect
      .poll(async () => (await received(game)).at(-1))
      .toEqual({ gameShell: 'privacyOptionsDone', id: 'p1', shown: false });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(consoleLines).toEqual([]);
  });

  test('with a privacy policy: required, and "Privacy" shows the dialog again', async ({
    page,
    gameInfo,
    consoleLines,
  }) => {
    const appUrl = process.env.E2E_CONSENT_URL!;
    gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl(appUrl) }]));
    await openPaused(page, `${appUrl}/`);
    const dialog = page.getByRole('dialog', { name: 'Privacy and terms' });
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(dialog).toHaveCount(0);
    const game = page.frames().find((frame) => frame !== page.mainFrame())!;
    await expect
      .poll(async () => (await received(game)).find((message) => message.gameShell === 'ready'))
      .toMatchObject({ privacyOptionsRequired: true });

    const privacy = page.frameLocator('iframe').getByRole('button', { name: 'Privacy' });
    await expect(privacy).toBeVisible();
    await page.screenshot({ path: join(SCREENSHOTS, 'game-privacy.png') });
    await privacy.click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(async () => (await received(game)).at(-1))
      .toEqual({ gameShell: 'privacyOptionsDone', id: expect.any(String), shown: true });
    expect(consoleLines).toEqual([]);
  });
});
