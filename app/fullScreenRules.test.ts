/*
 * Drives FullScreenRules on a fake clock, so half-minute spacings are checked without waiting. The
 * first group feeds scripts of steps to a small interpreter that turns each step into a call and
 * collects the answers in order. The second calls whenSpaced directly and records the second at
 * which its callback ran, then checks what listeners hear. Each script or test builds its own
 * clock and rules, so no cover or spacing carries over.
 */
import { FakeClock } from './testing/fakeClock';
import { type FullScreen, FullScreenRules } from './fullScreenRules';

const S = 1000;

/**
 * One step: a cover shown ("+rewarded") or closed ("-rewarded", "-rewarded!" for one that
 * failed to display), "hide" / "show" for the app leaving and entering the foreground, "touch"
 * for the player's touch, a wait in seconds, or a question whose answer is recorded:
 * "interstitial?", "appOpen?", "rewarded?", "wait?" (seconds before an interstitial).
 */
type Step = string | number;

function run(steps: readonly Step[]): unknown[] {
  const clock = new FakeClock();
  // The rules read this through the closure at each question, so a later "touch" step counts from
  // then on.
  let touched: number | null = null;
  const rules = new FullScreenRules({ clock, lastPlayerAction: () => touched });
  const answers: unknown[] = [];
  // The order of the branches matters: "wait?" also ends in "?", and "-rewarded!" also starts with
  // "-", so the narrower match comes first.
  for (const step of steps) {
    if (typeof step === 'number') clock.advance(step * S);
    else if (step === 'hide') rules.wentToBackground();
    else if (step === 'show') rules.becameActive();
    else if (step === 'touch') touched = clock.now();
    else if (step === 'wait?') {
      const wait = rules.waitBeforeShow('interstitial');
      answers.push(wait === null ? null : wait / S);
    } else if (step.endsWith('?')) {
      // The cast only satisfies the compiler; the step may name any of the three formats.
      answers.push(rules.mayShow(step.slice(0, -1) as 'interstitial'));
    } else if (step.startsWith('+')) rules.shown(step.slice(1) as FullScreen);
    else if (step.endsWith('!')) rules.closed(step.slice(1, -1) as FullScreen, false);
    else rules.closed(step.slice(1) as FullScreen);
  }
  return answers;
}

describe('full-screen rules', () => {
  // Each row holds a name, the steps and the expected answers. In the 29 s row the ad closes at
  // 100 s, so at 129 s the wait is 100 + 30 - 129 = 1, and at 131 s the ad may show. With two
  // covers, the close at 40 s leaves the game covered; the one at 80 s restarts the spacing, hence
  // 30. In the touch row the last question comes exactly 5 s after the touch, and the limit itself
  // is already too late.
  test.each<[string, Step[], unknown[]]>([
    ['nothing before: an interstitial may show', ['interstitial?', 'wait?'], [true, 0]],
    [
      'never two at once, whatever covers the game',
      ['+consent', 'interstitial?', 'appOpen?', 'touch', 'rewarded?', 'wait?'],
      [false, false, false, null],
    ],
    [
      '29 s and 31 s after an interstitial closed',
      ['+interstitial', 100, '-interstitial', 29, 'interstitial?', 'wait?', 2, 'interstitial?'],
      [false, 1, true],
    ],
    [
      'the consent dialog left open: spaced from its close, however long it was up',
      ['+consent', 460, '-consent', 1, 'interstitial?', 'wait?', 29, 'interstitial?'],
      [false, 29, true],
    ],
    [
      'a rewarded ad spaces the interstitial after it; an app-open ad too',
      ['+rewarded', '-rewarded', 10, 'interstitial?', '+appOpen', '-appOpen', 30, 'interstitial?'],
      [false, true],
    ],
    [
      'an interstitial that never displayed spaces nothing',
      ['+interstitial', 5, '-interstitial!', 'interstitial?'],
      [true],
    ],
    [
      'two covers: the game is uncovered only when both have gone, spaced from the last',
      [
        '+rewarded',
        '+privacyOptions',
        40,
        '-rewarded',
        'interstitial?',
        40,
        '-privacyOptions',
        'wait?',
      ],
      [false, 30],
    ],
    [
      'hidden: nothing; back: an interstitial is spaced from the return, an app-open ad is not',
      [
        'hide',
        'interstitial?',
        'appOpen?',
        'wait?',
        600,
        'show',
        'wait?',
        'appOpen?',
        30,
        'interstitial?',
      ],
      [false, false, null, 30, true, true],
    ],
    [
      'a rewarded ad only within 5 s of the player touching the game',
      ['rewarded?', 'touch', 'rewarded?', 4.9, 'rewarded?', 0.1, 'rewarded?'],
      [false, true, true, false],
    ],
    [
      'a rewarded ad right after an interstitial is the player’s own choice; not in the background',
      ['+interstitial', '-interstitial', 'touch', 'rewarded?', 'hide', 'rewarded?'],
      [true, false],
    ],
  ])('%s', (_, steps, answers) => {
    expect(run(steps)).toEqual(answers);
  });
});

