import type { Frame, Page } from '@playwright/test';

import { storageMirrorScript } from '../platform/storageMirror';
import { demoGameUrl, expect, test } from './fixtures';
import { gameFrame, openGame, recordAppMessages } from './gameFrame';

type Storage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: unknown): Promise<void>;
  keys(): Promise<string[]>;
};
const storage = (game: Frame) => ({
  get: (key: string) =>
    game.evaluate(
      (k) =>
        (window as unknown as { gameShell: { storage: Storage } }).gameShell.storage.getItem(k),
      key,
    ),
  set: (key: string, value: unknown) =>
    game.evaluate(
      ([k, v]) =>
        (window as unknown as { gameShell: { storage: Storage } }).gameShell.storage
          .setItem(k as string, v)
          .then(
            () => 'saved',
            (error: Error) => `${error.constructor.name}: ${error.message}`,
          ),
      [key, value],
    ),
});

test.beforeEach(({ context }) => recordAppMessages(context));

test('a save in gameShell.storage survives the game origin’s storage being cleared', async ({
  page,
  gameInfo,
}) => {
  const appUrl = process.env.E2E_BASE_URL!;
  const game = await openGame(page, appUrl, gameInfo);
  // Saves go 20 ms apart by the page's clock, which openGame stops.
  await page.clock.resume();
  expect(await storage(game).set('progress', '{"level":3}')).toBe('saved');
  expect(await storage(game).set('bad', 3)).toBe(
    'Error: gameShell.storage: the value must be a string',
  );
  const over = await storage(game).set('huge', 'x'.repeat(1024 * 1024));
  expect(over).toBe('Error: gameShell.storage: over the limit of 1048576 characters for this game');

  // The frame's own storage, where the browser grants it (Chromium 153; 156 refuses it).
  const own = (frame: Frame) =>
    frame.evaluate(() => {
      try {
        return localStorage.getItem('own') ?? (localStorage.setItem('own', 'kept'), 'set');
      } catch {
        return 'refused';
      }
    });
  const before = await own(game);

  const session = await page.context().newCDPSession(page);
  await session.send('Storage.clearDataForOrigin', {
    origin: new URL(demoGameUrl(appUrl)).origin,
    storageTypes: 'all',
  });
  await page.reload();
  const again = await gameFrame(page);
  await expect.poll(() => storage(again).get('progress')).toBe('{"level":3}');
  // The frame's own storage was cleared indeed.
  expect(await own(again)).toBe(before);
  expect(await storage(again).get('huge')).toBeNull();
});

/** The phones' bridge in a plain page: what the page posts lands in `window.sentToApp`. */
async function phoneBridge(page: Page) {
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    Object.assign(window, {
      sentToApp: sent,
      ReactNativeWebView: { postMessage: (text: string) => sent.push(JSON.parse(text)) },
    });
  });
}

const ORIGIN = 'https://games.example';
/** A game page that notes what its localStorage held when its first script ran. */
const SAVES_PAGE = `<!doctype html><title>Saves</title><script>
window.seenAtStart = { level: localStorage.getItem('level'), name: localStorage.getItem('name') };
</script>`;

test('the phones’ page script gives back what the system cleared, never overwrites, and mirrors changes', async ({
  context,
}) => {
  await context.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: SAVES_PAGE }),
  );
  const page = await context.newPage();
  await phoneBridge(page);
  // What the app had kept of this origin's localStorage when the view was made.
  await page.addInitScript(
    storageMirrorScript({
      [ORIGIN]: { level: '3', name: 'Ada' },
      'https://other.example': { x: '1' },
    }),
  );
  const sent = (p: Page) =>
    p.evaluate(() => (window as unknown as { sentToApp: unknown[] }).sentToApp.slice());
  const seen = (p: Page) =>
    p.evaluate(() => (window as unknown as { seenAtStart: object }).seenAtStart);

  await page.goto(`${ORIGIN}/play/`);
  expect(await seen(page)).toEqual({ level: '3', name: 'Ada' });
  expect(await page.evaluate(() => localStorage.getItem('x'))).toBeNull();

  // The game's own changes reach the app within a fraction of a second.
  await page.evaluate(() => {
    localStorage.setItem('name', 'Bob');
    localStorage.removeItem('level');
    localStorage.setItem('huge', 'x'.repeat(1024 * 1024));
  });
  // What can never fit goes as a removal, so that no older value of it is kept.
  const changes = async () =>
    ((await sent(page)) as { changes: string[][] }[]).flatMap((m) => m.changes).sort();
  await expect.poll(changes).toEqual([
    ['huge', null],
    ['level', null],
    ['name', 'Bob'],
  ]);
  expect(await sent(page)).toHaveLength(1);

  // A reload gets nothing back: what the game removed stays removed.
  await page.reload();
  expect(await seen(page)).toEqual({ level: null, name: 'Bob' });

  // A new view (the app started again) whose storage lost "level" but kept "name".
  const next = await context.newPage();
  await phoneBridge(next);
  await next.addInitScript(storageMirrorScript({ [ORIGIN]: { level: '4', name: 'Ada' } }));
  await next.goto(`${ORIGIN}/play/`);
  expect(await seen(next)).toEqual({ level: '4', name: 'Bob' });
  // The app learns what this page has that its mirror did not.
  await expect
    .poll(() => sent(next))
    .toEqual([{ gameShell: 'mirror', changes: expect.arrayContaining([['name', 'Bob']]) }]);

  // A change by property, not by call, goes out when the page is hidden or goes.
  await next.evaluate(() => {
    (window as unknown as { sentToApp: unknown[] }).sentToApp.length = 0;
    localStorage.best = '120';
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
  });
  expect(await sent(next)).toEqual([{ gameShell: 'mirror', changes: [['best', '120']] }]);
});
