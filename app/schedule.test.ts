import FakeTimers, { type InstalledClock } from '@sinonjs/fake-timers';

import { AppLovin } from '../applovin/applovin';
import { resetChannelsForTesting } from '../platform/channel';
import { type ScriptedNativeSide, scriptNativeSide } from '../platform/testing/scriptedNativeSide';
import { AD_PERIOD_MS } from './homePageState';
import { startPage } from './testing/pageState';

const S = 1000;

/** Sinon's clock; `jump` is there since fake-timers 10, though its types lag behind. */
type LoopClock = InstalledClock & { jump(ms: number): number };

let clock: LoopClock;
let log: jest.SpyInstance;

beforeEach(() => {
  resetChannelsForTesting();
  // Sinon's clock rather than Jest's: `jump` stands the event loop still the way a busy UI
  // thread does, firing each overdue timer once when it is free again.
  clock = FakeTimers.install({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'],
  }) as LoopClock;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  clock.uninstall();
  log.mockRestore();
});

const lines = () => log.mock.calls.map((args) => args.join(' '));

/** The calls the app made, each with the second it arrived at. */
const sent = (native: ScriptedNativeSide) =>
  native.received.map(({ method, at }) => `${method} at ${at / S} s`);

describe('the interstitial schedule', () => {
  test('creation runs the game-info request, then "Init", then starts the ad timer', () => {
    const order: string[] = [];
    const init = jest.spyOn(AppLovin, 'init').mockImplementation(async () => {
      order.push('Init');
    });
    const setTimer = jest.spyOn(globalThis, 'setTimeout');
    setTimer.mockImplementation(((fn: () => void, ms?: number) => {
      order.push('ad timer');
      return clock.setTimeout(fn, ms ?? 0);
    }) as unknown as typeof setTimeout);
    try {
      startPage({
        httpGet: () => {
          order.push('game-info request');
          return new Promise(() => {});
        },
      });
    } finally {
      init.mockRestore();
      setTimer.mockRestore();
    }
    expect(order).toEqual(['game-info request', 'Init', 'ad timer']);
  });

  test('"Init" at creation; requests from 150 s on, every 150 s', async () => {
    const native = scriptNativeSide('AppLovin');
    startPage();
    expect(native.methods()).toEqual(['Init']);
    await clock.tickAsync(AD_PERIOD_MS - 1);
    expect(native.methods()).toEqual(['Init']);
    await clock.tickAsync(1 + 2 * AD_PERIOD_MS);
    expect(sent(native)).toEqual([
      'Init at 0 s',
      'RequestInterstitial at 150 s',
      'RequestInterstitial at 300 s',
      'RequestInterstitial at 450 s',
    ]);
    expect(lines()).toEqual([]);
  });

  test('a loop blocked for 400 s runs the overdue tick once; the next is 50 s later', async () => {
    const native = scriptNativeSide('AppLovin');
    startPage();
    await clock.tickAsync(150 * S - 1);
    clock.jump(400 * S + 1);
    await clock.tickAsync(0);
    expect(sent(native)).toEqual(['Init at 0 s', 'RequestInterstitial at 550 s']);
    await clock.tickAsync(50 * S - 1);
    expect(native.received).toHaveLength(2);
    await clock.tickAsync(1);
    expect(sent(native).slice(2)).toEqual(['RequestInterstitial at 600 s']);
  });

  test('an "AdReceived" is shown before it is answered; one while an ad is up is dropped', async () => {
    const order: string[] = [];
    const native = scriptNativeSide('AppLovin', (call) => {
      order.push(call.method);
      return null;
    });
    startPage();
    await clock.tickAsync(AD_PERIOD_MS);
    for (const event of ['AdReceived', 'AdReceived', 'AdHidden', 'AdHidden']) {
      await native.callApp(event).then(() => order.push(`${event} answered`));
    }
    expect(order).toEqual([
      'Init',
      'RequestInterstitial',
      'ShowInterstitial',
      'AdReceived answered',
      // Never two at once, nor one right after another: the second is not kept.
      'AdReceived answered',
      'AdHidden answered',
      'AdHidden answered',
    ]);
    expect(lines()).toEqual([
      ...Array(2).fill('AppLovinAdListener.adReceived'),
      ...Array(2).fill('AppLovinAdListener.adHidden'),
    ]);
  });

  test.each([
    ['AdDisplayed', 'AppLovinAdListener.adDisplayed'],
    ['AdHidden', 'AppLovinAdListener.adHidden'],
    ['FailedToReceiveAd', 'AppLovinAdListener.failedToReceiveAd'],
    ['UserRewardVerified', 'AppLovinAdListener.userRewardVerified'],
    ['adReceived', 'null'],
    ['SomethingNew', 'null'],
  ])('"%s" is only logged, as %s', async (wire, line) => {
    const native = scriptNativeSide('AppLovin');
    startPage();
    await clock.tickAsync(AD_PERIOD_MS);
    await expect(native.callApp(wire)).resolves.toBeNull();
    expect(lines()).toEqual([line]);
    expect(native.methods()).toEqual(['Init', 'RequestInterstitial']);
  });

  test('before the first request only the newest early event survives, delivered after it', async () => {
    const native = scriptNativeSide('AppLovin');
    startPage();
    await clock.tickAsync(10 * S);
    const older = native.callApp('AdHidden');
    await clock.tickAsync(0);
    const newer = native.callApp('AdReceived');
    await expect(older).resolves.toBeNull();
    expect(lines()).toEqual([]);
    await clock.tickAsync(AD_PERIOD_MS - 10 * S);
    expect(native.methods()).toEqual(['Init', 'RequestInterstitial']);
    // Sinon runs a zero-delay timer set during a tick one millisecond later.
    await clock.tickAsync(1);
    await newer;
    expect(lines()).toEqual(['AppLovinAdListener.adReceived']);
    expect(native.methods()).toEqual(['Init', 'RequestInterstitial', 'ShowInterstitial']);
  });

  test('requests go on while earlier ones are unanswered, and events still arrive once', async () => {
    const native = scriptNativeSide('AppLovin', (call) =>
      call.method === 'RequestInterstitial' ? new Promise(() => {}) : null,
    );
    startPage();
    await clock.tickAsync(3 * AD_PERIOD_MS);
    expect(native.methods()).toEqual([
      'Init',
      'RequestInterstitial',
      'RequestInterstitial',
      'RequestInterstitial',
    ]);
    await native.callApp('AdLeftApplication');
    expect(lines()).toEqual(['AppLovinAdListener.adLeftApplication']);
  });

  test.each([
    ['nothing behind the channel', () => {}],
    ['a native side that implements none of the methods', () => scriptNativeSide('AppLovin', {})],
  ])('with %s, every call logs its failure and the ticks go on', async (_situation, setUp) => {
    setUp();
    startPage();
    await clock.tickAsync(2 * AD_PERIOD_MS);
    expect(lines()).toEqual([
      'MissingPluginException(No implementation found for method Init on channel AppLovin)',
      'MissingPluginException(No implementation found for method RequestInterstitial on channel AppLovin)',
      'MissingPluginException(No implementation found for method RequestInterstitial on channel AppLovin)',
    ]);
  });
});
