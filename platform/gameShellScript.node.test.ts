import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { GAME_SHELL_SCRIPT, GAME_SHELL_STUB } from './gameShellScript';

type Message = { gameShell: string; id?: string; [field: string]: unknown };

/** The helper as the game sees it. */
interface GameShell {
  ready: Promise<unknown>;
  adBreak(options: object): void;
  adConfig(options: object): void;
  onAd(listener: (event: string) => void): () => void;
  onAdRevenue(listener: (revenue: object) => void): () => void;
  onPause(listener: (event: string) => void): () => void;
  onBack(handler: (() => void) | null): void;
  showPrivacyOptions(): Promise<boolean>;
  storage: {
    getItem(key: unknown): Promise<string | null>;
    setItem(key: unknown, value: unknown): Promise<void>;
    removeItem(key: unknown): Promise<void>;
    keys(): Promise<string[]>;
  };
}

/**
 * A game's page inside the app's frame: what the helper sends lands in `sent`, `fromApp`
 * delivers a message as the app does, and `run` runs a script in the page. The app answers
 * hello with its acknowledgement at once unless `acknowledges` is false, and with
 * `answersStorage` every storage call too, noting the time of each in `storageAt`;
 * `inApp: false` is a page of its own, `localStorage` the page's.
 */
function gamePage({ inApp = true, acknowledges = true, answersStorage = false } = {}) {
  const sent: Message[] = [];
  const storageAt: number[] = [];
  const listeners: ((event: object) => void)[] = [];
  const parent = {
    postMessage: (message: Message) => {
      sent.push(structuredClone(message));
      if (message.gameShell === 'hello' && acknowledges) {
        fromApp({ gameShell: 'welcome', id: message.id });
      }
      if (message.gameShell === 'storage' && answersStorage) {
        storageAt.push(Date.now());
        fromApp({ gameShell: 'storageDone', id: message.id });
      }
    },
  };
  /** Delivers `data` as a message from `source`: by default the app's frame, the parent. */
  const fromApp = (data: object, source: object | null = parent) => {
    for (const listener of listeners) listener({ source, data });
  };
  const window: Record<string, unknown> = {
    addEventListener: (type: string, listener: (event: object) => void) => {
      if (type === 'message') listeners.push(listener);
    },
    localStorage: pageStorage(),
  };
  window.parent = inApp ? parent : window;
  // The page's globals are the window's own properties, as in a browser.
  Object.assign(window, { window, Promise, setTimeout, Date, Math, JSON, Object, Array, Error });
  createContext(window);
  return {
    sent,
    storageAt,
    window,
    run: (script: string) => runInContext(script, window),
    fromApp,
    gameShell: () => window.gameShell as GameShell,
  };
}

