import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Frame, Page } from '@playwright/test';

import { AD_PERIOD_MS } from '../app/constants';
import { demoGameUrl, expect, openPaused, SCREENSHOTS, test } from './fixtures';

const SECOND = 1000;
const REWARDED = 'Test rewarded ad';

/**
 * A game on a second origin that speaks the protocol itself. Clicking its button asks for a
 * reward break, and every offer it gets it takes at once; with `?untouched=<ms>` it also asks
 * once on its own timer, with no player anywhere near. From the app's "beforeAd" on it tries
 * its `?attack=`: `raf` takes the focus on every animation frame, `channel` takes it to its
 * input in a MessageChannel loop (each turn a task of its own, as fast as the browser runs
 * them), `window` does the same with `window.focus()` too, and `popup` opens a window and an
 * alert over the ad. It notes what it hears and every key it gets.
 */
const GAME = `<!doctype html>
<html><body style="margin:0">
<button id="play" style="width:100vw;height:60vh;font-size:40px">Extra life</button>
<input id="name" aria-label="Name">
<script>
  const query = new URLSearchParams(location.search);
  const attack = query.get('attack');
  window.keys = [];
  window.notes = [];
  addEventListener('keydown', (event) => keys.push(event.key), true);
  const name = document.getElementById('name');
  const post = (message) => parent.postMessage(message, '*');
  let breaks = 0;
  const rewardBreak = () =>
    post({ gameShell: 'adBreak', id: 'r' + ++breaks, type: 'reward', name: 'extra-life' });
  document.getElementById('play').addEventListener('click', rewardBreak);
  if (query.has('untouched')) setTimeout(rewardBreak, Number(query.get('untouched')));
  let covered = false;
  const grab = () => {
    if (attack === 'window') window.focus();
    name.focus();
  };
  const loop = () => {
    if (attack === 'raf') {
      const everyFrame = () => {
        if (!covered) return;
        grab();
        requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
    } else if (attack === 'channel' || attack === 'window') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (!covered) return;
        grab();
        channel.port2.postMessage(null);
      };
      channel.port2.postMessage(null);
    }
  };
  addEventListener('message', (event) => {
    const message = event.data;
    if (typeof message?.gameShell !== 'string') return;
    notes.push(message.gameShell + (message.breakStatus ? ' ' + message.breakStatus : ''));
    if (message.gameShell === 'beforeReward') post({ gameShell: 'showReward', id: message.id });
    if (message.gameShell === 'beforeAd') {
      covered = true;
      loop();
      if (attack === 'popup') {
        notes.push(window.open('about:blank') ? 'popup opened' : 'popup refused');
        alert('over the ad');
        notes.push('alert returned');
      }
    }
    if (message.gameShell === 'afterAd') covered = false;
  });
</script>
</body></html>`;

// A trace takes its snapshots by script, which Chromium counts as the player's action.
test.use({ trace: 'off' });

let server: Server;
let gameOrigin: string;

