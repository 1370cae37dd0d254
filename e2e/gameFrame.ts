// The game's side of the messages, as the browser tests watch it: what the game's window
// receives from the app, recorded from before its own scripts run, and ways to speak for it.
import type { BrowserContext, Frame, Page } from '@playwright/test';

import { demoGameUrl, expect, openPaused } from './fixtures';

/** A message the game's window received. */
export type Message = { gameShell: string; id?: unknown; [field: string]: unknown };

/**
 * Records every protocol message the game's window receives, in `window.appMessages`, but for
 * the acknowledgement of each hello, which comes first every time.
 */
export async function recordAppMessages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (location.hostname !== 'localhost' || window === window.top) return;
    const got: unknown[] = [];
    Object.assign(window, { appMessages: got });
    window.addEventListener('message', (event) => {
      const kind = event.data?.gameShell;
      if (typeof kind === 'string' && kind !== 'welcome') got.push(event.data);
    });
  });
}

/** The game's frame, once the demo game shows in it. */
export async function gameFrame(page: Page): Promise<Frame> {
  await expect(page.frameLocator('iframe').locator('canvas')).toBeVisible();
  return page.frames().find((frame) => frame !== page.mainFrame())!;
}

/**
 * Opens a build on its demo game, a second origin, with the clock standing still, and waits
 * until the app has answered the helper's hello.
 */
export async function openGame(page: Page, appUrl: string, gameInfo: (body: string) => void) {
  gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl(appUrl) }]));
  await openPaused(page, `${appUrl}/`);
  const game = await gameFrame(page);
  await expect
    .poll(() => received(game))
    .toContainEqual(expect.objectContaining({ gameShell: 'ready' }));
  return game;
}

/** Every message the game's window has received so far. */
export const received = (game: Frame) =>
  game.evaluate(() => (window as unknown as { appMessages: Message[] }).appMessages.slice());

/** The names of {@link received}. */
export const names = async (game: Frame) =>
  (await received(game)).map((message) => message.gameShell);

/** Posts `message` to the app as the game's page does. */
export const postFromGame = (game: Frame, message: unknown) =>
  game.evaluate((m) => parent.postMessage(m, '*'), message);
