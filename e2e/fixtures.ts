import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

/** Where screenshots go, to be looked at after a run. */
export const SCREENSHOTS = join(__dirname, 'artifacts', 'screenshots');

/** The guides' pictures, committed; rewritten only when asked, as each run's differ a little. */
const DOCS_IMAGES = join(__dirname, '..', 'docs', 'images');

/**
 * With DOCS_IMAGES=1, saves the page at half its size as `docs/images/<name>.png`: small
 * enough to commit, large enough to show what the player sees.
 */
export async function saveDocsImage(page: Page, name: string): Promise<void> {
  if (process.env.DOCS_IMAGES !== '1') return;
  const { width, height } = page.viewportSize()!;
  const session = await page.context().newCDPSession(page);
  const { data } = await session.send('Page.captureScreenshot', {
    format: 'png',
    clip: { x: 0, y: 0, width, height, scale: 0.5 },
  });
  await session.detach();
  mkdirSync(DOCS_IMAGES, { recursive: true });
  writeFileSync(join(DOCS_IMAGES, `${name}.png`), Buffer.from(data, 'base64'));
}

export const test = base.extend<{
  /** Sets the preview server's next game-info answer. */
  gameInfo: (body: string) => void;
  /** Console lines the app wrote, in order. */
  consoleLines: string[];
}>({
  baseURL: async ({}, use) => use(process.env.E2E_BASE_URL),
  gameInfo: async ({}, use) => {
    await use((body) => writeFileSync(process.env.E2E_GAME_INFO_FILE!, body));
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

/**
 * Opens the game with time standing still from before the page loads, so the ad timer starts
 * at a known instant.
 */
export async function openPaused(page: Page, url: string): Promise<void> {
  const start = new Date('2026-06-01T12:00:00Z');
  await page.clock.install({ time: start });
  // The installed clock runs until paused, so it is paused a moment on: pausing at the very
  // instant it was installed at fails once any time has passed.
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto(url);
}

/**
 * The demo game of the preview server that serves `appUrl`, under the loopback name localhost:
 * a second origin, as real games have. A game on the app's own origin could leave its sandbox,
 * and the browser says so in the console.
 */
export function demoGameUrl(appUrl: string = process.env.E2E_BASE_URL!): string {
  const url = new URL(appUrl);
  url.hostname = 'localhost';
  return `${url.origin}/game/`;
}

export { expect };
