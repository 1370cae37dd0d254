import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { demoGameUrl, expect, SCREENSHOTS, test } from './fixtures';

/**
 * A game on a second origin (localhost, while the app is on 127.0.0.1) that, on the first
 * click, tries every way a page has to replace the window it is framed in.
 */
const HOSTILE_GAME = `<!doctype html>
<html><body style="margin:0">
<button id="take" style="width:100vw;height:100vh;font-size:40px">Play</button>
<script>
  document.getElementById('take').addEventListener('click', () => {
    const away = location.origin + '/hijacked';
    const attempts = [
      () => { top.location = away + '?assign'; },
      () => { top.location.href = away + '?href'; },
      () => { top.location.replace(away + '?replace'); },
      () => { window.open(away + '?open', '_top'); },
      () => {
        const link = document.createElement('a');
        link.href = away + '?link';
        link.target = '_top';
        document.body.append(link);
        link.click();
      },
    ];
    for (const attempt of attempts) {
      try { attempt(); } catch (e) {}
    }
    document.title = 'tried';
  });
</script>
</body></html>`;

/** A game on a second origin that, on a click, sends its own frame to the address in `?to=`. */
const NESTING_GAME = `<!doctype html>
<html><body style="margin:0">
<button id="nest" style="width:100vw;height:100vh;font-size:40px">Play</button>
<script>
  document.getElementById('nest').addEventListener('click', () => {
    location.href = new URLSearchParams(location.search).get('to');
  });
</script>
</body></html>`;

let hostile: Server;
let hostileOrigin: string;
const hostileRequests: string[] = [];

test.beforeAll(async () => {
  hostile = createServer((req, res) => {
    hostileRequests.push(req.url ?? '');
    const path = (req.url ?? '').split('?')[0];
    const page = path === '/' ? HOSTILE_GAME : path === '/nest' ? NESTING_GAME : 'hijacked';
    res.writeHead(page === 'hijacked' ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(page);
  });
  await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
  hostileOrigin = `http://localhost:${(hostile.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((resolve) => hostile.close(() => resolve())));

test.beforeEach(() => {
  hostileRequests.length = 0;
});

test.describe('a hostile or broken game cannot take over the app', () => {
  test('a game on another origin that navigates the top window after a click stays framed', async ({
    page,
    gameInfo,
    baseURL,
  }) => {
    gameInfo(JSON.stringify([{ status: 'play', url: `${hostileOrigin}/` }]));
    await page.goto('/');
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('src', `${hostileOrigin}/`);
    const game = page.frameLocator('iframe');
    await game.locator('#take').click();
    await expect
      .poll(() =>
        page
          .frames()
          .find((f) => f !== page.mainFrame())
          ?.title(),
      )
      .toBe('tried');
    await page.waitForTimeout(500);

    expect(page.url()).toBe(`${baseURL}/`);
    await expect(frame).toHaveCount(1);
    await expect(game.locator('#take')).toBeVisible();
    expect(hostileRequests.filter((url) => url.startsWith('/hijacked'))).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, 'hostile-game.png') });
  });

  test('the iframe is sandboxed without top navigation and may go fullscreen', async ({
    page,
    gameInfo,
  }) => {
    gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl() }]));
    await page.goto('/');
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('allow', 'fullscreen');
    const tokens = ((await frame.getAttribute('sandbox')) ?? '').split(' ').sort();
    expect(tokens).toEqual(
      [
        'allow-forms',
        'allow-modals',
        'allow-orientation-lock',
        'allow-pointer-lock',
        'allow-popups',
        'allow-popups-to-escape-sandbox',
        'allow-same-origin',
        'allow-scripts',
      ].sort(),
    );
    // Every token is one the browser knows, so none is silently ignored.
    const unknown = await frame.evaluate((element: HTMLIFrameElement) =>
      Array.from(element.sandbox).filter((token) => !element.sandbox.supports(token)),
    );
    expect(unknown).toEqual([]);
    // The game still runs: scripts, its own origin's storage, its canvas.
    const game = page.frameLocator('iframe');
    await expect(game.locator('canvas')).toBeVisible();
    const gameFrame = page.frames().find((f) => f !== page.mainFrame())!;
    expect(
      await gameFrame.evaluate(() => {
        localStorage.setItem('best', '3');
        return localStorage.getItem('best');
      }),
    ).toBe('3');
  });

  for (const [name, url] of [
    ['a relative', '/game/'],
    ['a javascript:', 'javascript:parent.document.body.innerHTML="taken"'],
    ['a data:', 'data:text/html,<script>top.location="about:blank"</script>'],
    ['a file:', 'file:///etc/passwd'],
    // A game there could reach into the app, and the app's page would nest the app in itself.
    ['the app’s own origin as', `${process.env.E2E_BASE_URL}/`],
    ['the app’s own origin with a query as', `${process.env.E2E_BASE_URL}/?x`],
    ['the app’s own origin, its game as', `${process.env.E2E_BASE_URL}/game/`],
  ]) {
    test(`${name} url gives an iframe with no src, after one game-info request`, async ({
      page,
      gameInfo,
    }) => {
      gameInfo(JSON.stringify([{ status: 'play', url }]));
      const gameInfoRequests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/games/api/gameinfo.php')) gameInfoRequests.push(request.url());
      });
      await page.goto('/');
      const frame = page.locator('iframe');
      await expect(frame).toHaveCount(1);
      expect(await frame.getAttribute('src')).toBeNull();
      await page.waitForTimeout(300);
      expect(gameInfoRequests).toHaveLength(1);
      await expect(page.locator('body')).not.toContainText('taken');
    });
  }

  for (const target of ['/', '/?x']) {
    test(`a game that sends its own frame to the app's ${target} finds the app blank there`, async ({
      page,
      gameInfo,
      baseURL,
    }) => {
      const to = `${baseURL}${target}`;
      gameInfo(
        JSON.stringify([
          { status: 'play', url: `${hostileOrigin}/nest?to=${encodeURIComponent(to)}` },
        ]),
      );
      const gameInfoRequests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/games/api/gameinfo.php')) gameInfoRequests.push(request.url());
      });
      await page.goto('/');
      await page.frameLocator('iframe').locator('#nest').click();
      await expect
        .poll(() =>
          page
            .frames()
            .find((f) => f !== page.mainFrame())
            ?.url(),
        )
        .toBe(to);
      const nested = page.frames().find((f) => f !== page.mainFrame())!;
      await nested.waitForLoadState('load');
      await page.waitForTimeout(500);

      expect(gameInfoRequests).toHaveLength(1);
      expect(page.frames()).toHaveLength(2);
      expect(await nested.locator('iframe').count()).toBe(0);
      // The app page itself carries on with its game frame.
      await expect(page.locator('iframe')).toHaveCount(1);
    });
  }
});

test('the page asks the browser for landscape-primary', async ({ page, gameInfo, baseURL }) => {
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(window, { orientationLocks: calls });
    Object.defineProperty(screen.orientation, 'lock', {
      configurable: true,
      value: (orientation: string) => {
        calls.push(orientation);
        return Promise.reject(new DOMException('Not in fullscreen', 'NotSupportedError'));
      },
    });
  });
  gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl() }]));
  await page.goto('/');
  await expect(page.locator('iframe')).toHaveCount(1);
  const locks = await page.evaluate(
    () => (window as unknown as { orientationLocks: string[] }).orientationLocks,
  );
  expect(locks.length).toBeGreaterThanOrEqual(2);
  expect(new Set(locks)).toEqual(new Set(['landscape-primary']));
});
