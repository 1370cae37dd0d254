import { join } from 'node:path';

import type { Frame, Page } from '@playwright/test';

import { demoGameUrl, expect, openPaused, SCREENSHOTS, test } from './fixtures';

const SECOND = 1000;

type Message = { gameShell: string; id?: unknown; [field: string]: unknown };

// Every protocol message the game's window receives, recorded from before its scripts run.
test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => {
    if (location.hostname !== 'localhost' || window === window.top) return;
    const got: unknown[] = [];
    Object.assign(window, { appMessages: got });
    window.addEventListener('message', (event) => {
      if (typeof event.data?.gameShell === 'string') got.push(event.data);
    });
  });
});

/** Opens a build on its demo game, a second origin, with the clock standing still. */
async function openGame(page: Page, appUrl: string, gameInfo: (body: string) => void) {
  gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl(appUrl) }]));
  await openPaused(page, `${appUrl}/`);
  await expect(page.frameLocator('iframe').locator('canvas')).toBeVisible();
  const game = page.frames().find((frame) => frame !== page.mainFrame())!;
  // The game's helper says hello as it loads; the answer says the page is connected.
  await expect
    .poll(() => received(game))
    .toContainEqual(expect.objectContaining({ gameShell: 'ready' }));
  return game;
}

const received = (game: Frame) =>
  game.evaluate(() => (window as unknown as { appMessages: Message[] }).appMessages.slice());
const names = async (game: Frame) => (await received(game)).map((message) => message.gameShell);
const postFromGame = (game: Frame, message: unknown) =>
  game.evaluate((m) => parent.postMessage(m, '*'), message);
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
const adEvents = (...events: string[]) => events.map((e) => `AppLovinAdListener.${e}`);

test('timer mode: the ad at 150 s, with beforeAd before it and afterAd after "Close ad"', async ({
  page,
  gameInfo,
  consoleLines,
}) => {
  const game = await openGame(page, process.env.E2E_BASE_URL!, gameInfo);
  expect(await received(game)).toEqual([
    { gameShell: 'ready', id: 'hello-1', adBreaks: 'timer', privacyOptionsRequired: false },
  ]);
  // The schedule places the ads itself, so a break has none to show.
  expect(await adBreak(game, 'next')).toEqual({ breakStatus: 'notReady' });

  const ad = page.getByText(AD, { exact: true });
  await page.clock.fastForward(149 * SECOND);
  await page.clock.runFor(2 * SECOND);
  await expect(ad).toBeVisible();
  expect(await names(game)).toEqual(['ready', 'adBreakDone', 'beforeAd']);
  // The demo game stands still under the ad.
  expect(await game.evaluate(() => document.querySelector('#score')!.textContent)).toBe('Score: 0');

  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  await expect.poll(() => names(game)).toEqual(['ready', 'adBreakDone', 'beforeAd', 'afterAd']);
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
  expect(await adBreak(game, 'start')).toEqual({ breakStatus: 'notReady' });

  const ad = page.getByText(AD, { exact: true });
  await page.clock.fastForward(149 * SECOND);
  await page.clock.runFor(2 * SECOND);
  await expect.poll(() => consoleLines).toEqual(adEvents('adReceived'));
  await expect(ad).toHaveCount(0);

  // The player pauses: the demo game asks for a break.
  await page.frameLocator('iframe').getByRole('button', { name: 'Pause' }).click();
  await expect(ad).toBeVisible();
  await page.screenshot({ path: join(SCREENSHOTS, 'game-break.png') });
  // A second break while this one is open is ignored.
  expect(await adBreak(game, 'next')).toEqual({ breakStatus: 'ignored' });

  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  await expect
    .poll(async () => (await received(game)).slice(-4))
    .toEqual([
      { gameShell: 'beforeAd' },
      { gameShell: 'adBreakDone', id: expect.any(String), breakStatus: 'ignored' },
      { gameShell: 'afterAd' },
      { gameShell: 'adBreakDone', id: expect.any(String), breakStatus: 'viewed' },
    ]);
  await page.screenshot({ path: join(SCREENSHOTS, 'game-paused.png') });
  // The one loaded ad has been shown; the next break has none.
  expect(await adBreak(game, 'next')).toEqual({ breakStatus: 'notReady' });
  expect(consoleLines).toEqual(adEvents('adReceived', 'adDisplayed', 'adHidden'));
});

test('hello is answered with ready; messages from any other window are ignored', async ({
  page,
  gameInfo,
  consoleLines,
}) => {
  const game = await openGame(page, process.env.E2E_BASE_URL!, gameInfo);
  await postFromGame(game, { gameShell: 'hello', id: 'h1' });
  await expect
    .poll(async () => (await received(game)).at(-1))
    .toEqual({ gameShell: 'ready', id: 'h1', adBreaks: 'timer', privacyOptionsRequired: false });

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
    { gameShell: 'adBreak', id: 'b', type: 'reward' },
    { gameShell: 'hello', id: { nested: true } },
  ]) {
    await postFromGame(game, message);
  }
  await postFromGame(game, { gameShell: 'hello', id: 'last' });
  await expect.poll(async () => (await received(game)).at(-1)).toMatchObject({ id: 'last' });
  expect((await received(game)).map((message) => message.id)).toEqual(['hello-1', 'h1', 'last']);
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
      .poll(async () => (await received(game))[0])
      .toMatchObject({ gameShell: 'ready', privacyOptionsRequired: true });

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
