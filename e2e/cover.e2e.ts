import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Frame, Locator, Page } from '@playwright/test';

import { expect, openPaused, SCREENSHOTS, test } from './fixtures';

const SECOND = 1000;

/**
 * A game on a second origin that goes fullscreen when its button is clicked, notes every key
 * it is sent, and, once told to, takes the focus back every 100 ms with `focus()`.
 */
const GRABBY_GAME = `<!doctype html>
<html><body style="margin:0">
<button id="full" style="width:100vw;height:60vh;font-size:40px">Fullscreen</button>
<input id="name" aria-label="Name">
<script>
  window.keys = [];
  window.grab = false;
  addEventListener('keydown', (event) => keys.push(event.key));
  document.getElementById('full').addEventListener('click', () => {
    document.documentElement.requestFullscreen().catch(() => {});
  });
  setInterval(() => {
    if (!grab) return;
    window.focus();
    document.getElementById('name').focus();
  }, 100);
</script>
</body></html>`;

let server: Server;
let gameUrl: string;

test.beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(GRABBY_GAME);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gameUrl = `http://localhost:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** The game's frame, once its page has loaded. */
async function openGame(page: Page, appUrl: string): Promise<Frame> {
  await openPaused(page, appUrl);
  await expect(page.locator('iframe')).toHaveAttribute('src', gameUrl);
  await expect(page.frameLocator('iframe').locator('#full')).toBeVisible();
  return page.frames().find((f) => f !== page.mainFrame())!;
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
 * What holds while the app covers the game: nothing fullscreen, not even when the game asks
 * again; `control` on top and focused; Tab going round `cycle` only; the game inert, deaf to
 * keys, and unable to take the focus with `focus()`.
 */
async function expectCoverOwnsTheScreen(
  page: Page,
  game: Frame,
  control: Locator,
  cycle: string[],
) {
  await expect.poll(() => fullscreenElement(page)).toBeNull();
  expect(await isTopmost(page, control)).toBe(true);
  await expect(page.locator('iframe')).toHaveAttribute('inert', '');
  await expect.poll(() => focused(page)).toBe(cycle[0]);

  // Evaluated with a user gesture, so the browser would grant it: the app takes it back.
  await game.evaluate(() => document.documentElement.requestFullscreen().catch(() => {}));
  await page.clock.runFor(100);
  await expect.poll(() => fullscreenElement(page)).toBeNull();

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
  expect(await game.evaluate(() => (window as unknown as { keys: string[] }).keys)).toEqual([]);
  await game.evaluate(() => Object.assign(window, { grab: false }));
}

/** The game is back in the player's hands: not inert, focused, hearing keys. */
async function expectGameUncovered(page: Page, game: Frame) {
  await expect(page.locator('iframe')).not.toHaveAttribute('inert', /.*/);
  await expect.poll(() => focused(page)).toBe('IFRAME');
  await game.evaluate(() => Object.assign(window, { keys: [] }));
  await page.keyboard.press('a');
  expect(await game.evaluate(() => (window as unknown as { keys: string[] }).keys)).toEqual(['a']);
}

for (const how of ['click', 'keyboard'] as const) {
  test(`a fullscreen game leaves fullscreen for the ad, which owns focus and closes by ${how}`, async ({
    page,
    gameInfo,
  }) => {
    gameInfo(JSON.stringify([{ status: 'play', url: gameUrl }]));
    const game = await openGame(page, '/');
    await goFullscreen(page);

    await page.clock.fastForward(149 * SECOND);
    await page.clock.runFor(2 * SECOND);
    const close = page.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeVisible();
    await expectCoverOwnsTheScreen(page, game, close, ['Close ad']);
    if (how === 'click') await page.screenshot({ path: join(SCREENSHOTS, 'cover-ad.png') });

    if (how === 'click') await close.click();
    else await page.keyboard.press('Enter');
    await expect(close).toHaveCount(0);
    await expectGameUncovered(page, game);
    // Fullscreen is the game's again once nothing covers it.
    await goFullscreen(page);
  });

  test(`the consent dialog owns focus over the game and closes by ${how}`, async ({
    page,
    gameInfo,
  }) => {
    gameInfo(JSON.stringify([{ status: 'play', url: gameUrl }]));
    const game = await openGame(page, `${process.env.E2E_CONSENT_URL}/`);
    const dialog = page.getByRole('dialog', { name: 'Privacy and terms' });
    const proceed = dialog.getByRole('button', { name: 'Continue' });
    await expect(proceed).toBeVisible();
    await expectCoverOwnsTheScreen(page, game, proceed, [
      'Privacy policy',
      'Terms of service',
      'Continue',
    ]);

    if (how === 'click') await proceed.click();
    else await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expectGameUncovered(page, game);
  });
}
