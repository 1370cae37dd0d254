/*
 * Replays short journeys, written as lists of steps, against a real `AppOpenAds` and real
 * `FullScreenRules` that share one fake clock. `run` plays the steps in order and returns the
 * count of show calls, the recorded messages and the rules, so a test can check both what happened
 * and what spacing is left. Changes in the rules and messages to the game go into one list, which
 * makes their relative order testable.
 */
import { AppLovinAdListener } from '../applovin/applovin';
import { AppOpenAds } from './appOpenAds';
import { type FullScreen, FullScreenRules } from './fullScreenRules';
import type { AppMessage } from './gameMessages';
import { FakeClock } from './testing/fakeClock';

const S = 1000;

/**
 * One step: "init" ("Init" answered), "loaded" (the game's first load), "ad" (an app-open ad
 * loaded), "hide" / "show" for the app leaving and entering the foreground, "handOff" (the app
 * opened something outside it), "clicked" (the app-open ad's click-through), "hidden" /
 * "failed" for the app-open ad's end, "+cover" / "-cover" for another full-screen ad (an
 * interstitial) covering the game and closing, or a wait in seconds.
 */
type Step = string | number;

/** The journey's start, done: "Init" answered, the game loaded, an app-open ad loaded. */
const STARTED: Step[] = ['init', 'loaded', 'ad'];

function run(steps: readonly Step[], { showSucceeds = true } = {}) {
  const clock = new FakeClock();
  // No player action is ever reported here, so an expected show also proves that an app-open ad
  // needs no touch or click, unlike a rewarded one.
  const rules = new FullScreenRules({ clock, lastPlayerAction: () => null });
  const posted: string[] = [];
  // First, as the ad breaks' listener, which pauses the game at every cover, is in the app.
  rules.onChange((change) => posted.push(change));
  let shows = 0;
  const appOpen = new AppOpenAds({
    rules,
    now: () => clock.now(),
    // Counts calls, not successes: a call that resolves false is counted too. Being async, its
    // result reaches the caller only in a later microtask.
    show: async () => {
      shows += 1;
      return showSucceeds;
    },
    post: (message: AppMessage) => posted.push(message.gameShell),
  });
  const events: Record<string, AppLovinAdListener> = {
    ad: AppLovinAdListener.adReceived,
    clicked: AppLovinAdListener.adClicked,
    hidden: AppLovinAdListener.adHidden,
    failed: AppLovinAdListener.adFailedToDisplay,
    noFill: AppLovinAdListener.failedToReceiveAd,
  };
  // Nothing is awaited between steps, so the result of `show` is still pending when `run` returns.
  // A name that is neither handled below nor a key of `events` becomes a null event and raises no
  // error, so a misspelt step can go unnoticed.
  for (const step of steps) {
    if (typeof step === 'number') clock.advance(step * S);
    else if (step === 'init') appOpen.initFinished();
    else if (step === 'loaded') appOpen.firstLoadDone();
    else if (step === 'hide') rules.wentToBackground();
    else if (step === 'show') rules.becameActive();
    else if (step === 'handOff') appOpen.handOff();
    else if (step === '+cover') rules.shown('interstitial' as FullScreen);
    else if (step === '-cover') rules.closed('interstitial' as FullScreen);
    else appOpen.event(events[step] ?? null);
  }
  // `shows` is a function so that it reads the count when asked, not a copy taken here.
  return { shows: () => shows, posted, rules };
}

