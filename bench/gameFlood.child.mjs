// @ts-check
// Runs in its own process with --expose-gc (see gameFlood.mjs): floods the app's ad-break core
// with game messages, well-formed and not, and times them per message; then reads the heap
// after one flood and after ten, each after garbage collection.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';

import { reportToParent } from './lib/child.mjs';
import { comparePairs } from './lib/stats.mjs';

const [buildDir, roundsArg] = process.argv.slice(2);
if (!buildDir) throw new Error('usage: gameFlood.child.mjs <compiled app dir> <rounds>');
const ROUNDS = Number(roundsArg);
const WARMUP_ROUNDS = 2;
const SHORT = 25_000;
const LONG = 100_000;

if (typeof global.gc !== 'function') throw new Error('run with --expose-gc');
const { gc } = global;

const require = createRequire(import.meta.url);
/** @type {typeof import('../app/adBreaks')} */
const { AdBreaks } = require(path.join(buildDir, 'app/adBreaks'));
/** @type {typeof import('../app/fullScreenRules')} */
const { FullScreenRules } = require(path.join(buildDir, 'app/fullScreenRules'));

const OVERSIZED_TEXT = `{"gameShell":"hello","id":1,"pad":"${'x'.repeat(8192)}"}`;

// What a game, or something else in its page, might post: breaks with no ad loaded, hellos,
// privacy requests, JSON text as the phones deliver it, other libraries' messages and junk.
const KINDS = [
  (/** @type {number} */ i) => ({ gameShell: 'adBreak', id: i, type: 'next', name: 'level' }),
  (/** @type {number} */ i) => ({ gameShell: 'hello', id: `h${i}` }),
  (/** @type {number} */ i) => ({ gameShell: 'showPrivacyOptions', id: i }),
  (/** @type {number} */ i) => `{"gameShell":"adBreak","id":${i},"type":"pause"}`,
  (/** @type {number} */ i) => ({ type: 'webpackOk', data: i }),
  (/** @type {number} */ i) => ({ gameShell: 'adBreak', id: i, type: 'reward' }),
  () => OVERSIZED_TEXT,
  () => null,
];

/** @param {number} count */
function messages(count) {
  return Array.from({ length: count }, (_, i) => KINDS[i % KINDS.length]?.(i));
}

/** Lets the privacy answers, which resolve as promises, come back. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A fresh core in `game` mode with nothing loaded, as a game would find it between ads.
 * Returns it and the count of answers it posted.
 */
function makeCore() {
  const counts = { posted: 0, shows: 0 };
  const core = new AdBreaks({
    mode: 'game',
    consentFlow: false,
    now: () => 0,
    rules: new FullScreenRules({
      clock: { now: () => 0, setTimeout: () => 0, clearTimeout: () => {} },
      lastPlayerAction: () => null,
    }),
    showInterstitial: () => counts.shows++,
    showRewarded: async () => {
      counts.shows++;
      return true;
    },
    setMuted: () => {},
    claimBack: () => {},
    post: () => counts.posted++,
    setCovered: () => {},
    privacyOptionsRequired: async () => false,
    showPrivacyOptions: async () => false,
  });
  core.initFinished();
  return { core, counts };
}

/**
 * Microseconds per message for a flood of `list`, from the first until every answer is out.
 *
 * @param {unknown[]} list
 */
async function flood(list) {
  const { core, counts } = makeCore();
  gc();
  const start = performance.now();
  for (const message of list) core.gameMessage(message);
  await settle();
  const us = ((performance.now() - start) * 1000) / list.length;
  assert.equal(counts.shows, 0);
  assert.ok(counts.posted > 0);
  return us;
}

/** The heap once collections have run between turns of the event loop, as memory.child does. */
async function heapAfter() {
  for (let i = 0; i < 4; i++) {
    gc();
    await settle();
  }
  return process.memoryUsage().heapUsed;
}

reportToParent(async () => {
  const longList = messages(LONG);
  const shortList = messages(SHORT);

  // The heap one core holds after a flood, and after nine more: a core keeps a few flags
  // whatever it is sent, so the difference is noise. Read first, in a fresh process, as the
  // timed rounds leave garbage that later collections keep freeing.
  const { core } = makeCore();
  const heapAtStart = await heapAfter();
  for (const message of longList) core.gameMessage(message);
  const heapBefore = await heapAfter();
  for (let i = 0; i < 9; i++) for (const message of longList) core.gameMessage(message);
  const heapAfterFlood = await heapAfter();

  /** @type {number[]} */
  const long = [];
  /** @type {number[]} */
  const short = [];
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    const a = round % 2 === 0 ? await flood(longList) : 0;
    const b = await flood(shortList);
    const c = round % 2 === 1 ? await flood(longList) : a;
    if (round >= WARMUP_ROUNDS) {
      long.push(c);
      short.push(b);
    }
  }

  return {
    rounds: ROUNDS,
    short: SHORT,
    long: LONG,
    perMessage: comparePairs(long, short),
    heapAtStart,
    heapBefore,
    heapAfterFlood,
  };
});