/** The Web Storage calls the helper uses, over a Map. */
function pageStorage() {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** Lets the helper's own later answers run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Records each callback of a break by name, with its argument when it has one. */
function recorder() {
  const calls: unknown[][] = [];
  const record = (name: string) => (arg?: unknown) =>
    calls.push(arg === undefined ? [name] : [name, arg]);
  return { calls, record };
}

test('the guide gives the very stub that the helper takes over', () => {
  const docs = readFileSync(join(__dirname, '..', 'docs', 'game-developers.md'), 'utf8');
  expect(docs).toContain(GAME_SHELL_STUB);
});

describe('loading', () => {
  test('says hello once, however many copies run, and a stub after it changes nothing', () => {
    const page = gamePage();
    page.run(GAME_SHELL_SCRIPT);
    const helper = page.gameShell();
    const adBreak = helper.adBreak;
    page.run(GAME_SHELL_SCRIPT);
    page.run(GAME_SHELL_STUB);
    expect(page.gameShell()).toBe(helper);
    expect(page.gameShell().adBreak).toBe(adBreak);
    expect(page.sent.map((m) => m.gameShell)).toEqual(['hello']);
  });

  test('calls queued by the stub run after hello, in order, on the same object', async () => {
    const page = gamePage();
    page.run(GAME_SHELL_STUB);
    const early = page.gameShell();
    const { calls, record } = recorder();
    page.run('gameShell.adConfig({ sound: "off" }); gameShell.onBack(function () {});');
    early.onPause(record('pause listener'));
    early.adBreak({ type: 'next', adBreakDone: record('adBreakDone') });
    expect(page.sent).toEqual([]);

    page.run(GAME_SHELL_SCRIPT);
    expect(page.gameShell()).toBe(early);
    expect(page.sent.map((m) => m.gameShell)).toEqual([
      'hello',
      'adConfig',
      'claimBack',
      'adBreak',
    ]);
    // A stub method kept from before still reaches the helper.
    page.run('gameShell.queue.push(["adConfig", [{ sound: "on" }]]);');
    expect(page.sent.at(-1)).toEqual({ gameShell: 'adConfig', sound: 'on' });

    page.fromApp({ gameShell: 'pause' });
    expect(calls).toEqual([['pause listener', 'pause']]);
  });

  test('outside the app: ready is null and every valid break is notReady, nothing sent', async () => {
    const page = gamePage({ inApp: false });
    page.run(GAME_SHELL_SCRIPT);
    const { calls, record } = recorder();
    page.gameShell().adBreak({ type: 'start', name: 'intro', adBreakDone: record('done') });
    await expect(page.gameShell().ready).resolves.toBeNull();
    await settle();
    expect(calls).toEqual([
      [
        'done',
        {
          breakType: 'start',
          breakName: 'intro',
          breakFormat: 'interstitial',
          breakStatus: 'notReady',
        },
      ],
    ]);
    expect(page.sent).toEqual([]);
  });
});

describe('breaks', () => {
  test.each<[string, object]>([
    ['an unknown type', { type: 'level' }],
    ['a type in the wrong case', { type: 'Next' }],
    ['no type at all', {}],
    ['a name over 256 characters', { type: 'next', name: 'n'.repeat(257) }],
    ['a name that is not text', { type: 'next', name: 42 }],
    ['a reward without beforeReward', { type: 'reward' }],
  ])('%s is answered invalid by the helper, never sent', async (_, options) => {
    const page = gamePage();
    page.run(GAME_SHELL_SCRIPT);
    const { calls, record } = recorder();
    page.gameShell().adBreak({ ...options, adBreakDone: record('done') });
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual([['done', expect.objectContaining({ breakStatus: 'invalid' })]]);
    expect(page.sent.map((m) => m.gameShell)).toEqual(['hello']);
  });

  test('a refused name comes back as the app would echo it: empty', async () => {
    const page = gamePage();
    page.run(GAME_SHELL_SCRIPT);
    const { calls, record } = recorder();
    const name = 'n'.repeat(10_000);
    page.gameShell().adBreak({ type: 'next', name, adBreakDone: record('done') });
    await settle();
    expect(calls).toEqual([['done', expect.objectContaining({ breakName: '' })]]);
  });

  test('each break hears its own callbacks, by its id, whatever order the answers come in', () => {
    const page = gamePage();
    page.run(GAME_SHELL_SCRIPT);
    const { calls, record } = recorder();
    const listener = recorder();
    page.gameShell().onAd(listener.record('onAd'));
    for (const name of ['first', 'second']) {
      page.gameShell().adBreak({
        type: 'pause',
        name,
        beforeAd: record(`${name} beforeAd`),
        afterAd: record(`${name} afterAd`),
        adBreakDone: record(`${name} done`),
      });
    }
    const [first, second] = page.sent.slice(1).map((m) => m.id!);
    expect(page.sent.slice(1)).toEqual([
      { gameShell: 'adBreak', id: first, type: 'pause', name: 'first' },
      { gameShell: 'adBreak', id: second, type: 'pause', name: 'second' },
    ]);
    page.fromApp({ gameShell: 'beforeAd', id: second });
    page.fromApp({ gameShell: 'adBreakDone', id: first, breakStatus: 'frequencyCapped' });
    page.fromApp({ gameShell: 'afterAd', id: second });
    page.fromApp({ gameShell: 'adBreakDone', id: second, breakStatus: 'viewed' });
    // An answer for a break that is over, or was never this page's, reaches nobody.
    page.fromApp({ gameShell: 'adBreakDone', id: second, breakStatus: 'viewed' });
    page.fromApp({ gameShell: 'beforeAd' });
    const info = (name: string, breakStatus: string) => ({
      breakType: 'pause',
      breakName: name,
      breakFormat: 'interstitial',
      breakStatus,
    });
    expect(calls).toEqual([
      ['second beforeAd'],
      ['first done', info('first', 'frequencyCapped')],
      ['second afterAd'],
      ['second done', info('second', 'viewed')],
    ]);
    expect(listener.calls).toEqual([
      ['onAd', 'beforeAd'],
      ['onAd', 'afterAd'],
      ['onAd', 'beforeAd'],
    ]);
  });

  test('a reward: the offer, showAdFn sent once, then viewed before afterAd and the answer', () => {
    const page = gamePage();
    page.run(GAME_SHELL_SCRIPT);
    const { calls, record } = recorder();
    let showAd!: () => void;
    page.gameShell().adBreak({
      type: 'reward',
      name: 'extra-life',
      beforeReward: (fn: () => void) => {
        calls.push(['beforeReward']);
        showAd = fn;
      },
      beforeAd: record('beforeAd'),
      adViewed: record('adViewed'),
      adDismissed: record('adDismissed'),
      afterAd: record('afterAd'),
      adBreakDone: record('done'),
    });
    const { id } = page.sent.at(-1)!;
    page.fromApp({ gameShell: 'beforeReward', id });
    showAd();
    showAd();
    expect(page.sent.slice(2)).toEqual([{ gameShell: 'showReward', id }]);
    for (const gameShell of ['beforeAd', 'adViewed', 'afterAd']) page.fromApp({ gameShell, id });
    page.fromApp({
      gameShell: 'adBreakDone',
      id,
      breakType: 'reward',
      breakName: 'extra-life',
      breakFormat: 'reward',
      breakStatus: 'viewed',
    });
    // Taken after its end, the offer asks for nothing.
    showAd();
    expect(page.sent).toHaveLength(3);
    expect(calls).toEqual([
      ['beforeReward'],
      ['beforeAd'],
      ['adViewed'],
      ['afterAd'],
      [
        'done',
        {
          breakType: 'reward',
          breakName: 'extra-life',
          breakFormat: 'reward',
          breakStatus: 'viewed',
        },
      ],
    ]);
  });
});

describe('pause, back and the rest', () => {
  test('onAdRevenue hears every impression, each listener its own copy, until removed', () => {
    const page = gamePage();
    page.run(GAME_SHELL_STUB);
    const queued = recorder();
    // Through the stub, before the helper runs.
    page.gameShell().onAdRevenue(queued.record('queued'));
    page.run(GAME_SHELL_SCRIPT);
    const seen: object[] = [];
    const remove = page.gameShell().onAdRevenue((revenue) => {
      seen.push({ ...revenue });
      (revenue as { revenue: number }).revenue = 99;
    });
    const impression = {
      format: 'reward',
      network: 'AppLovin',
      placement: 'extra-life',
      revenue: 0.002,
      precision: 'estimated',
    };
    page.fromApp({ gameShell: 'adRevenue', ...impression });
    remove();
    page.fromApp({ gameShell: 'adRevenue', format: 'appOpen', network: 7, revenue: 'a lot' });
    expect(seen).toEqual([impression]);
    expect(queued.calls).toEqual([
      ['queued', impression],
      ['queued', { format: 'appOpen', network: '', placement: null, revenue: 0, precision: '' }],
    ]);
  });

  test('onPause hears each change once, and a listener added while paused hears it at once', () => {
    const page = gamePage();
    page.run(GAME_SHELL_SCRIPT);
    const first = recorder();
    const remove = page.gameShell().onPause(first.record('first'));
    page.fromApp({ gameShell: 'pause' });
    page.fromApp({ gameShell: 'pause' });
    const late = recorder();
    page.gameShell().onPause(late.record('late'));
    remove();
    page.fromApp({ gameShell: 'resume' });
    expect(first.calls).toEqual([['first', 'pause']]);
    expect(late.calls).toEqual([
      ['late', 'pause'],
      ['late', 'resume'],
    ]);
  });

  // On the phones the app's messages are dispatched in the page itself, with no source.
  test.each<[string, boolean, object | null]>([
    ['another frame, such as an ad inside the game', false, {}],
    ['the page itself, as on the phones', true, null],
  ])('messages from %s reach the game: %p', async (_, heard, source) => {
    const page = gamePage();
    page.run(GAME_SHELL_SCRIPT);
    const { calls, record } = recorder();
    page.gameShell().onPause(record('pause'));
    page.gameShell().onBack(record('back'));
    void page.gameShell().ready.then(record('ready'));
    page.fromApp({ gameShell: 'pause' }, source);
    page.fromApp({ gameShell: 'back' }, source);
    page.fromApp({ gameShell: 'ready', adBreaks: 'game', privacyOptionsRequired: true }, source);
    await settle();
    expect(calls).toEqual(
      heard
        ? [
            ['pause', 'pause'],
            ['back'],
            ['ready', { adBreaks: 'game', privacyOptionsRequired: true }],
          ]
        : [],
    );
  });

  test('onBack claims the back action, hears it, and gives it back', () => {
    const page = gamePage();
    page.run(GAME_SHELL_SCRIPT);
    const { calls, record } = recorder();
    page.gameShell().onBack(record('back'));
    page.fromApp({ gameShell: 'back' });
    page.gameShell().onBack(null);
    page.fromApp({ gameShell: 'back' });
    expect(calls).toEqual([['back']]);
    expect(page.sent.slice(1)).toEqual([
      { gameShell: 'claimBack', claimed: true },
      { gameShell: 'claimBack', claimed: false },
    ]);
  });

  test('adConfig sends the sound and calls onReady once the app is ready', async () => {
    const page = gamePage();
    page.run(GAME_SHELL_SCRIPT);
    const { calls, record } = recorder();
    page.gameShell().adConfig({ sound: 'off', preloadAdBreaks: 'on', onReady: record('onReady') });
    page.gameShell().adConfig({ sound: 'quiet' });
    await settle();
    expect(calls).toEqual([]);
    page.fromApp({ gameShell: 'ready', adBreaks: 'game', privacyOptionsRequired: true });
    await expect(page.gameShell().ready).resolves.toEqual({
      adBreaks: 'game',
      privacyOptionsRequired: true,
    });
    expect(calls).toEqual([['onReady']]);
    expect(page.sent.slice(1)).toEqual([{ gameShell: 'adConfig', sound: 'off' }]);
  });

  test('showPrivacyOptions resolves with the answer to its own request', async () => {
    const page = gamePage();
    page.run(GAME_SHELL_SCRIPT);
    const first = page.gameShell().showPrivacyOptions();
    const second = page.gameShell().showPrivacyOptions();
    const [a, b] = page.sent.slice(1).map((m) => m.id);
    page.fromApp({ gameShell: 'privacyOptionsDone', id: b, shown: false });
    page.fromApp({ gameShell: 'privacyOptionsDone', id: a, shown: true });
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
  });
});

/** The lines a game written for the H5 ad-placement convention has, after Google's tag. */
const H5_PAGE_LINES = `window.adsbygoogle = window.adsbygoogle || [];
var adBreak = adConfig = function (o) { adsbygoogle.push(o); };`;

describe('the H5 ad-placement convention', () => {
  test.each([
    ['the page before the helper', [H5_PAGE_LINES, GAME_SHELL_SCRIPT]],
    ['the helper before the page', [GAME_SHELL_SCRIPT, H5_PAGE_LINES]],
  ])(
    "with %s: adConfig, the preroll and a break, through the page's own aliases",
    async (_, scripts) => {
      const page = gamePage();
      const { calls, record } = recorder();
      page.window.record = record;
      const game = `adConfig({ preloadAdBreaks: 'on', sound: 'off', onReady: record('onReady') });
adBreak({ type: 'preroll', adBreakDone: record('preroll') });
adBreak({ type: 'next', name: 'level-2', beforeAd: record('beforeAd'), adBreakDone: record('next') });`;
      // The game's calls come right after its own lines, before or after the helper ran.
      page.run(scripts[0]!);
      if (scripts[0] === H5_PAGE_LINES) page.run(game);
      page.run(scripts[1]!);
      if (scripts[1] === H5_PAGE_LINES) page.run(game);

      expect(page.sent.map(({ id: _id, ...m }) => m)).toEqual([
        { gameShell: 'hello' },
        { gameShell: 'adConfig', sound: 'off' },
        { gameShell: 'adBreak', type: 'next', name: 'level-2' },
      ]);
      await settle();
      // Nothing is shown at launch; the preroll is answered first.
      expect(calls).toEqual([
        [
          'preroll',
          {
            breakType: 'preroll',
            breakName: '',
            breakFormat: 'interstitial',
            breakStatus: 'other',
          },
        ],
      ]);
      const { id } = page.sent[2]!;
      page.fromApp({ gameShell: 'ready', id: page.sent[0]!.id, adBreaks: 'game' });
      await settle();
      page.fromApp({ gameShell: 'beforeAd', id });
      page.fromApp({
        gameShell: 'adBreakDone',
        id,
        breakFormat: 'interstitial',
        breakStatus: 'viewed',
      });
      await settle();
      expect(calls.slice(1).map(([name, info]) => [name, (info as Message)?.breakStatus])).toEqual([
        ['onReady', undefined],
        ['beforeAd', undefined],
        ['next', 'viewed'],
      ]);
      // Later pushes keep going through the helper's queue.
      page.run("adsbygoogle.push({ sound: 'on' });");
      expect(page.sent.at(-1)).toEqual({ gameShell: 'adConfig', sound: 'on' });
    },
  );

  test('one preroll, first: a second one, or one after another break, is invalid', async () => {
    const statuses = async (script: string, inApp = true) => {
      const page = gamePage({ inApp });
      page.run(GAME_SHELL_SCRIPT);
      const got: string[] = [];
      page.window.got = (info: Message) => got.push(`${info.breakType} ${info.breakStatus}`);
      page.run(script);
      await settle();
      return got;
    };
    const preroll = "adBreak({ type: 'preroll', adBreakDone: got });";
    expect(await statuses(preroll + preroll)).toEqual(['preroll other', 'preroll invalid']);
    expect(await statuses("adBreak({ type: 'start', adBreakDone: got });" + preroll)).toEqual([
      'preroll invalid',
    ]);
    // Outside the app it is answered as every break is there.
    expect(await statuses(preroll, false)).toEqual(['preroll notReady']);
  });

  test('the queue tells the objects apart by their fields and ignores what is neither', () => {
    const page = gamePage();
    page.run(GAME_SHELL_SCRIPT);
    page.run(`adsbygoogle.push({});
adsbygoogle.push({ google_ad_client: 'ca-pub-1', enable_page_level_ads: true });
adsbygoogle.push(null, 'next');
adsbygoogle.push({ preloadAdBreaks: 'auto' }, { sound: 'off' }, { type: 'browse' });`);
    expect(page.sent.map((m) => m.gameShell)).toEqual(['hello', 'adConfig', 'adBreak']);
    // Still an array to a game that checks.
    expect(Array.isArray(page.window.adsbygoogle)).toBe(true);
  });
});

describe('a page no app answers (a portal, a test page)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a second on, ready is null and every break, open or new, is notReady at once', async () => {
    const page = gamePage({ acknowledges: false });
    page.run(GAME_SHELL_SCRIPT);
    const { calls, record } = recorder();
    let ready: unknown = 'pending';
    void page.gameShell().ready.then((value) => (ready = value));
    page.gameShell().adBreak({ type: 'preroll', adBreakDone: record('preroll') });
    page.gameShell().adBreak({ type: 'start', adBreakDone: record('start') });
    const privacy = page.gameShell().showPrivacyOptions();
    const saved = page.gameShell().storage.setItem('level', '3');
    await jest.advanceTimersByTimeAsync(999);
    expect([ready, calls]).toEqual(['pending', []]);

    await jest.advanceTimersByTimeAsync(1);
    expect(ready).toBeNull();
    expect(calls.map(([name, info]) => [name, (info as Message).breakStatus])).toEqual([
      ['preroll', 'notReady'],
      ['start', 'notReady'],
    ]);
    await expect(privacy).resolves.toBe(false);
    // Saves go to the page's own storage instead.
    await expect(saved).resolves.toBeUndefined();
    await expect(page.gameShell().storage.keys()).resolves.toEqual(['level']);

    // An acknowledgement that comes too late changes nothing, and nothing more is sent.
    page.fromApp({ gameShell: 'welcome', id: page.sent[0]!.id });
    page.gameShell().adBreak({ type: 'next', adBreakDone: record('next') });
    page.gameShell().adConfig({ sound: 'off' });
    await jest.advanceTimersByTimeAsync(0);
    expect(calls.at(-1)).toEqual(['next', expect.objectContaining({ breakStatus: 'notReady' })]);
    expect(page.sent.map((m) => m.gameShell)).toEqual(['hello', 'adBreak', 'showPrivacyOptions']);
  });

  test('answers before the acknowledgement, or to another hello, are not heard', () => {
    const page = gamePage({ acknowledges: false });
    page.run(GAME_SHELL_SCRIPT);
    const { calls, record } = recorder();
    page.gameShell().onPause(record('pause'));
    page.fromApp({ gameShell: 'pause' });
    page.fromApp({ gameShell: 'welcome', id: 'someone-else-hello' });
    page.fromApp({ gameShell: 'pause' });
    expect(calls).toEqual([]);
    page.fromApp({ gameShell: 'welcome', id: page.sent[0]!.id });
    page.fromApp({ gameShell: 'pause' });
    expect(calls).toEqual([['pause', 'pause']]);
  });
});

