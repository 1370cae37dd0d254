import { AppLovinAdListener } from '../applovin/applovin';
import { AD_EVENT_WIRE_NAMES, adEventName } from '../applovin/wire';
import { resetChannelsForTesting } from '../platform/channel';
import { flushMicrotasks } from '../platform/testing/promises';
import { scriptNativeSide } from '../platform/testing/scriptedNativeSide';
import { AdBreaks, type AdBreakServices, type AdBreaksMode, type AppMessage } from './adBreaks';
import { AD_PERIOD_MS } from './constants';
import { FullScreenRules } from './fullScreenRules';
import { FakeClock } from './testing/fakeClock';
import { startPage } from './testing/pageState';

const S = 1000;

/**
 * One step of a case: an interstitial event by its wire name, a rewarded-ad event as
 * "R:<wire name>", "init" for the answer to "Init", "hide" / "show" for the app leaving and
 * entering the foreground, "touch" for the player's touch on the game, a pause of the clock
 * (its timers run), or a game message.
 */
type Step = string | { wait: number } | object;

const brk = (id: string, type = 'next', name?: string) => ({
  gameShell: 'adBreak',
  id,
  type,
  name,
});
const reward = (id: string, name?: string) => brk(id, 'reward', name);
const take = (id: string) => ({ gameShell: 'showReward', id });

const eventOf = (wire: string) => {
  const name = AD_EVENT_WIRE_NAMES.find((known) => known === wire);
  return name ? AppLovinAdListener[adEventName(name)] : null;
};

/** A message to the game as a short line: its name, its id, and what it says. */
function line(message: AppMessage): string {
  switch (message.gameShell) {
    case 'adBreakDone':
      return `adBreakDone ${message.id} ${message.breakStatus}`;
    case 'privacyOptionsDone':
      return `privacyOptionsDone ${message.id} ${message.shown}`;
    case 'ready':
      return `ready ${message.id} ${message.privacyOptionsRequired}`;
    default:
      return 'id' in message && message.id !== undefined
        ? `${message.gameShell} ${message.id}`
        : message.gameShell;
  }
}

interface Setup {
  /** Whether "Init" has been answered before the first step; true unless said. */
  initialized?: boolean;
  consentFlow?: boolean;
  /** Whether the player has just touched the game at every step; true unless said. */
  playerActive?: boolean;
  overrides?: Partial<AdBreakServices>;
}

/** A machine whose every effect lands in `out` as a short line. */
function machine(
  mode: AdBreaksMode,
  { initialized = true, consentFlow = false, playerActive = true, overrides }: Setup = {},
) {
  const clock = new FakeClock();
  const effects = {
    out: [] as string[],
    clock,
    touched: null as number | null,
    onBack: null as (() => void) | null,
  };
  const rules = new FullScreenRules({
    clock,
    lastPlayerAction: () => (playerActive ? clock.now() : effects.touched),
  });
  const breaks = new AdBreaks({
    mode,
    consentFlow,
    now: () => clock.now(),
    rules,
    showInterstitial: () => effects.out.push('ShowInterstitial'),
    showRewarded: async (placement) => {
      effects.out.push(`ShowRewarded ${placement}`);
      return true;
    },
    setMuted: (muted) => effects.out.push(`muted ${muted}`),
    claimBack: (onBack) => {
      effects.onBack = onBack;
      effects.out.push(onBack ? 'claim back' : 'release back');
    },
    setCovered: (covered) => effects.out.push(covered ? 'cover' : 'uncover'),
    post: (message) => effects.out.push(line(message)),
    privacyOptionsRequired: async () => true,
    showPrivacyOptions: async () => true,
    ...overrides,
  });
  breaks.initStarted();
  if (initialized) breaks.initFinished();
  effects.out = [];
  return { breaks, effects, rules };
}

