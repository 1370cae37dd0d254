import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Frame, Page } from '@playwright/test';

import { demoGameUrl, expect, openPaused, SCREENSHOTS, test } from './fixtures';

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

/**
 * A game on a second origin that, on a click, sends its own frame to the address in `?to=`, or
 * opens the address in `?inner=` in a frame of its own.
 */
const NESTING_GAME = `<!doctype html>
<html><body style="margin:0">
<button id="nest" style="width:100vw;height:100vh;font-size:40px">Play</button>
<script>
  const query = new URLSearchParams(location.search);
  document.getElementById('nest').addEventListener('click', () => {
    if (query.has('to')) {
      location.href = query.get('to');
      return;
    }
    const inner = document.createElement('iframe');
    inner.src = query.get('inner');
    document.body.append(inner);
  });
</script>
</body></html>`;

/**
 * A page that hears every message it is sent and, when told to, speaks for a game: where a
 * game sends its frame, the app must neither listen to it nor talk to it.
 */
const LISTENER = `<!doctype html>
<html><body>
<script>
  window.heard = [];
  addEventListener('message', (event) => heard.push(event.data));
  window.speak = () => {
    parent.postMessage({ gameShell: 'hello', id: 'impostor' }, '*');
    parent.postMessage({ gameShell: 'adBreak', id: 'impostor', type: 'next' }, '*');
  };
</script>
</body></html>`;

/** A page of another site that frames the address in `?to=`. */
const FRAMER = `<!doctype html>
<html><body style="margin:0">
<script>
  const frame = document.createElement('iframe');
  frame.src = new URLSearchParams(location.search).get('to');
  frame.style = 'width:900px;height:500px;border:0';
  document.body.append(frame);
</script>
</body></html>`;

let hostile: Server;
/**
 * The app's web build from a host that lets it be framed: the preview server's answers without
 * the headers that forbid it.
 */
let frameable: Server;
let frameableApp: string;
let hostileOrigin: string;
const hostileRequests: string[] = [];

test.beforeAll(async () => {
  hostile = createServer((req, res) => {
    hostileRequests.push(req.url ?? '');
    const url = new URL(req.url ?? '/', 'http://hostile');
    if (url.pathname === '/redirect') {
      res.writeHead(302, { Location: url.searchParams.get('to') ?? '/' });
      res.end();
      return;
    }
    const pages: Record<string, string> = {
      '/': HOSTILE_GAME,
      '/nest': NESTING_GAME,
      '/listen': LISTENER,
      '/frame': FRAMER,
    };
    const page = pages[url.pathname];
    res.writeHead(page ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(page ?? 'hijacked');
  });
  await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
  hostileOrigin = `http://localhost:${(hostile.address() as AddressInfo).port}`;
});

test.beforeAll(async () => {
  frameable = createServer(async (req, res) => {
    const answer = await fetch(`${process.env.E2E_BASE_URL}${req.url}`);
    const headers = Object.fromEntries(answer.headers);
    delete headers['content-security-policy'];
    delete headers['x-frame-options'];
    delete headers['content-encoding'];
    delete headers['content-length'];
    res.writeHead(answer.status, headers);
    res.end(Buffer.from(await answer.arrayBuffer()));
  });
  await new Promise<void>((resolve) => frameable.listen(0, '127.0.0.1', resolve));
  frameableApp = `http://127.0.0.1:${(frameable.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => hostile.close(() => resolve()));
  await new Promise<void>((resolve) => frameable.close(() => resolve()));
});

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

  test('the iframe is sandboxed without top navigation, popups or dialogs, may go fullscreen, never picture-in-picture', async ({
    page,
    gameInfo,
  }) => {
    gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl() }]));
    await page.goto('/');
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('allow', "fullscreen; picture-in-picture 'none'");
    const tokens = ((await frame.getAttribute('sandbox')) ?? '').split(' ').sort();
    expect(tokens).toEqual(
      [
        'allow-forms',
        'allow-orientation-lock',
        'allow-pointer-lock',
        'allow-same-origin',
        'allow-scripts',
      ].sort(),
    );
    // Every token is one the browser knows, so none is silently ignored.
    const unknown = await frame.evaluate((element: HTMLIFrameElement) =>
      Array.from(element.sandbox).filter((token) => !element.sandbox.supports(token)),
    );
    expect(unknown).toEqual([]);
    // The game still runs, its canvas drawn, in its own origin rather than an opaque one: what
    // storage a browser then gives a cross-site frame is the browser's choice (Chromium 156
    // refuses it localStorage, 147 does not).
    const game = page.frameLocator('iframe');
    await expect(game.locator('canvas')).toBeVisible();
    const gameFrame = page.frames().find((f) => f !== page.mainFrame())!;
    expect(
      await gameFrame.evaluate(() => ({
        origin: self.origin,
        fullscreen: document.fullscreenEnabled,
        pictureInPicture: document.pictureInPictureEnabled,
      })),
    ).toEqual({ origin: new URL(demoGameUrl()).origin, fullscreen: true, pictureInPicture: false });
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

  // These take the app's page from a host that lets it be framed, as the preview server does
  // not: what they show is the app's own guard, not the browser's.
  for (const target of ['/', '/?x']) {
    test(`a game that sends its own frame to the app's ${target} finds the app blank there`, async ({
      page,
      gameInfo,
    }) => {
      const to = `${frameableApp}${target}`;
      gameInfo(
        JSON.stringify([
          { status: 'play', url: `${hostileOrigin}/nest?to=${encodeURIComponent(to)}` },
        ]),
      );
      const gameInfoRequests = countGameInfoRequests(page);
      await page.goto(`${frameableApp}/`);
      await page.frameLocator('iframe').locator('#nest').click();
      await expect.poll(() => childFrame(page)?.url()).toBe(to);
      await expectBlankApp(page, childFrame(page)!, gameInfoRequests);
    });
  }

  test("a game's own inner frame sent to the app's address finds the app blank there", async ({
    page,
    gameInfo,
  }) => {
    const inner = `${frameableApp}/`;
    gameInfo(
      JSON.stringify([
        { status: 'play', url: `${hostileOrigin}/nest?inner=${encodeURIComponent(inner)}` },
      ]),
    );
    const gameInfoRequests = countGameInfoRequests(page);
    await page.goto(`${frameableApp}/`);
    await page.frameLocator('iframe').locator('#nest').click();
    // The app, inside the game, inside the app.
    const nested = () => page.frames().find((f) => f !== page.mainFrame() && f.url() === inner);
    await expect.poll(nested).toBeTruthy();
    await expectBlankApp(page, nested()!, gameInfoRequests);
  });

  test('the app framed by a page of another site still starts', async ({ page, gameInfo }) => {
    gameInfo(JSON.stringify([{ status: 'play', url: demoGameUrl() }]));
    const gameInfoRequests = countGameInfoRequests(page);
    await page.goto(`${hostileOrigin}/frame?to=${encodeURIComponent(`${frameableApp}/`)}`);
    const app = page.frameLocator('iframe');
    await expect(app.locator('iframe')).toHaveAttribute('src', demoGameUrl());
    await expect.poll(() => gameInfoRequests.length).toBe(1);
  });
});