describe('storage', () => {
  test('in the app each call is a request, one at a time, answered by its own id', async () => {
    const page = gamePage();
    page.run(GAME_SHELL_SCRIPT);
    const { storage } = page.gameShell();
    const set = storage.setItem('save', '{"level":3}');
    const get = storage.getItem('save');
    const keys = storage.keys();
    const requests = () => page.sent.slice(1).map(({ id: _id, ...m }) => m);
    // Calls go at least 20 ms apart.
    const next = () => new Promise((resolve) => setTimeout(resolve, 25));
    await settle();
    expect(requests()).toEqual([
      { gameShell: 'storage', op: 'setItem', key: 'save', value: '{"level":3}' },
    ]);
    // An answer for another id settles nothing.
    page.fromApp({ gameShell: 'storageDone', id: 'elsewhere', result: 'x' });
    page.fromApp({ gameShell: 'storageDone', id: page.sent[1]!.id, error: 'The store is full' });
    await expect(set).rejects.toThrow(new Error('The store is full'));
    await next();
    page.fromApp({ gameShell: 'storageDone', id: page.sent[2]!.id, result: '{"level":3}' });
    await expect(get).resolves.toBe('{"level":3}');
    await next();
    page.fromApp({ gameShell: 'storageDone', id: page.sent[3]!.id, result: ['save'] });
    await expect(keys).resolves.toEqual(['save']);
    expect(requests().map((m) => m.op)).toEqual(['setItem', 'getItem', 'keys']);
  });

  test.each<[string, (s: GameShell['storage']) => Promise<unknown>]>([
    ['a number value', (s) => s.setItem('level', 3)],
    ['no value', (s) => s.setItem('level', undefined)],
    ['a key that is not a string', (s) => s.getItem(7)],
  ])('%s is rejected with an Error and never sent', async (_, act) => {
    const page = gamePage();
    page.run(GAME_SHELL_SCRIPT);
    await expect(act(page.gameShell().storage)).rejects.toBeInstanceOf(page.window.Error);
    expect(page.sent.map((m) => m.gameShell)).toEqual(['hello']);
  });

  test("outside the app it keeps to its own keys in the page's localStorage", async () => {
    const page = gamePage({ inApp: false });
    page.run(GAME_SHELL_SCRIPT);
    const local = page.window.localStorage as ReturnType<typeof pageStorage>;
    local.setItem('game-own', 'x');
    const { storage } = page.gameShell();
    await storage.setItem('b', '2');
    await storage.setItem('a', '1');
    await storage.removeItem('b');
    expect(await storage.getItem('a')).toBe('1');
    expect(await storage.getItem('b')).toBeNull();
    expect(await storage.keys()).toEqual(['a']);
    expect(local.getItem('game-own')).toBe('x');
    expect(page.sent).toEqual([]);
  });
});

test('a game saving in a loop has every call answered, within the app’s message budget', async () => {
  jest.useFakeTimers();
  try {
    const page = gamePage({ answersStorage: true });
    page.run(GAME_SHELL_SCRIPT);
    const { storage } = page.gameShell();
    const saves = Array.from({ length: 120 }, (_, i) => storage.setItem(`item-${i}`, 'x'));
    await jest.advanceTimersByTimeAsync(3000);
    await expect(Promise.all(saves)).resolves.toHaveLength(120);
    // The app takes 100 at once and then 100 a second; the saves keep to half of that.
    const inOneSecond = (from: number) =>
      page.storageAt.filter((at) => at >= from && at < from + 1000).length;
    expect(Math.max(...page.storageAt.map(inOneSecond))).toBeLessThanOrEqual(50);
  } finally {
    jest.useRealTimers();
  }
});

test('the helper stays small: at most 12 KiB as written', () => {
  expect(GAME_SHELL_SCRIPT.length).toBeLessThanOrEqual(12 * 1024);
});