/** The effects of each step, in order. */
function run(mode: AdBreaksMode, steps: readonly Step[], setup?: Setup): string[][] {
  const { breaks, effects } = machine(mode, setup);
  return steps.map((step) => {
    effects.out = [];
    if (typeof step === 'string') {
      if (step === 'init') breaks.initFinished();
      else if (step === 'hide') breaks.foreground(false);
      else if (step === 'show') breaks.foreground(true);
      else if (step === 'touch') effects.touched = effects.clock.now();
      else if (step.startsWith('R:')) breaks.rewardedEvent(eventOf(step.slice(2)));
      else breaks.adEvent(eventOf(step));
    } else if ('wait' in step) {
      effects.clock.advance(step.wait);
    } else {
      breaks.gameMessage(step);
    }
    return effects.out;
  });
}

const SHOW = ['cover', 'pause', 'beforeAd', 'ShowInterstitial'];
const GONE = ['afterAd', 'uncover', 'resume'];
const showFor = (id: string) => ['cover', 'pause', `beforeAd ${id}`, 'ShowInterstitial'];
const goneFor = (id: string, status: string) => [
  `afterAd ${id}`,
  'uncover',
  'resume',
  `adBreakDone ${id} ${status}`,
];
const offer = (id: string) => [`beforeReward ${id}`];
const rewardShown = (id: string, name = 'null') => [
  'cover',
  'pause',
  `beforeAd ${id}`,
  `ShowRewarded ${name}`,
];
const rewardGone = (id: string, status: 'viewed' | 'dismissed' | 'error') => [
  ...(status === 'error' ? [] : [status === 'viewed' ? `adViewed ${id}` : `adDismissed ${id}`]),
  ...goneFor(id, status),
];