describe('waiting for the spacing', () => {
  function setup() {
    const clock = new FakeClock();
    const rules = new FullScreenRules({ clock, lastPlayerAction: () => null });
    // Holds the clock's seconds at each run of the callback, so one check covers both when it ran
    // and how often.
    const shown: number[] = [];
    const show = () => shown.push(clock.now() / S);
    return { clock, rules, shown, show };
  }

  test('an ad asked for 10 s after a close shows when the 30 s are up, once', () => {
    const { clock, rules, shown, show } = setup();
    rules.shown('interstitial');
    rules.closed('interstitial');
    clock.advance(10 * S);
    expect(rules.whenSpaced('interstitial', show)).toBe(true);
    // The first call set a timer for the 20 s left; this one finds it waiting and returns true
    // without adding another.
    expect(rules.whenSpaced('interstitial', show)).toBe(true);
    clock.advance(60 * S);
    expect(shown).toEqual([30]);
  });

  test.each<[string, (rules: FullScreenRules) => void]>([
    ['a cover', (rules) => rules.shown('rewarded')],
    ['the background', (rules) => rules.wentToBackground()],
  ])('one that waits is dropped by %s that comes meanwhile, and not shown later', (_, block) => {
    const { clock, rules, shown, show } = setup();
    rules.shown('consent');
    rules.closed('consent');
    rules.whenSpaced('interstitial', show);
    clock.advance(5 * S);
    // Either event clears the timer that was due at 30 s.
    block(rules);
    clock.advance(5 * S);
    // Both calls run in both rows: the one that does not match the row's event finds nothing to
    // undo and returns early.
    rules.closed('rewarded');
    rules.becameActive();
    clock.advance(100 * S);
    expect(shown).toEqual([]);
    expect(rules.whenSpaced('interstitial', show)).toBe(true);
    // The block ended at 10 s, so by 5 + 5 + 100 = 110 s the spacing is over and the new request
    // shows at once.
    expect(shown).toEqual([110]);
  });

  test('one asked for under a cover or in the background is dropped at once', () => {
    const { clock, rules, shown, show } = setup();
    rules.shown('interstitial');
    expect(rules.whenSpaced('interstitial', show)).toBe(false);
    rules.closed('interstitial');
    rules.wentToBackground();
    // The background is checked before the spacing, so the answer is false although the close just
    // now would otherwise mean a 30 s wait.
    expect(rules.whenSpaced('appOpen', show)).toBe(false);
    clock.advance(100 * S);
    expect(shown).toEqual([]);
  });

  test('listeners hear each change once, in order', () => {
    const { rules } = setup();
    const heard: string[] = [];
    const stop = rules.onChange((change) => heard.push(change));
    rules.shown('consent');
    rules.shown('interstitial');
    rules.shown('interstitial');
    rules.closed('consent');
    rules.closed('interstitial');
    rules.closed('interstitial');
    rules.wentToBackground();
    rules.wentToBackground();
    rules.becameActive();
    stop();
    rules.shown('rewarded');
    // Only the first cover and the last close are reported; the second cover, the repeated calls
    // and the cover after stop() add nothing.
    expect(heard).toEqual(['covered', 'uncovered', 'background', 'active']);
  });
});