test.beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(GAME);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gameOrigin = `http://localhost:${(server.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The game-breaks build (whose simulator offers rewarded ads) on {@link GAME} with `query`, in
 * real time; resolves with the game's frame once it has loaded. Nothing here acts for the
 * player: Playwright's own evaluations would count as the player's action.
 */
async function openRewardGame(page: Page, gameInfo: (body: string) => void, query: string) {
  const url = `${gameOrigin}/?${query}`;
  gameInfo(JSON.stringify([{ status: 'play', url }]));
  await page.goto(`${process.env.E2E_GAME_BREAKS_URL}/`);
  await page.waitForEvent('framenavigated', { predicate: (frame) => frame.url() === url });
  const game = page.frames().find((frame) => frame.url() === url)!;
  await game.waitForLoadState();
  return game;
}

const notesOf = (game: Frame) =>
  game.evaluate(() => (window as unknown as { notes: string[] }).notes.slice());
const keysOf = (game: Frame) =>
  game.evaluate(() => (window as unknown as { keys: string[] }).keys.slice());

/** The player asks for the extra life with a real click, and the rewarded ad comes up. */
async function takeTheReward(page: Page) {
  // The first rewarded ad loads a second after "Init".
  const ad = page.getByRole('dialog', { name: REWARDED });
  await expect(async () => {
    await page.frameLocator('iframe').locator('#play').click();
    await expect(ad).toBeVisible({ timeout: 500 });
  }).toPass();
  return ad;
}

test.describe('the player’s action', () => {
  test('a rewarded ad the game asks for on its own timer is not shown; on the player’s click it is', async ({
    page,
    gameInfo,
  }) => {
    const game = await openRewardGame(page, gameInfo, 'untouched=2500');
    // Hands off the page meanwhile: no click, no key, no evaluation.
    await page.waitForTimeout(4 * SECOND);
    expect(await notesOf(game)).toEqual(['beforeReward', 'adBreakDone other']);
    await expect(page.getByRole('dialog', { name: REWARDED })).toHaveCount(0);

    const ad = await takeTheReward(page);
    await expect.poll(() => notesOf(game)).toContain('beforeAd');
    // Under the rewarded ad the game is out of sight and reach, as under an interstitial.
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('inert', '');
    await expect(frame).toHaveCSS('display', 'none');
    await page.screenshot({ path: join(SCREENSHOTS, 'rewarded-cover.png') });
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
    await expect(frame).toHaveCSS('display', 'block');
  });
});

test.describe('a game that fights the rewarded ad, in real time', () => {
  /** 40 letters typed at the ad while the game's loop runs; the keys the game got. */
  async function typeOverTheAd(page: Page, game: Frame): Promise<string[]> {
    await page.waitForTimeout(300);
    await game.evaluate(() => Object.assign(window, { keys: [] }));
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
      await page.waitForTimeout(20);
    }
    return keysOf(game);
  }

  for (const attack of ['raf', 'channel']) {
    test(`one that takes the focus to its input (${attack} loop) gets none of 40 keys`, async ({
      page,
      gameInfo,
    }) => {
      const game = await openRewardGame(page, gameInfo, `attack=${attack}`);
      const ad = await takeTheReward(page);
      expect(await typeOverTheAd(page, game)).toEqual([]);
      await expect(ad.getByRole('button', { name: 'Close' })).toBeFocused();
    });
  }

  // Chromium lets a cross-site frame focus its own window by script at any time, whatever
  // its parent does (inert, not rendered, a modal dialog, taking the focus back at once); only
  // an experimental permission policy would stop it. Keys typed while the focus is there go to
  // the game.
  test('one that focuses its window in a MessageChannel loop still gets keys: a known browser limit', async ({
    page,
    gameInfo,
  }) => {
    test.fail();
    const game = await openRewardGame(page, gameInfo, 'attack=window');
    await takeTheReward(page);
    expect(await typeOverTheAd(page, game)).toEqual([]);
  });

  test('one that opens a popup or an alert over the ad opens neither', async ({
    page,
    context,
    gameInfo,
  }) => {
    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));
    page.on('dialog', (dialog) => {
      opened.push(`dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
    const game = await openRewardGame(page, gameInfo, 'attack=popup');
    const ad = await takeTheReward(page);
    await expect.poll(() => notesOf(game)).toContain('alert returned');
    expect(await notesOf(game)).toContain('popup refused');
    expect(opened).toEqual([]);
    // The ad's Close is still the player's, and on top.
    await ad.getByRole('button', { name: 'Close' }).click();
    await expect(ad).toHaveCount(0);
  });

  test('a click on the ad’s background leaves the focus on its Close, and Enter closes it', async ({
    page,
    gameInfo,
  }) => {
    await openRewardGame(page, gameInfo, '');
    const ad = await takeTheReward(page);
    const close = ad.getByRole('button', { name: 'Close' });
    await expect(close).toBeFocused();
    await page.mouse.click(8, 8);
    await expect(close).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(ad).toHaveCount(0);
  });
});

test.describe('interstitials, spaced and never in the background', () => {
  const interstitial = (page: Page) => page.getByText('Test interstitial', { exact: true });

  /** The timer build on the demo game, the clock standing still from before the page loads. */
  async function openTimerGame(page: Page, gameInfo: (body: string) => void) {
    gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl() }]));
    await openPaused(page, '/');
    await expect(page.frameLocator('iframe').locator('canvas')).toBeVisible();
  }

  /** Makes the page look hidden (another tab) or shown again, as a browser reports it. */
  const setHidden = (page: Page, hidden: boolean) =>
    page.evaluate((isHidden) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (isHidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);

  test('one left open past the next tick: the one loaded meanwhile never follows it', async ({
    page,
    gameInfo,
    consoleLines,
  }) => {
    await openTimerGame(page, gameInfo);
    await page.clock.fastForward(AD_PERIOD_MS - SECOND);
    await page.clock.runFor(2 * SECOND);
    await expect(interstitial(page)).toBeVisible();
    // Past the second request at 300 s and its fill at 301 s, the first still open.
    await page.clock.runFor(AD_PERIOD_MS);
    await expect
      .poll(() => consoleLines.filter((line) => line === 'AppLovinAdListener.adReceived'))
      .toHaveLength(2);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(interstitial(page)).toHaveCount(0);
    // Nothing until the next tick at 450 s fills at 451 s.
    await page.clock.fastForward(AD_PERIOD_MS - 3 * SECOND);
    await expect(interstitial(page)).toHaveCount(0);
    await page.clock.runFor(3.5 * SECOND);
    await expect(interstitial(page)).toBeVisible();
  });

  test('hidden: none; back 10 s before a fill: it waits until 30 s after the return', async ({
    page,
    gameInfo,
  }) => {
    await openTimerGame(page, gameInfo);
    await page.clock.fastForward(AD_PERIOD_MS - 10 * SECOND);
    await setHidden(page, true);
    await page.clock.runFor(20 * SECOND);
    await expect(interstitial(page)).toHaveCount(0);
    // Back at 291 s; the request at 300 s is filled at 301 s, and shown at 321 s.
    await page.clock.fastForward(131 * SECOND);
    await setHidden(page, false);
    await page.clock.runFor(29 * SECOND);
    await expect(interstitial(page)).toHaveCount(0);
    await page.clock.runFor(2 * SECOND);
    await expect(interstitial(page)).toBeVisible();
  });
});