describe('ad breaks', () => {
  test.each<[string, AdBreaksMode, Step[], string[][], Setup?]>([
    [
      'timer: shown the moment it is received, the game paused and told before and after',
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
      'timer: one received while another is up is dropped, not shown after it',
      'timer',
      ['AdReceived', 'AdReceived', 'AdReceived', 'AdHidden', 'AdHidden', { wait: 60 * S }],
      [SHOW, [], [], GONE, [], []],
    ],
    [
      'timer: a break never shows an interstitial, even a loaded one',
      'timer',
      [brk('a'), 'AdReceived', brk('b'), 'AdHidden', brk('c')],
      [
        ['adBreakDone a frequencyCapped'],
        SHOW,
        ['adBreakDone b frequencyCapped'],
        GONE,
        ['adBreakDone c frequencyCapped'],
      ],
    ],
    [
      'timer: one that arrives while a rewarded ad is up is dropped',
      'timer',
      [
        'R:AdReceived',
        reward('r'),
        take('r'),
        'AdReceived',
        'R:UserRewardVerified',
        'R:AdHidden',
        { wait: 60 * S },
      ],
      [[], offer('r'), rewardShown('r'), [], [], rewardGone('r', 'viewed'), []],
    ],
    [
      'timer: an interstitial left open past the next tick; the next one comes a tick later',
      'timer',
      [
        'AdReceived',
        { wait: 151 * S },
        'AdReceived',
        { wait: 10 * S },
        'AdHidden',
        { wait: 139 * S },
        'AdReceived',
      ],
      [SHOW, [], [], [], GONE, [], SHOW],
    ],
    [
      'timer: the consent dialog left open 460 s: nothing under it, 30 s after it, once',
      'timer',
      [
        { wait: 151 * S },
        'AdReceived',
        { wait: 309 * S },
        'init',
        { wait: 10 * S },
        'AdReceived',
        { wait: 19 * S },
        'AdReceived',
        { wait: 1 * S },
        'AdHidden',
        { wait: 100 * S },
      ],
      [[], [], [], ['uncover', 'resume'], [], [], [], [], SHOW, GONE, []],
      { initialized: false, consentFlow: true },
    ],
    [
      'timer: a rewarded ad closed just before a tick: the interstitial waits out the 30 s',
      'timer',
      [
        'R:AdReceived',
        reward('r'),
        take('r'),
        { wait: 150 * S },
        'R:AdHidden',
        'AdReceived',
        { wait: 29 * S },
        { wait: 1 * S },
      ],
      [[], offer('r'), rewardShown('r'), [], rewardGone('r', 'dismissed'), [], [], SHOW],
    ],
    [
      'timer: 31 s after a close it shows at once',
      'timer',
      ['AdReceived', 'AdHidden', { wait: 31 * S }, 'AdReceived'],
      [SHOW, GONE, [], SHOW],
    ],
    [
      'timer: hidden, nothing; back, the first one is spaced from the return',
      'timer',
      ['hide', 'AdReceived', { wait: 300 * S }, 'show', 'AdReceived', { wait: 30 * S }],
      [[], [], [], [], [], SHOW],
    ],
    [
      'timer: one waiting for the spacing is dropped when the app goes to the background',
      'timer',
      ['AdReceived', 'AdHidden', 'AdReceived', { wait: 10 * S }, 'hide', 'show', { wait: 60 * S }],
      [SHOW, GONE, [], [], [], [], []],
    ],
    [
      'game: 29 s and 31 s after a rewarded ad closed',
      'game',
      [
        'R:AdReceived',
        reward('r'),
        take('r'),
        'R:AdHidden',
        'AdReceived',
        { wait: 29 * S },
        brk('a'),
        { wait: 2 * S },
        brk('b'),
      ],
      [
        [],
        offer('r'),
        rewardShown('r'),
        rewardGone('r', 'dismissed'),
        [],
        [],
        ['adBreakDone a frequencyCapped'],
        [],
        showFor('b'),
      ],
    ],
    [
      'game: in the background a break is other and what loads is dropped; back, spaced',
      'game',
      ['hide', 'AdReceived', brk('a'), 'show', 'AdReceived', brk('b'), { wait: 30 * S }, brk('c')],
      [
        [],
        [],
        ['adBreakDone a other'],
        [],
        [],
        ['adBreakDone b frequencyCapped'],
        [],
        showFor('c'),
      ],
    ],
    [
      'reward: shown only within 5 s of the player touching the game, else other',
      'game',
      [
        'R:AdReceived',
        reward('r'),
        take('r'),
        reward('s'),
        'touch',
        { wait: 5 * S },
        take('s'),
        reward('t'),
        'touch',
        { wait: 4 * S },
        take('t'),
      ],
      [
        [],
        offer('r'),
        ['adBreakDone r other'],
        offer('s'),
        [],
        [],
        ['adBreakDone s other'],
        offer('t'),
        [],
        [],
        rewardShown('t'),
      ],
      { playerActive: false },
    ],
    [
      'game: a loaded ad waits for the break, which is viewed when it is hidden',
      'game',
      ['AdReceived', brk('a'), 'AdDisplayed', 'AdHidden'],
      [[], showFor('a'), [], goneFor('a', 'viewed')],
    ],
    [
      'game: a break with nothing loaded gets noAdPreloaded at once',
      'game',
      [brk('a'), 'FailedToReceiveAd', brk('b')],
      [['adBreakDone a noAdPreloaded'], [], ['adBreakDone b noAdPreloaded']],
    ],
    [
      'game: before "Init" is answered every break is notReady, a loaded ad included',
      'game',
      ['AdReceived', brk('a'), reward('r'), 'init', brk('b')],
      [[], ['adBreakDone a notReady'], ['adBreakDone r notReady'], [], showFor('b')],
      { initialized: false },
    ],
    [
      'game: the ad closes, then breaks 1 s, 149 s, 150 s later, whatever is loaded',
      'game',
      [
        'AdReceived',
        brk('a'),
        'AdHidden',
        'AdReceived',
        { wait: 1 * S },
        brk('b'),
        { wait: 148 * S },
        brk('c'),
        { wait: 1 * S },
        brk('d'),
      ],
      [
        [],
        showFor('a'),
        goneFor('a', 'viewed'),
        [],
        [],
        ['adBreakDone b frequencyCapped'],
        [],
        ['adBreakDone c frequencyCapped'],
        [],
        showFor('d'),
      ],
    ],
    [
      'game: an ad loaded while another is on screen does not make a second one',
      'game',
      ['AdReceived', brk('a'), 'AdReceived', 'AdHidden', { wait: 151 * S }, brk('b')],
      [[], showFor('a'), [], goneFor('a', 'viewed'), [], ['adBreakDone b noAdPreloaded']],
    ],
    [
      'game: nor does one loaded under a rewarded ad',
      'game',
      [
        'R:AdReceived',
        reward('r'),
        take('r'),
        'AdReceived',
        'R:AdHidden',
        { wait: 31 * S },
        brk('b'),
      ],
      [
        [],
        offer('r'),
        rewardShown('r'),
        [],
        rewardGone('r', 'dismissed'),
        [],
        ['adBreakDone b noAdPreloaded'],
      ],
    ],
    [
      'game: a break while an ad is up is capped; a failed display is an error and paces nothing',
      'game',
      ['AdReceived', brk('a'), 'AdReceived', brk('b'), 'AdFailedToDisplay', 'AdReceived', brk('c')],
      [
        [],
        showFor('a'),
        [],
        ['adBreakDone b frequencyCapped'],
        goneFor('a', 'error'),
        [],
        showFor('c'),
      ],
    ],
    [
      'both: an end with nothing shown, and unknown or other events, change nothing',
      'game',
      [
        'AdHidden',
        'AdFailedToDisplay',
        'SomethingNew',
        'UserRewardVerified',
        'R:AdHidden',
        brk('a'),
      ],
      [[], [], [], [], [], ['adBreakDone a noAdPreloaded']],
    ],
    [
      'both: breaks that do not fit are answered invalid, and leave the open break its own',
      'game',
      [
        'AdReceived',
        brk('a'),
        { gameShell: 'adBreak', id: 'level', type: 'level' },
        { gameShell: 'adBreak', id: 'long', type: 'next', name: 'n'.repeat(257) },
        { gameShell: 'adBreak', id: 'case', type: 'Next' },
        { gameShell: 'adBreak', id: 'none' },
        { gameShell: 'adBreak', id: 'number', type: 'next', name: 5 },
        'AdHidden',
      ],
      [
        [],
        showFor('a'),
        ['adBreakDone level invalid'],
        ['adBreakDone long invalid'],
        ['adBreakDone case invalid'],
        ['adBreakDone none invalid'],
        ['adBreakDone number invalid'],
        goneFor('a', 'viewed'),
      ],
    ],
    [
      'reward: accepted and watched to the reward is viewed, placed under its name',
      'timer',
      [
        'R:AdReceived',
        reward('r', 'extra-life'),
        take('r'),
        'R:AdDisplayed',
        'R:UserRewardVerified',
        'R:AdHidden',
      ],
      [[], offer('r'), rewardShown('r', 'extra-life'), [], [], rewardGone('r', 'viewed')],
    ],
    [
      'reward: hidden before the reward is dismissed; the next offer needs the next load',
      'game',
      [
        'R:AdReceived',
        reward('r'),
        take('r'),
        'R:AdHidden',
        reward('s'),
        'R:AdReceived',
        reward('t'),
      ],
      [
        [],
        offer('r'),
        rewardShown('r'),
        rewardGone('r', 'dismissed'),
        ['adBreakDone s noAdPreloaded'],
        [],
        offer('t'),
      ],
    ],
    [
      'reward: an offer not taken before the next break is ignored, and cannot be taken later, even with another open',
      'game',
      [
        'R:AdReceived',
        reward('r'),
        brk('a'),
        take('r'),
        reward('s'),
        take('r'),
        reward('t'),
        take('t'),
      ],
      [
        [],
        offer('r'),
        ['adBreakDone r ignored', 'adBreakDone a noAdPreloaded'],
        [],
        offer('s'),
        [],
        ['adBreakDone s ignored', ...offer('t')],
        rewardShown('t'),
      ],
    ],
    [
      'reward: nothing loaded, or the load failed, is noAdPreloaded at once',
      'timer',
      [reward('r'), 'R:AdReceived', 'R:FailedToReceiveAd', reward('s')],
      [['adBreakDone r noAdPreloaded'], [], [], ['adBreakDone s noAdPreloaded']],
    ],
    [
      'reward: a failed display is an error, with no reward either way',
      'timer',
      ['R:AdReceived', reward('r'), take('r'), 'R:AdFailedToDisplay', reward('s')],
      [[], offer('r'), rewardShown('r'), rewardGone('r', 'error'), ['adBreakDone s noAdPreloaded']],
    ],
    [
      'reward: no reward break while an interstitial is up, and no offer taken then',
      'timer',
      ['R:AdReceived', reward('r'), 'AdReceived', take('r'), reward('s'), 'AdHidden', reward('t')],
      [
        [],
        offer('r'),
        SHOW,
        ['adBreakDone r frequencyCapped'],
        ['adBreakDone s frequencyCapped'],
        GONE,
        offer('t'),
      ],
    ],
  ])('%s', (_, mode, steps, expected, setup = {}) => {
    expect(run(mode, steps, setup)).toEqual(expected);
  });

  test('a flood of breaks after one load shows exactly that one ad', () => {
    const steps = ['AdReceived', ...Array.from({ length: 1000 }, (_, i) => brk(`b${i}`))];
    const out = run('game', steps).flat();
    expect(out.filter((line) => line === 'ShowInterstitial')).toHaveLength(1);
    expect(out.filter((line) => line.endsWith('frequencyCapped'))).toHaveLength(999);
  });

  test('a "Show" that fails to reach the SDK ends the rewarded break as an error', async () => {
    const { breaks, effects } = machine('timer', {
      overrides: { showRewarded: async () => false },
    });
    breaks.rewardedEvent(AppLovinAdListener.adReceived);
    breaks.gameMessage(reward('r'));
    breaks.gameMessage(take('r'));
    await flushMicrotasks();
    expect(effects.out).toEqual([
      ...offer('r'),
      'cover',
      'pause',
      'beforeAd r',
      ...goneFor('r', 'error'),
    ]);
  });
});

