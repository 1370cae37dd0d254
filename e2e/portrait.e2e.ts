/**
 * The web preview on a tall screen, as a portrait game's players hold their phones: the
 * simulator's test ad, the consent dialog and the demo game's own controls fit inside the safe
 * area of a 540 × 960 viewport, with a notch at the top and a home indicator at the bottom.
 */
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { AD_PERIOD_MS } from '../app/constants';
import { demoGameUrl, expect, openPaused, SCREENSHOTS, test } from './fixtures';

const VIEWPORT = { width: 540, height: 960 };
const INSETS = { top: 44, right: 0, bottom: 34, left: 0 };

test.use({ viewport: VIEWPORT });

async function emulateInsets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

/** Fails unless the control lies wholly inside the safe area of the viewport. */
async function expectInsideSafeArea(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  const box = await control.boundingBox();
  if (!box) throw new Error('not laid out');
  expect(box.x).toBeGreaterThanOrEqual(INSETS.left);
  expect(box.y).toBeGreaterThanOrEqual(INSETS.top);
  expect(box.x + box.width).toBeLessThanOrEqual(VIEWPORT.width - INSETS.right);
  expect(box.y + box.height).toBeLessThanOrEqual(VIEWPORT.height - INSETS.bottom);
}

test("the test interstitial's Close is inside the safe area", async ({ page, gameInfo }) => {
  gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl() }]));
  await emulateInsets(page);
  await openPaused(page, '/');
  await expect(page.frameLocator('iframe').locator('canvas')).toBeVisible();
  // The request goes out at the period and the simulated network fills it a second later.
  await page.clock.fastForward(AD_PERIOD_MS - 2000);
  await page.clock.runFor(4000);
  const close = page.getByRole('button', { name: 'Close ad' });
  await expectInsideSafeArea(page.getByText('Test interstitial', { exact: true }));
  await expectInsideSafeArea(close);
  await page.screenshot({ path: join(SCREENSHOTS, 'portrait-interstitial.png') });
  await close.click();
  await expect(close).toHaveCount(0);
});

test("the consent dialog and its Continue are inside the safe area; the game's controls work over its pause menu", async ({
  page,
  gameInfo,
}) => {
  const appUrl = process.env.E2E_CONSENT_URL!;
  gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl(appUrl) }]));
  await emulateInsets(page);
  await page.goto(`${appUrl}/`);
  const dialog = page.getByRole('dialog', { name: 'Privacy and terms' });
  await expectInsideSafeArea(dialog);
  const proceed = dialog.getByRole('button', { name: 'Continue' });
  await expectInsideSafeArea(proceed);
  await page.screenshot({ path: join(SCREENSHOTS, 'portrait-consent.png') });
  await proceed.click();
  await expect(dialog).toHaveCount(0);

  // The pause menu covers the game, but not its Sound and Privacy buttons.
  const game = page.frameLocator('iframe');
  await game.getByRole('button', { name: 'Pause' }).click();
  await expect(game.getByText('Paused', { exact: true })).toBeVisible();
  await game.getByRole('button', { name: 'Sound on' }).click();
  await expect(game.getByRole('button', { name: 'Sound off' })).toBeVisible();
  await game.getByRole('button', { name: 'Privacy' }).click();
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: join(SCREENSHOTS, 'portrait-privacy-over-pause.png') });
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(game.getByText('Paused', { exact: true })).toBeVisible();
});
