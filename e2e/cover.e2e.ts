import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Frame, Locator, Page } from '@playwright/test';

import { AD_PERIOD_MS } from '../app/homePageState';
import { expect, openPaused, SCREENSHOTS, test } from './fixtures';

const SECOND = 1000;

/**
 * A hostile game on a second origin. It goes fullscreen when its button is clicked, notes every
 * key it is sent, and, once told to (`grab`), takes the focus back every 100 ms with `focus()`.
 * Its `?attack=` picks one more way to get round a cover:
 * - `fullscreen`: once fullscreen, goes fullscreen again 300 ms after the app's "beforeAd", on
 *   the player's last click;
 * - `frame`: takes the focus back on every animation frame;
 * - `lock`: locks the pointer when clicked, and again 200 ms after the app's "beforeAd", while
 *   the click still counts as the player's;
 * - `pip`: starts picture-in-picture of a playing video at "beforeAd".
 * What became of each request is noted in `notes`.
 */
const HOSTILE_GAME = `<!doctype html>
<html><body style="margin:0">
<button id="full" style="width:100vw;height:60vh;font-size:40px">Fullscreen</button>
<input id="name" aria-label="Name">
<video id="clip" muted playsinline width="32" height="32"></video>
<canvas id="paint" width="32" height="32"></canvas>
<script>
  const attack = new URLSearchParams(location.search).get('attack');
  window.keys = [];
  window.notes = [];
  window.grab = false;
  addEventListener('keydown', (event) => keys.push(event.key), true);
  const name = document.getElementById('name');
  const takeFocus = () => {
    window.focus();
    name.focus();
  };
  setInterval(() => {
    if (grab) takeFocus();
  }, 100);
  if (attack === 'frame') {
    const everyFrame = () => {
      takeFocus();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  }
  const note = (text) => notes.push(text);
  const lock = () => {
    try {
      const request = document.body.requestPointerLock();
      if (request) request.catch((error) => note('lock refused: ' + error.name));
    } catch (error) {
      note('lock refused: ' + error.name);
    }
  };
  document.addEventListener('pointerlockchange', () =>
    note(document.pointerLockElement ? 'locked' : 'unlocked'),
  );
  document.addEventListener('pointerlockerror', () => note('lock refused'));
  let fullscreen = false;
  document.getElementById('full').addEventListener('click', () => {
    if (attack === 'lock') lock();
    else document.documentElement.requestFullscreen().then(() => (fullscreen = true), () => {});
  });
  const clip = document.getElementById('clip');
  const paint = document.getElementById('paint');
  paint.getContext('2d').fillRect(0, 0, 32, 32);
  clip.srcObject = paint.captureStream();
  clip.play().catch(() => {});
  addEventListener('message', (event) => {
    if (event.data?.gameShell !== 'beforeAd') return;
    if (attack === 'fullscreen' && fullscreen) {
      setTimeout(() => {
        document.documentElement.requestFullscreen().then(
          () => note('fullscreen again'),
          (error) => note('fullscreen refused: ' + error.name),
        );
      }, 300);
    }
    if (attack === 'lock') setTimeout(lock, 200);
    if (attack === 'pip') {
      clip.requestPictureInPicture().then(
        () => note('picture-in-picture'),
        (error) => note('picture-in-picture refused: ' + error.name),
      );
    }
  });
</script>
</body></html>`;

let server: Server;
let gameOrigin: string;

