import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { demoGameUrl, expect, SCREENSHOTS, test } from './fixtures';

/** A phone in landscape: the cutout on the left, the navigation bar on the right. */
const INSETS = { top: 12, right: 48, bottom: 20, left: 56 };
const VIEWPORT = { width: 960, height: 540 };

/** Makes the browser report these insets through env(safe-area-inset-*), as a phone would. */
async function emulateInsets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

async function centre(locator: Locator) {
  const { x, y, width, height } = await box(locator);
  return { x: x + width / 2, y: y + height / 2 };
}

test('the page keeps to the safe area: the indicator stays put, the game fills only the safe area', async ({
  page,
  gameInfo,
}) => {
  gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl() }]));
  await page.setViewportSize(VIEWPORT);
  await emulateInsets(page);
  // Hold the script, then the answer, to see the shell's indicator and then the app's.
  let releaseScript!: () => void;
  const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await scriptHeld;
    await route.continue();
  });
  let releaseAnswer!: () => void;
  const answerHeld = new Promise<void>((resolve) => (releaseAnswer = resolve));
  await page.route('**/games/api/gameinfo.php*', async (route) => {
    await answerHeld;
    await route.continue();
  });

  // Where the app first draws its indicator, taken in the microtask after the DOM change, so
  // before any effect can measure the safe area again and move it.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const drawn = Array.from(document.querySelectorAll('[role="progressbar"] svg')).find(
        (svg) => svg.closest('#boot') === null,
      );
      if (!drawn) return;
      const { x, y, width, height } = drawn.getBoundingClientRect();
      Object.assign(window, { firstAppIndicator: { x: x + width / 2, y: y + height / 2 } });
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });

  await page.goto('/', { waitUntil: 'commit' });
  const shellIndicator = page.locator('#boot svg');
  await expect(shellIndicator).toBeVisible();
  const drawnByShell = await centre(shellIndicator);
  // The middle of the safe area, not of the window.
  expect(drawnByShell.x).toBeCloseTo((INSETS.left + VIEWPORT.width - INSETS.right) / 2, 0);
  expect(drawnByShell.y).toBeCloseTo((INSETS.top + VIEWPORT.height - INSETS.bottom) / 2, 0);

  releaseScript();
  await expect(page.locator('#boot')).toHaveCount(0);
  const firstDrawnByApp = await page.evaluate(
    () => (window as { firstAppIndicator?: { x: number; y: number } }).firstAppIndicator,
  );
  const drawnByApp = await centre(page.getByRole('progressbar').locator('svg'));
  for (const drawn of [firstDrawnByApp!, drawnByApp]) {
    expect(Math.abs(drawn.x - drawnByShell.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(drawn.y - drawnByShell.y)).toBeLessThanOrEqual(1);
  }

  releaseAnswer();
  const frame = page.locator('iframe');
  await expect(page.frameLocator('iframe').locator('canvas')).toBeVisible();
  expect(await box(frame)).toEqual({
    x: INSETS.left,
    y: INSETS.top,
    width: VIEWPORT.width - INSETS.left - INSETS.right,
    height: VIEWPORT.height - INSETS.top - INSETS.bottom,
  });
  // The insets show the page's own light background: the first one painted under a point there.
  const background = await page.evaluate(() => {
    for (let at = document.elementFromPoint(4, 4); at; at = at.parentElement) {
      const color = getComputedStyle(at).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)') return color;
    }
    return null;
  });
  expect(background).toBe('rgb(250, 250, 250)');
  await page.screenshot({ path: join(SCREENSHOTS, 'safe-area.png') });
});