describe('the app-open ad', () => {
  // Each row gives a name, the steps and the expected number of show calls. In the last row the
  // first return shows one ad and closes it at once; the next comes 29 s later and shows none, yet
  // the ad loaded in between is kept and shown after the following 31 s away, which makes two.
  test.each<[string, Step[], number]>([
    ['back after 31 s away', [...STARTED, 'hide', 31, 'show'], 1],
    ['back after exactly 30 s away', [...STARTED, 'hide', 30, 'show'], 1],
    ['back after 29 s away', [...STARTED, 'hide', 29, 'show'], 0],
    ['none loaded at the return', ['init', 'loaded', 'hide', 60, 'show'], 0],
    ['the load failed since', [...STARTED, 'noFill', 'hide', 60, 'show'], 0],
    [
      'one that loads just after the return is not shown late',
      ['init', 'loaded', 'hide', 60, 'show', 'ad', 60],
      0,
    ],
    [
      'at the first start: before "Init" has been answered',
      ['loaded', 'ad', 'hide', 60, 'show'],
      0,
    ],
    ['at the first start: before the game has loaded', ['init', 'ad', 'hide', 60, 'show'], 0],
    [
      'an absence that began during the first start',
      ['ad', 'hide', 'init', 'loaded', 60, 'show'],
      0,
    ],
    [
      'the first start done, the next absence counts',
      ['ad', 'hide', 'init', 'loaded', 60, 'show', 'hide', 31, 'show'],
      1,
    ],
    ['back from a link the app opened', [...STARTED, 'handOff', 1, 'hide', 60, 'show'], 0],
    [
      'a hand-off reported only once the app is away (an ad click arriving late)',
      [...STARTED, 'hide', 'handOff', 60, 'show'],
      0,
    ],
    [
      'a hand-off long before the app left is not why it left',
      [...STARTED, 'handOff', 6, 'hide', 60, 'show'],
      1,
    ],
    [
      'a hand-off counts for that one absence only',
      [...STARTED, 'handOff', 'hide', 60, 'show', 'hide', 60, 'show'],
      1,
    ],
    ['under a cover', [...STARTED, '+cover', 'hide', 60, 'show'], 0],
    [
      'within 30 s of an interstitial: one that covered the absence closed at the return',
      [...STARTED, '+cover', 'hide', 40, '-cover', 'show'],
      0,
    ],
    [
      'more than 30 s after an interstitial closed',
      [...STARTED, '+cover', 5, '-cover', 'hide', 31, 'show'],
      1,
    ],
    [
      'closed, a second return within 30 s of it shows none',
      [...STARTED, 'hide', 31, 'show', 'hidden', 'ad', 'hide', 29, 'show', 'hide', 31, 'show'],
      2,
    ],
  ])('%s', (_, steps, shows) => {
    expect(run(steps).shows()).toBe(shows);
  });

  test('the game is paused and told around it, and the next interstitial is spaced from its close', () => {
    const { posted, rules } = run([...STARTED, 'hide', 31, 'show', 20, 'hidden', 29]);
    // The game is covered before it hears `beforeAd`, and hears `afterAd` before it is uncovered.
    expect(posted).toEqual(['background', 'active', 'covered', 'beforeAd', 'afterAd', 'uncovered']);
    expect(rules.mayShow('interstitial')).toBe(false);
    // The ad is shown at 31 s and closes at 51 s, and the steps end at 80 s. That is 29 s into a
    // 30 s spacing, so 1 s remains; counted from the return at 31 s, it would already be over.
    expect(rules.waitBeforeShow('interstitial')).toBe(1 * S);
  });

  // The first row ends the ad by an event, the second only by the false that `show` resolves with,
  // so it needs no closing step.
  test.each<[string, Step[], { showSucceeds?: boolean }]>([
    ['the SDK could not display it', ['failed'], {}],
    ['the call itself failed', [], { showSucceeds: false }],
  ])('%s: the game resumes and nothing is spaced from it', async (_, end, options) => {
    const { posted, rules } = run([...STARTED, 'hide', 31, 'show', ...end], options);
    // Lets the already queued result of `show` be handled before the checks.
    await Promise.resolve();
    // The first two entries are `background` and `active`, from leaving and returning.
    expect(posted.slice(2)).toEqual(['covered', 'beforeAd', 'afterAd', 'uncovered']);
    expect(rules.covered).toBe(false);
    // An ad never seen starts no spacing (the interstitial's is from the return itself).
    expect(rules.mayShow('appOpen')).toBe(true);
  });

  // The second ad is loaded while the first is on screen, so a count of one cannot come from
  // having nothing to show. The first ad still covers the game at the return, since `hidden` comes
  // last.
  test("its own click-through is the app's hand-off: the return from it shows none", () => {
    const { shows } = run([
      ...STARTED,
      'hide',
      31,
      'show',
      'ad',
      'clicked',
      'hide',
      60,
      'show',
      'hidden',
    ]);
    expect(shows()).toBe(1);
  });
});