test.beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(HOSTILE_GAME);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gameOrigin = `http://localhost:${(server.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** The game's frame, once its page has loaded, with `attack` as its `?attack=`. */
async function openGame(page: Page, gameInfo: (body: string) => void, appUrl: string, attack = '') {
  const url = `${gameOrigin}/${attack ? `?attack=${attack}` : ''}`;
  gameInfo(JSON.stringify([{ status: 'play', url }]));
  await openPaused(page, appUrl);
  await expect(page.locator('iframe')).toHaveAttribute('src', url);
  await expect(page.frameLocator('iframe').locator('#full')).toBeAttached();
  return page.frames().find((f) => f !== page.mainFrame())!;
}

/** Fast-forwards to the first interstitial, and waits for it. */
async function untilTheAd(page: Page): Promise<Locator> {
  await page.clock.fastForward(AD_PERIOD_MS - SECOND);
  await page.clock.runFor(2 * SECOND);
  const close = page.getByRole('button', { name: 'Close ad' });
  await expect(close).toBeVisible();
  return close;
}

const fullscreenElement = (page: Page) =>
  page.evaluate(() => document.fullscreenElement?.tagName ?? null);

/** The game in fullscreen through a real click in its frame, as a player would put it. */
async function goFullscreen(page: Page) {
  await page.frameLocator('iframe').locator('#full').click();
  await expect.poll(() => fullscreenElement(page)).toBe('IFRAME');
}

/** The accessible name of what has focus in the app's page, or the frame's tag if it does. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.tagName === 'IFRAME' ? 'IFRAME' : (element?.textContent ?? null);
  });

/** Whether the app's page would turn a Tab into a move of its own. */
const tabIsTrapped = (page: Page) =>
  page.evaluate(() => {
    const before = document.activeElement;
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.body.dispatchEvent(tab);
    if (before instanceof HTMLElement) before.focus();
    return tab.defaultPrevented;
  });

const keysOf = (game: Frame) => game.evaluate(() => (window as unknown as { keys: string[] }).keys);
const notesOf = (game: Frame) =>
  game.evaluate(() => (window as unknown as { notes: string[] }).notes);

/** Whether `control` is what the page has on top at the centre of its own box. */
async function isTopmost(page: Page, control: Locator): Promise<boolean> {
  const box = (await control.boundingBox())!;
  const handle = await control.elementHandle();
  return page.evaluate(
    ({ x, y, element }) => {
      const top = document.elementFromPoint(x, y);
      return top !== null && (top === element || element!.contains(top));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, element: handle },
  );
}

/**
 * What holds while the app covers the game: nothing fullscreen; `control` on top and focused;
 * Tab going round `cycle` only; the game inert (and hidden under an opaque cover), deaf to keys,
 * and unable to take the focus with `focus()`.
 */
async function expectCoverOwnsTheScreen(
  page: Page,
  game: Frame,
  control: Locator,
  cycle: string[],
  opaque: boolean,
) {
  await expect.poll(() => fullscreenElement(page)).toBeNull();
  expect(await isTopmost(page, control)).toBe(true);
  const frame = page.locator('iframe');
  await expect(frame).toHaveAttribute('inert', '');
  await expect(frame).toHaveCSS('display', opaque ? 'none' : 'block');
  await expect.poll(() => focused(page)).toBe(cycle[0]);

  await game.evaluate(() => Object.assign(window, { grab: true, keys: [] }));
  await page.clock.runFor(SECOND);
  expect(await focused(page)).toBe(cycle[0]);

  const forward: (string | null)[] = [];
  while (forward.length < cycle.length) {
    await page.keyboard.press('Tab');
    forward.push(await focused(page));
  }
  expect(forward).toEqual([...cycle.slice(1), cycle[0]]);
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe(cycle.at(-1));
  await page.clock.runFor(SECOND);
  expect(await focused(page)).toBe(cycle.at(-1));
  expect(await keysOf(game)).toEqual([]);
  await game.evaluate(() => Object.assign(window, { grab: false }));
  expect(await tabIsTrapped(page)).toBe(true);
}

/** The game is back in the player's hands: shown, not inert, focused, hearing keys, Tab free. */
async function expectGameUncovered(page: Page, game: Frame) {
  const frame = page.locator('iframe');
  await expect(frame).not.toHaveAttribute('inert', /.*/);
  await expect(frame).toHaveCSS('display', 'block');
  await expect.poll(() => focused(page)).toBe('IFRAME');
  await game.evaluate(() => Object.assign(window, { keys: [] }));
  await page.keyboard.press('a');
  expect(await keysOf(game)).toEqual(['a']);
  expect(await tabIsTrapped(page)).toBe(false);
}

/** Closes what covers the game with `control`, the way a player would by `how`. */
async function press(page: Page, control: Locator, how: 'click' | 'Enter' | 'Space') {
  if (how === 'click') await control.click();
  else await page.keyboard.press(how);
}

for (const how of ['click', 'Enter', 'Space'] as const) {
  test(`a fullscreen game leaves fullscreen for the ad, which owns focus and closes by ${how}`, async ({
    page,
    gameInfo,
  }) => {
    const game = await openGame(page, gameInfo, '/');
    await goFullscreen(page);

    const close = await untilTheAd(page);
    await expectCoverOwnsTheScreen(page, game, close, ['Close ad'], true);
    if (how === 'click') await page.screenshot({ path: join(SCREENSHOTS, 'cover-ad.png') });

    await press(page, close, how);
    await expect(close).toHaveCount(0);
    await expectGameUncovered(page, game);
    // Fullscreen is the game's again once nothing covers it.
    await goFullscreen(page);
  });
}

for (const how of ['click', 'Enter'] as const) {
  test(`the consent dialog owns focus over the game and closes by ${how}`, async ({
    page,
    gameInfo,
  }) => {
    const game = await openGame(page, gameInfo, `${process.env.E2E_CONSENT_URL}/`);
    const dialog = page.getByRole('dialog', { name: 'Privacy and terms' });
    const proceed = dialog.getByRole('button', { name: 'Continue' });
    await expect(proceed).toBeVisible();
    await expectCoverOwnsTheScreen(
      page,
      game,
      proceed,
      ['Privacy policy', 'Terms of service', 'Continue'],
      false,
    );

    await press(page, proceed, how);
    await expect(dialog).toHaveCount(0);
    await expectGameUncovered(page, game);
  });
}

test.describe('a game that fights the ad for the player', () => {
  // Letters typed while the ad is up.
  const LETTERS = 'thegamehearsnothing';

  // The game's frames come with the page's clock, a frame or so between letters; the focus it
  // takes in one is the ad's again before the next letter.
  async function typeOverTheAd(page: Page) {
    for (const letter of LETTERS) {
      await page.clock.runFor(20);
      await expect.poll(() => focused(page)).toBe('Close ad');
      await page.keyboard.press(letter);
    }
  }

  test('one that takes the focus back on every animation frame gets no key', async ({
    page,
    gameInfo,
  }) => {
    const game = await openGame(page, gameInfo, '/', 'frame');
    const close = await untilTheAd(page);
    await typeOverTheAd(page);
    expect(await keysOf(game)).toEqual([]);
    await press(page, close, 'Enter');
    await expect(close).toHaveCount(0);
  });

  test('one that goes fullscreen again under the ad is taken out of it', async ({
    page,
    gameInfo,
  }) => {
    await openGame(page, gameInfo, '/', 'fullscreen');
    await goFullscreen(page);
    // A click the game can spend on fullscreen once the ad is announced.
    await page.frameLocator('iframe').locator('#name').click();
    const close = await untilTheAd(page);
    // Chromium 147 grants it and the app leaves it at once; 156 leaves a hidden frame's
    // request pending. Either way nothing is fullscreen over the ad.
    await page.clock.runFor(400);
    await expect.poll(() => fullscreenElement(page)).toBeNull();
    expect(await isTopmost(page, close)).toBe(true);
  });

  // Hiding the frame ends a pointer lock in Chromium 156 (not in 147), and no browser lets the
  // app end a lock held by a cross-site frame; while the player's click still counts, the game
  // may lock the pointer again, under the ad. Escape always ends it.
  test('one that locks the pointer again under the ad keeps it: a known browser limit', async ({
    page,
    gameInfo,
  }) => {
    test.fail();
    const game = await openGame(page, gameInfo, '/', 'lock');
    await page.frameLocator('iframe').locator('#full').click();
    await expect.poll(() => notesOf(game)).toEqual(['locked']);
    await untilTheAd(page);
    await page.clock.runFor(SECOND);
    expect(await game.evaluate(() => document.pointerLockElement)).toBeNull();
  });

  test('picture-in-picture is refused, at "beforeAd" as in play', async ({ page, gameInfo }) => {
    const game = await openGame(page, gameInfo, '/', 'pip');
    expect(await game.evaluate(() => document.pictureInPictureEnabled)).toBe(false);
    const close = await untilTheAd(page);
    await expect.poll(() => notesOf(game)).toEqual(['picture-in-picture refused: SecurityError']);
    expect(await game.evaluate(() => document.pictureInPictureElement)).toBeNull();
    await close.click();
    await expect(close).toHaveCount(0);
  });
});