describe('what covers the game', () => {
  test('another format reported to the rules pauses the game, refuses breaks and spaces the next', () => {
    const { breaks, effects, rules } = machine('timer');
    rules.shown('appOpen');
    breaks.gameMessage(brk('a'));
    breaks.adEvent(AppLovinAdListener.adReceived);
    rules.closed('appOpen');
    breaks.adEvent(AppLovinAdListener.adReceived);
    effects.clock.advance(30 * S);
    expect(effects.out).toEqual([
      'cover',
      'pause',
      'adBreakDone a frequencyCapped',
      'uncover',
      'resume',
      ...SHOW,
    ]);
  });

  test('the consent flow pauses a game that says hello under it, until "Init" is answered', async () => {
    const { breaks, effects } = machine('game', { initialized: false, consentFlow: true });
    breaks.gameMessage({ gameShell: 'hello', id: 'h' });
    breaks.gameMessage(brk('a'));
    breaks.gameMessage({ gameShell: 'showPrivacyOptions', id: 'p' });
    await flushMicrotasks();
    // Acknowledged at once; the flow's own cover went out before the game was there to hear it.
    expect(effects.out).toEqual([
      'welcome h',
      'pause',
      'adBreakDone a notReady',
      'privacyOptionsDone p false',
    ]);

    effects.out = [];
    breaks.initFinished();
    await flushMicrotasks();
    expect(effects.out).toEqual(['uncover', 'resume', 'ready h true']);
  });

  test('without the consent flow nothing covers the game while "Init" is out, yet ready waits for it', async () => {
    const { breaks, effects } = machine('timer', { initialized: false });
    breaks.gameMessage({ gameShell: 'hello', id: 'h' });
    await flushMicrotasks();
    expect(effects.out).toEqual(['welcome h']);
    breaks.initFinished();
    await flushMicrotasks();
    expect(effects.out).toEqual(['welcome h', 'ready h true']);
  });

  test('the privacy options pause the game, and are refused while anything covers it', async () => {
    let close!: (shown: boolean) => void;
    const { breaks, effects } = machine('timer', {
      overrides: { showPrivacyOptions: () => new Promise((resolve) => (close = resolve)) },
    });
    breaks.gameMessage({ gameShell: 'showPrivacyOptions', id: 'p1' });
    await flushMicrotasks();
    expect(effects.out).toEqual(['cover', 'pause']);
    // Under the choices: no second request, no break, and an interstitial is dropped.
    breaks.gameMessage({ gameShell: 'showPrivacyOptions', id: 'p2' });
    breaks.gameMessage(reward('r'));
    breaks.adEvent(AppLovinAdListener.adReceived);
    expect(effects.out.slice(2)).toEqual([
      'privacyOptionsDone p2 false',
      'adBreakDone r frequencyCapped',
    ]);

    effects.out = [];
    close(true);
    await flushMicrotasks();
    expect(effects.out).toEqual(['uncover', 'resume', 'privacyOptionsDone p1 true']);

    // Nothing kept for the end of the cover, so the player may ask again at once.
    effects.out = [];
    breaks.gameMessage({ gameShell: 'showPrivacyOptions', id: 'p3' });
    await flushMicrotasks();
    expect(effects.out).toEqual(['cover', 'pause']);
  });

  test('the privacy options only within 5 s of the player touching the game', async () => {
    const showPrivacyOptions = jest.fn(async () => true);
    const { breaks, effects } = machine('game', {
      playerActive: false,
      overrides: { showPrivacyOptions },
    });
    breaks.gameMessage({ gameShell: 'showPrivacyOptions', id: 'p1' });
    await flushMicrotasks();
    effects.touched = effects.clock.now();
    effects.clock.advance(4 * S);
    breaks.gameMessage({ gameShell: 'showPrivacyOptions', id: 'p2' });
    await flushMicrotasks();
    expect(showPrivacyOptions).toHaveBeenCalledTimes(1);
    expect(effects.out.filter((out) => out.startsWith('privacyOptionsDone'))).toEqual([
      'privacyOptionsDone p1 false',
      'privacyOptionsDone p2 true',
    ]);
  });

  test('privacy options asked for before the consent region is known yield to an ad that came meanwhile', async () => {
    let answer!: (required: boolean) => void;
    const showPrivacyOptions = jest.fn(async () => true);
    const { breaks, effects } = machine('timer', {
      overrides: {
        privacyOptionsRequired: () => new Promise((resolve) => (answer = resolve)),
        showPrivacyOptions,
      },
    });
    breaks.gameMessage({ gameShell: 'showPrivacyOptions', id: 'p' });
    breaks.adEvent(AppLovinAdListener.adReceived);
    answer(true);
    await flushMicrotasks();
    expect(showPrivacyOptions).not.toHaveBeenCalled();
    expect(effects.out).toEqual([...SHOW, 'privacyOptionsDone p false']);
  });

  test('the privacy options asked for twice in a row show both times', async () => {
    const showPrivacyOptions = jest.fn(async () => true);
    const { breaks, effects } = machine('game', { overrides: { showPrivacyOptions } });
    for (const id of ['p1', 'p2']) {
      breaks.gameMessage({ gameShell: 'showPrivacyOptions', id });
      await flushMicrotasks();
    }
    expect(showPrivacyOptions).toHaveBeenCalledTimes(2);
    expect(effects.out.filter((out) => out.startsWith('privacyOptionsDone'))).toEqual([
      'privacyOptionsDone p1 true',
      'privacyOptionsDone p2 true',
    ]);
  });

  test.each([
    [true, true],
    [false, false],
  ])('privacy options required %s: shown %s', async (required, shown) => {
    const showPrivacyOptions = jest.fn(async () => true);
    const { breaks, effects } = machine('game', {
      overrides: { privacyOptionsRequired: async () => required, showPrivacyOptions },
    });
    breaks.gameMessage({ gameShell: 'showPrivacyOptions', id: 'p' });
    await flushMicrotasks();
    expect(showPrivacyOptions).toHaveBeenCalledTimes(required ? 1 : 0);
    expect(effects.out.at(-1)).toBe(`privacyOptionsDone p ${shown}`);
  });
});