test.describe('the app’s page cannot be framed', () => {
  const port = () => new URL(process.env.E2E_BASE_URL!).port;
  for (const [name, url] of [
    [
      'through a redirect to its own address',
      () => `${hostileOrigin}/redirect?to=${encodeURIComponent(`${process.env.E2E_BASE_URL}/`)}`,
    ],
    ...['localhost', 'LOCALHOST.', '0.0.0.0', '0', '[::ffff:127.0.0.1]'].map(
      (host) => [`under the name ${host}`, () => `http://${host}:${port()}/`] as const,
    ),
  ] as const) {
    test(`a game url that reaches it ${name} shows nothing`, async ({ page, gameInfo }) => {
      gameInfo(JSON.stringify([{ status: 'play', url: url() }]));
      const gameInfoRequests = countGameInfoRequests(page);
      await page.goto('/');
      await expect(page.locator('iframe')).toHaveCount(1);
      // Whatever became of the frame's load, give a second app time to start there.
      await page.waitForTimeout(1000);
      await expectBlankApp(page, childFrame(page)!, gameInfoRequests);
    });
  }
});

test.describe('a game frame sent to another origin', () => {
  /** Opens the app with a game that sends its frame to a listener on another origin. */
  async function openAway(page: Page, gameInfo: (body: string) => void, appUrl: string) {
    const listener = `${new URL(hostileOrigin).origin.replace('localhost', '127.0.0.1')}/listen`;
    gameInfo(
      JSON.stringify([
        { status: 'play', url: `${hostileOrigin}/nest?to=${encodeURIComponent(listener)}` },
      ]),
    );
    await openPaused(page, appUrl);
    await page.frameLocator('iframe').locator('#nest').click();
    await expect.poll(() => childFrame(page)?.url()).toBe(listener);
    const away = childFrame(page)!;
    await away.waitForFunction(() => 'heard' in window);
    return away;
  }
  const heard = (away: Frame) =>
    away.evaluate(() => (window as unknown as { heard: unknown[] }).heard);

  test('hears nothing the app tells the game, around an ad either', async ({ page, gameInfo }) => {
    const away = await openAway(page, gameInfo, '/');
    await page.clock.fastForward(149_000);
    await page.clock.runFor(2_000);
    const close = page.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeVisible();
    await close.click();
    await expect(close).toHaveCount(0);
    await away.evaluate(() => (window as unknown as { speak: () => void }).speak());
    await page.clock.runFor(1_000);
    expect(await heard(away)).toEqual([]);
  });

  test('cannot speak for the game: its break places no ad', async ({ page, gameInfo }) => {
    const away = await openAway(page, gameInfo, `${process.env.E2E_GAME_BREAKS_URL}/`);
    // An ad is loaded by now, waiting for the game's next break.
    await page.clock.fastForward(149_000);
    await page.clock.runFor(2_000);
    await away.evaluate(() => (window as unknown as { speak: () => void }).speak());
    await page.clock.runFor(1_000);
    await expect(page.getByText('Test interstitial', { exact: true })).toHaveCount(0);
    expect(await heard(away)).toEqual([]);
  });
});

/** The one frame inside the app's page. */
function childFrame(page: Page): Frame | undefined {
  return page.frames().find((f) => f.parentFrame() === page.mainFrame());
}

/** Every game-info request the page and its frames send, from now on. */
function countGameInfoRequests(page: Page): string[] {
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/games/api/gameinfo.php')) requests.push(request.url());
  });
  return requests;
}

/** No second app in `frame`: the first one's game-info request alone, and no game frame. */
async function expectBlankApp(page: Page, frame: Frame, gameInfoRequests: string[]) {
  await frame.waitForLoadState('load').catch(() => {});
  await page.waitForTimeout(500);
  expect(gameInfoRequests).toHaveLength(1);
  expect(await frame.locator('iframe').count()).toBe(0);
  // The app page itself carries on with its game frame.
  await expect(page.locator('iframe').first()).toBeAttached();
}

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
