import { AppLovinAdListener } from '../applovin/applovin';
import { AD_EVENT_WIRE_NAMES, adEventName } from '../applovin/wire';
import { resetChannelsForTesting } from '../platform/channel';
import { scriptNativeSide } from '../platform/testing/scriptedNativeSide';
import { AdBreaks, type AdBreaksMode, type AppMessage, parseGameMessage } from './adBreaks';
import { AD_PERIOD_MS } from './homePageState';
import { startPage } from './testing/pageState';

/** One step of a case: an ad event by its wire name, or a game message. */
type Step = string | object;

const brk = (id: string, type = 'next') => ({ gameShell: 'adBreak', id, type });

/** What the machine did, as short lines: the show, the cover and each message to the game. */
function run(mode: AdBreaksMode, steps: readonly Step[]): string[][] {
  let out: string[] = [];
  const breaks = new AdBreaks({
    mode,
    showInterstitial: () => out.push('ShowInterstitial'),
    setCovered: (covered) => out.push(covered ? 'cover' : 'uncover'),
    post: (message: AppMessage) =>
      out.push(
        message.gameShell === 'adBreakDone'
          ? `adBreakDone ${message.id} ${message.breakStatus}`
          : message.gameShell,
      ),
    privacyOptionsRequired: async () => false,
    showPrivacyOptions: async () => false,
  });
  return steps.map((step) => {
    out = [];
    if (typeof step === 'string') {
      const wire = AD_EVENT_WIRE_NAMES.find((name) => name === step);
      breaks.adEvent(wire ? AppLovinAdListener[adEventName(wire)] : null);
    } else {
      breaks.gameMessage(step);
    }
    return out;
  });
}

const SHOW = ['cover', 'beforeAd', 'ShowInterstitial'];
const GONE = ['uncover', 'afterAd'];

describe('ad breaks', () => {
  test.each<[string, AdBreaksMode, Step[], string[][]]>([
    [
      'timer: shown the moment it is received, the game told before and after',
      'timer',
      ['AdReceived', 'AdDisplayed', 'AdClicked', 'AdHidden'],
      [SHOW, [], [], GONE],
    ],
    [
      'timer: a failed display ends the cover too',
      'timer',
      ['AdReceived', 'AdFailedToDisplay'],
      [SHOW, GONE],
    ],
    [
      'timer: every "AdReceived" sends its own show; the game is covered once, until the last ends',
      'timer',
      ['AdReceived', 'AdReceived', 'AdFailedToDisplay', 'AdHidden'],
      [SHOW, ['ShowInterstitial'], [], GONE],
    ],
    [
      'timer: a break never shows an ad, even a loaded one',
      'timer',
      [brk('a'), 'AdReceived', brk('b')],
      [['adBreakDone a notReady'], SHOW, ['adBreakDone b notReady']],
    ],
    [
      'game: a loaded ad waits for the break, which is viewed when it is hidden',
      'game',
      ['AdReceived', brk('a'), 'AdDisplayed', 'AdHidden'],
      [[], SHOW, [], [...GONE, 'adBreakDone a viewed']],
    ],
    [
      'game: a break with nothing loaded is not ready, at once',
      'game',
      [brk('a'), 'FailedToReceiveAd', brk('b')],
      [['adBreakDone a notReady'], [], ['adBreakDone b notReady']],
    ],
    [
      'game: a break while one is open is ignored; a failed display is an error',
      'game',
      ['AdReceived', brk('a'), 'AdReceived', brk('b'), 'AdFailedToDisplay'],
      [[], SHOW, [], ['adBreakDone b ignored'], [...GONE, 'adBreakDone a error']],
    ],
    [
      'game: one loaded ad is shown once, however many breaks and loads came before',
      'game',
      ['AdReceived', 'AdReceived', brk('a'), 'AdHidden', brk('b')],
      [[], [], SHOW, [...GONE, 'adBreakDone a viewed'], ['adBreakDone b notReady']],
    ],
    [
      'game: an ad loaded while one shows waits for the next break',
      'game',
      ['AdReceived', brk('a'), 'AdReceived', 'AdHidden', brk('b')],
      [[], SHOW, [], [...GONE, 'adBreakDone a viewed'], SHOW],
    ],
    [
      'both: an end with nothing shown, and unknown or other events, change nothing',
      'game',
      ['AdHidden', 'AdFailedToDisplay', 'SomethingNew', 'UserRewardVerified', brk('a')],
      [[], [], [], [], ['adBreakDone a notReady']],
    ],
  ])('%s', (_, mode, steps, expected) => {
    expect(run(mode, steps)).toEqual(expected);
  });

  test('a flood of breaks after one load shows exactly that one ad', () => {
    const steps = ['AdReceived', ...Array.from({ length: 1000 }, (_, i) => brk(`b${i}`))];
    const out = run('game', steps).flat();
    expect(out.filter((line) => line === 'ShowInterstitial')).toHaveLength(1);
    expect(out.filter((line) => line.endsWith('ignored'))).toHaveLength(999);
  });
});