describe('hello, sound and the back action', () => {
  test('"hello" waits for the consent region, then every later one is answered at once', async () => {
    let answer!: (required: boolean) => void;
    const privacyOptionsRequired = jest.fn(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    const { breaks, effects } = machine('game', { overrides: { privacyOptionsRequired } });
    breaks.gameMessage({ gameShell: 'hello', id: 1 });
    breaks.gameMessage({ gameShell: 'hello', id: 2 });
    await flushMicrotasks();
    // Each is acknowledged at once, while ready waits.
    expect(effects.out).toEqual(['welcome 1', 'welcome 2']);
    effects.out = [];
    answer(true);
    await flushMicrotasks();
    // Only the newest early one, so that a flood before the answer holds nothing.
    expect(effects.out).toEqual(['ready 2 true']);
    breaks.gameMessage({ gameShell: 'hello', id: 3 });
    expect(effects.out).toEqual(['ready 2 true', 'welcome 3', 'ready 3 true']);
    expect(privacyOptionsRequired).toHaveBeenCalledTimes(1);
  });

  test('the game sound goes to the ads once per change', () => {
    const sound = (value: unknown) => ({ gameShell: 'adConfig', sound: value });
    expect(
      run('timer', [sound('off'), sound('off'), sound('on'), sound('loud'), sound('off')]),
    ).toEqual([['muted true'], [], ['muted false'], [], ['muted true']]);
  });

  test('a claimed back action goes to the game unless it is covered; a new page gives it back', () => {
    const { breaks, effects } = machine('timer');
    const claim = (claimed: boolean) => breaks.gameMessage({ gameShell: 'claimBack', claimed });
    claim(true);
    claim(true);
    effects.onBack!();
    breaks.adEvent(AppLovinAdListener.adReceived);
    effects.onBack!();
    breaks.adEvent(AppLovinAdListener.adHidden);
    expect(effects.out).toEqual(['claim back', 'back', ...SHOW, ...GONE]);

    effects.out = [];
    breaks.gameMessage({ gameShell: 'hello', id: 'next-page' });
    claim(false);
    expect(effects.out).toEqual(['welcome next-page', 'release back']);
    expect(effects.onBack).toBeNull();
  });
});

describe('on the page, over the channels', () => {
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
    expect(posted.map((m) => m.gameShell)).toEqual([
      'welcome',
      'pause',
      'beforeAd',
      'ready',
      'afterAd',
      'resume',
      'adBreakDone',
    ]);
    expect(log.mock.calls).toEqual([
      ['AppLovinAdListener.adReceived'],
      ['AppLovinAdListener.adHidden'],
    ]);
    log.mockRestore();
  });

  test('rewarded ads: their own channel, "Show" with the placement, events logged as ad events', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    scriptNativeSide('AppLovin');
    const rewarded = scriptNativeSide('RewardedAd');
    const sound = scriptNativeSide('AdSound');
    let toApp!: (data: unknown) => void;
    const posted: AppMessage[] = [];
    startPage({
      game: {
        post: (message) => posted.push(message),
        setCovered: () => {},
        onMessage: (handler) => (toApp = handler),
      },
      lastPlayerAction: () => performance.now(),
    });
    await jest.advanceTimersByTimeAsync(0);
    await rewarded.callApp('AdReceived');
    toApp({ gameShell: 'adConfig', sound: 'off' });
    toApp({ gameShell: 'adBreak', id: 'r', type: 'reward', name: 'extra-life' });
    toApp({ gameShell: 'showReward', id: 'r' });
    await jest.advanceTimersByTimeAsync(0);
    expect(rewarded.received).toMatchObject([
      { method: 'Show', arguments: { Placement: 'extra-life' } },
    ]);
    expect(sound.received).toMatchObject([{ method: 'SetMuted', arguments: { Muted: true } }]);
    await rewarded.callApp('UserRewardVerified', { RewardLabel: 'coins', RewardAmount: '50' });
    await rewarded.callApp('AdHidden');
    expect(posted.slice(-3)).toEqual([
      { gameShell: 'afterAd', id: 'r' },
      { gameShell: 'resume' },
      {
        gameShell: 'adBreakDone',
        id: 'r',
        breakType: 'reward',
        breakName: 'extra-life',
        breakFormat: 'reward',
        breakStatus: 'viewed',
      },
    ]);
    expect(posted.map((m) => m.gameShell)).toContain('adViewed');
    expect(log.mock.calls).toEqual([
      ['AppLovinAdListener.adReceived'],
      ['AppLovinAdListener.userRewardVerified'],
      ['AppLovinAdListener.adHidden'],
    ]);
    log.mockRestore();
  });
});
