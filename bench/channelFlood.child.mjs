// @ts-check
// Runs in its own process with --expose-gc (see channelFlood.mjs): floods the app's channel
// with calls from a native endpoint and times, per call, until every reply has come back.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';

import { reportToParent } from './lib/child.mjs';
import { comparePairs } from './lib/stats.mjs';

const [buildDir, roundsArg] = process.argv.slice(2);
if (!buildDir) throw new Error('usage: channelFlood.child.mjs <compiled app dir> <rounds>');
const ROUNDS = Number(roundsArg);
const WARMUP_ROUNDS = 2;
const SHORT = 100_000;
const LONG = 400_000;

if (typeof global.gc !== 'function') throw new Error('run with --expose-gc');
const { gc } = global;

const require = createRequire(import.meta.url);
/** @type {typeof import('../platform/channel/index')} */
const { MethodChannel, registerEndpoint, resetChannelsForTesting } = require(
  path.join(buildDir, 'platform/channel'),
);

/**
 * Microseconds per call for `count` calls from native, from the first send until the last
 * reply. With `early`, the handler is set just before the flood, so every call queues behind
 * the one held from before and is delivered from the held queue.
 *
 * @param {number} count
 * @param {boolean} early
 */
async function flood(count, early) {
  resetChannelsForTesting();
  /** @type {import('../platform/channel/index').AppConnection | undefined} */
  let connected;
  registerEndpoint('flood', (connection) => {
    connected = connection;
    return { onMethodCall: () => null };
  });
  // registerEndpoint connects before it returns.
  const app = /** @type {import('../platform/channel/index').AppConnection} */ (connected);
  const channel = new MethodChannel('flood');
  let held;
  if (early) held = app.invokeMethod('early', -1);
  else channel.setMethodCallHandler((call) => call.arguments);
  gc();

  const start = performance.now();
  if (early) channel.setMethodCallHandler((call) => call.arguments);
  const replies = new Array(count);
  for (let i = 0; i < count; i++) replies[i] = app.invokeMethod('onAdLoaded', i);
  const values = await Promise.all(replies);
  const us = ((performance.now() - start) * 1000) / count;

  if (early) assert.equal(await held, -1);
  for (let i = 0; i < count; i++) if (values[i] !== i) assert.fail(`reply ${i} is ${values[i]}`);
  return us;
}

/**
 * @param {string} label
 * @param {boolean} early
 */
async function measure(label, early) {
  /** @type {number[]} */
  const long = [];
  /** @type {number[]} */
  const short = [];
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    // Which size goes first alternates, so neither always gets the heap the other left.
    /** @type {number} */
    let a;
    /** @type {number} */
    let b;
    if (round % 2 === 0) {
      a = await flood(LONG, early);
      b = await flood(SHORT, early);
    } else {
      b = await flood(SHORT, early);
      a = await flood(LONG, early);
    }
    if (round >= WARMUP_ROUNDS) {
      long.push(a);
      short.push(b);
    }
  }
  return { label, ...comparePairs(long, short) };
}

reportToParent(async () => {
  const scenarios = [
    await measure('to a set handler', false),
    await measure('behind a held call', true),
  ];
  return { rounds: ROUNDS, warmupRounds: WARMUP_ROUNDS, short: SHORT, long: LONG, scenarios };
});