describe('game messages', () => {
  test.each([
    [
      { gameShell: 'hello', id: 1 },
      { gameShell: 'hello', id: 1 },
    ],
    [
      { gameShell: 'showPrivacyOptions', id: 'p' },
      { gameShell: 'showPrivacyOptions', id: 'p' },
    ],
    [
      { gameShell: 'adBreak', id: 'b', type: 'pause', name: 'menu', extra: [1] },
      { gameShell: 'adBreak', id: 'b', type: 'pause' },
    ],
    // On the phones they come as JSON text.
    [
      '{"gameShell":"adBreak","id":7,"type":"start"}',
      { gameShell: 'adBreak', id: 7, type: 'start' },
    ],
  ])('%j is read as %j', (data, message) => {
    expect(parseGameMessage(data)).toEqual(message);
  });

  test.each([
    ['not an object', [null, 42, 'hello', [{ gameShell: 'hello', id: 1 }], undefined]],
    [
      'not ours',
      [{ type: 'adBreak', id: 1 }, { gameShell: 'ready', id: 1 }, { gameShell: 'beforeAd' }],
    ],
    [
      'a bad id',
      [
        { gameShell: 'hello' },
        { gameShell: 'hello', id: null },
        { gameShell: 'hello', id: {} },
        { gameShell: 'hello', id: Infinity },
        { gameShell: 'hello', id: 'x'.repeat(65) },
      ],
    ],
    [
      'a bad break',
      [
        { gameShell: 'adBreak', id: 1 },
        { gameShell: 'adBreak', id: 1, type: 'reward' },
        { gameShell: 'adBreak', id: 1, type: 'next', name: 5 },
        { gameShell: 'adBreak', id: 1, type: 'next', name: 'n'.repeat(257) },
      ],
    ],
    [
      'bad text',
      ['{"gameShell":"hello"', `{"gameShell":"hello","id":1,"pad":"${' '.repeat(5000)}"}`],
    ],
    [
      'an object whose fields throw',
      [
        Object.defineProperty({}, 'gameShell', {
          get() {
            throw new Error('no');
          },
        }),
      ],
    ],
  ])('%s is ignored', (_, values) => {
    for (const value of values) expect(parseGameMessage(value)).toBeNull();
  });
});

describe('privacy options and hello', () => {
  function setUp(required: boolean) {
    const posted: AppMessage[] = [];
    let answer!: (value: boolean) => void;
    const showPrivacyOptions = jest.fn(async () => true);
    const breaks = new AdBreaks({
      mode: 'game',
      showInterstitial: () => {},
      setCovered: () => {},
      post: (message) => posted.push(message),
      privacyOptionsRequired: jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve))),
      showPrivacyOptions,
    });
    return {
      posted,
      breaks,
      showPrivacyOptions,
      answer: async () => {
        answer(required);
        await new Promise((resolve) => setImmediate(resolve));
      },
    };
  }

  test('"hello" waits for the consent region, then every later one is answered at once', async () => {
    const { posted, breaks, answer } = setUp(true);
    breaks.gameMessage({ gameShell: 'hello', id: 1 });
    breaks.gameMessage({ gameShell: 'hello', id: 2 });
    expect(posted).toEqual([]);
    await answer();
    // Only the newest early one, so that a flood before the answer holds nothing.
    const ready = { gameShell: 'ready', adBreaks: 'game', privacyOptionsRequired: true };
    expect(posted).toEqual([{ ...ready, id: 2 }]);
    breaks.gameMessage({ gameShell: 'hello', id: 3 });
    expect(posted).toEqual([
      { ...ready, id: 2 },
      { ...ready, id: 3 },
    ]);
  });

  test.each([
    [true, true],
    [false, false],
  ])('required %s: shown %s', async (required, shown) => {
    const { posted, breaks, answer, showPrivacyOptions } = setUp(required);
    breaks.gameMessage({ gameShell: 'showPrivacyOptions', id: 'p1' });
    // One at a time: a second request meanwhile is answered at once.
    breaks.gameMessage({ gameShell: 'showPrivacyOptions', id: 'p2' });
    expect(posted).toEqual([{ gameShell: 'privacyOptionsDone', id: 'p2', shown: false }]);
    await answer();
    expect(showPrivacyOptions).toHaveBeenCalledTimes(required ? 1 : 0);
    expect(posted.at(-1)).toEqual({ gameShell: 'privacyOptionsDone', id: 'p1', shown });
  });
});

describe('on the page, over the channel', () => {
  beforeEach(() => {
    resetChannelsForTesting();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  test('game mode: requests keep the grid, a loaded ad waits for the break; only ad events are logged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const native = scriptNativeSide('AppLovin');
    let toApp!: (data: unknown) => void;
    const posted: AppMessage[] = [];
    startPage({
      adBreaks: 'game',
      game: {
        post: (message) => posted.push(message),
        setCovered: () => {},
        onMessage: (handler) => (toApp = handler),
      },
    });
    await jest.advanceTimersByTimeAsync(AD_PERIOD_MS);
    await native.callApp('AdReceived');
    expect(native.methods()).toEqual(['Init', 'RequestInterstitial']);
    toApp({ gameShell: 'hello', id: 'h' });
    toApp('not ours');
    toApp({ gameShell: 'adBreak', id: 'b', type: 'next' });
    await jest.advanceTimersByTimeAsync(0);
    expect(native.methods()).toEqual(['Init', 'RequestInterstitial', 'ShowInterstitial']);
    await native.callApp('AdHidden');
    expect(posted.map((m) => m.gameShell)).toEqual(['beforeAd', 'ready', 'afterAd', 'adBreakDone']);
    expect(log.mock.calls).toEqual([
      ['AppLovinAdListener.adReceived'],
      ['AppLovinAdListener.adHidden'],
    ]);
    log.mockRestore();
  });
});
