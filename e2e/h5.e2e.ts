import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FrameLocator } from '@playwright/test';

import { AD_PERIOD_MS } from '../app/constants';
import { AD_TAG_BLOCKER_SCRIPT } from '../platform/adTagBlocker';
import { GAME_SHELL_SCRIPT } from '../platform/gameShellScript';
import { demoGameUrl, expect, openPaused, SCREENSHOTS, test } from './fixtures';

const SECOND = 1000;

/** The example game written for the H5 ad-placement convention only, as the web runs it. */
const H5_PAGE = readFileSync(join(__dirname, '..', 'dev', 'game', 'h5.html'), 'utf8');
const HELPER_TAG = '<script async src="gameShell.js"></script>';
const GOOGLE_TAG_URL =
  'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js?client=ca-pub-0000000000000000';

/** What the example game has noted of the ad calls' answers, in order. */
const noted = (game: FrameLocator) => game.getByRole('list', { name: 'Ad calls' }).locator('li');

test('an H5 game in game mode: onReady, the preroll, an interstitial at next and a rewarded ad on a click', async ({
  page,
  gameInfo,
  consoleLines,
}) => {
  const appUrl = process.env.E2E_GAME_BREAKS_URL!;
  gameInfo(JSON.stringify([{ status: 'play', url: `${demoGameUrl(appUrl)}h5.html` }]));
  await openPaused(page, `${appUrl}/`);
  const game = page.frameLocator('iframe');
  await expect(game.getByRole('heading', { name: 'Level 1' })).toBeVisible();
  // Nothing at launch: the preroll is answered before anything else, then the app is ready.
  await expect(noted(game).first()).toHaveText('preroll other');
  await expect(noted(game).filter({ hasText: 'onReady' })).toHaveCount(1);

  // The test rewarded ad loads a second after "Init"; at the next level the game offers it.
  await page.clock.runFor(1 * SECOND);
  await expect.poll(() => consoleLines).toEqual(['AppLovinAdListener.adReceived']);
  await game.getByRole('button', { name: 'Next level' }).click();
  await expect(noted(game).filter({ hasText: /^next / })).toHaveText(['next noAdPreloaded']);
  const offer = game.getByRole('button', { name: 'Extra life: watch an ad' });
  await offer.click();
  const rewarded = page.getByRole('dialog', { name: 'Test rewarded ad' });
  await expect(rewarded).toBeVisible();
  await page.clock.runFor(5 * SECOND);
  await rewarded.getByRole('button', { name: 'Close' }).click();
  await expect(game.getByText('Lives: 4')).toBeVisible();
  await expect(noted(game).filter({ hasText: /^reward (viewed|dismissed)/ })).toHaveText([
    'reward viewed',
  ]);

  // The first interstitial is requested 150 s after start and waits for the game's break.
  await page.clock.fastForward(AD_PERIOD_MS);
  await page.clock.runFor(1 * SECOND);
  const interstitial = page.getByText('Test interstitial', { exact: true });
  await expect(interstitial).toHaveCount(0);
  await game.getByRole('button', { name: 'Next level' }).click();
  await expect(interstitial).toBeVisible();
  await page.screenshot({ path: join(SCREENSHOTS, 'h5-interstitial.png') });
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(game.getByRole('heading', { name: 'Level 3' })).toBeVisible();
  await expect(noted(game).filter({ hasText: /^(next|beforeAd|afterAd)/ })).toHaveText([
    'next noAdPreloaded',
    'beforeAd',
    'afterAd',
    'next viewed',
  ]);
  await page.screenshot({ path: join(SCREENSHOTS, 'h5-game.png') });
});

test('framed by a page that is not the app, the game hears nothing and goes on at once', async ({
  page,
}) => {
  // A portal's page: any parent but the app. The clock runs as it does for players.
  await page.setContent(`<iframe src="${demoGameUrl()}h5.html" width="600" height="400"></iframe>`);
  const game = page.frameLocator('iframe');
  await expect(game.getByRole('heading', { name: 'Level 1' })).toBeVisible();
  await expect(noted(game)).toHaveText(['preroll notReady', 'onReady', 'reward notReady']);
  await game.getByRole('button', { name: 'Next level' }).click();
  await expect(game.getByRole('heading', { name: 'Level 2' })).toBeVisible();
  await expect(noted(game).filter({ hasText: /^next/ })).toHaveText(['next notReady']);
});

test("the phones' page: Google's tag never runs, and the page's own calls reach the app", async ({
  page,
}) => {
  const origin = 'https://games.example';
  const googleTag = `<script async src="${GOOGLE_TAG_URL}"></script>`;
  await page.route(`${origin}/h5/`, (route) =>
    route.fulfill({ contentType: 'text/html', body: H5_PAGE.replace(HELPER_TAG, googleTag) }),
  );
  // The browser's preload scanner may fetch it; it must not run.
  await page.route('https://pagead2.googlesyndication.com/**', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: 'window.googleTagRan = true; window.adsbygoogle = { push() {} };',
    }),
  );
  // The phones' bridge: the page posts text, and the app's answers come as message events.
  await page.addInitScript(() => {
    const sent: { gameShell: string; id?: string }[] = [];
    const answer = (data: object) => window.dispatchEvent(new MessageEvent('message', { data }));
    Object.assign(window, {
      sentToApp: sent,
      answer,
      ReactNativeWebView: {
        postMessage(text: string) {
          const message = JSON.parse(text);
          sent.push(message);
          if (message.gameShell === 'hello') {
            setTimeout(() => answer({ gameShell: 'welcome', id: message.id }));
          }
        },
      },
    });
  });
  await page.addInitScript(`${GAME_SHELL_SCRIPT}\n${AD_TAG_BLOCKER_SCRIPT}`);
  await page.goto(`${origin}/h5/`);
  const game = page.mainFrame();

  await expect(page.getByRole('heading', { name: 'Level 1' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Ad calls' }).locator('li').first()).toHaveText(
    'preroll other',
  );
  const sent = () =>
    game.evaluate(() =>
      (window as unknown as { sentToApp: { gameShell: string }[] }).sentToApp.map(
        (m) => `${m.gameShell}${'type' in m ? ` ${m.type}` : ''}`,
      ),
    );
  await expect.poll(sent).toEqual(['hello', 'adConfig', 'adBreak reward']);
  expect(await game.evaluate(() => 'googleTagRan' in window)).toBe(false);
  expect(await page.locator('script[src*="adsbygoogle"]').getAttribute('type')).toBe('text/plain');

  // A tag the page adds by script is stopped too.
  const added = await page.evaluate((src) => {
    const tag = document.createElement('script');
    tag.src = src;
    document.head.appendChild(tag);
    return tag.type;
  }, `${GOOGLE_TAG_URL}&late=1`);
  expect(added).toBe('text/plain');

  // The page's aliases keep going through the helper.
  await page.getByRole('button', { name: 'Next level' }).click();
  await expect.poll(sent).toEqual(['hello', 'adConfig', 'adBreak reward', 'adBreak next']);
});
