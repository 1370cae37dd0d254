// @ts-check
// Runs in its own process with --expose-gc (see memory.mjs): the page state's ad schedule on a
// fake clock, answered by a scripted ad SDK, with the heap read after 1,000 and 10,000 cycles.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';

import { reportToParent } from './lib/child.mjs';

const [buildDir] = process.argv.slice(2);
if (!buildDir) throw new Error('usage: memory.child.mjs <compiled app dir>');
const require = createRequire(import.meta.url);

const AD_PERIOD_MS = 150_000;
/** Delays of the scripted SDK: load time, time to put the ad up, time the user watches it. */
const LOAD_MS = 1_000;
const DISPLAY_MS = 100;
const WATCH_MS = 30_000;

if (typeof global.gc !== 'function') throw new Error('run with --expose-gc');
const { gc } = global;

/** heapUsed once garbage is really gone: several collections, with turns between for finalisers. */
async function settledHeap() {
  for (let i = 0; i < 4; i++) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed;
}

reportToParent(async () => {
  /** @type {typeof import('@sinonjs/fake-timers')} */
  const FakeTimers = require('@sinonjs/fake-timers');
  // setImmediate stays real: settledHeap needs real turns of the event loop.
  const clock = FakeTimers.install({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'],
  });
  /** @type {typeof import('../platform/channel/index')} */
  const { registerEndpoint, notImplemented } = require(path.join(buildDir, 'platform/channel'));
  /** @type {typeof import('../app/homePageState')} */
  const { _MyHomePageState, AD_PERIOD_MS: appPeriod } = require(
    path.join(buildDir, 'app/homePageState.js'),
  );
  assert.equal(appPeriod, AD_PERIOD_MS, 'the ticks below assume this ad period');

  const counts = { init: 0, requests: 0, shows: 0, logLines: 0, appCallFailures: 0 };
  const realStart = process.hrtime.bigint();

  registerEndpoint('AppLovin', (app) => {
    // Every call into the app on a later fake-timer turn, as the SDK's callbacks would come.
    /**
     * @param {number} ms
     * @param {string} method
     */
    const later = (ms, method) =>
      setTimeout(() => {
        app.invokeMethod(method).catch(() => counts.appCallFailures++);
      }, ms);
    return {
      onMethodCall(call) {
        switch (call.method) {
          case 'Init':
            counts.init++;
            return null;
          case 'RequestInterstitial':
            counts.requests++;
            later(LOAD_MS, 'AdReceived');
            return null;
          case 'ShowInterstitial':
            counts.shows++;
            later(DISPLAY_MS, 'AdDisplayed');
            later(DISPLAY_MS + WATCH_MS, 'AdHidden');
            return null;
          default:
            return notImplemented;
        }
      },
    };
  });

  // Every ad event is a log line; counting them keeps the output quiet and proves they came.
  console.log = () => {
    counts.logLines++;
  };

  new _MyHomePageState({
    gameInfoOrigin: 'https://games.example',
    gameId: '11',
    orientation: 'landscape-left',
    httpGet: () => new Promise(() => {}),
    networkRetry: null,
    allowOnlyOrientation: () => {},
    rebuild: (action) => action(),
    adBreaks: 'timer',
    consentFlow: false,
    game: { post: () => {}, setCovered: () => {}, onMessage: () => {} },
    privacyOptions: { required: async () => false, show: async () => false },
    backButton: { claim: () => {} },
  }).initState();

  await clock.tickAsync(0);
  const heapAtStart = await settledHeap();
  let heapAt1k = 0;
  for (let tick = 1; tick <= 10_000; tick++) {
    await clock.tickAsync(AD_PERIOD_MS);
    if (tick === 1_000) heapAt1k = await settledHeap();
  }
  const heapAt10k = await settledHeap();
  // The last request's ad arrives after the last tick; let it play out before counting.
  await clock.tickAsync(LOAD_MS + DISPLAY_MS + WATCH_MS);

  assert.equal(counts.requests, 10_000, 'one request per period');
  assert.equal(counts.shows, 10_000, 'every received ad is shown');
  assert.equal(counts.logLines, 30_000, 'received, displayed and hidden logged for each ad');
  clock.uninstall();
  return {
    heapAtStart,
    heapAt1k,
    heapAt10k,
    rssAtEnd: process.memoryUsage().rss,
    wallMs: Number(process.hrtime.bigint() - realStart) / 1e6,
    counts,
  };
});
