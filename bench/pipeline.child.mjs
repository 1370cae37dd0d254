// @ts-check
// Runs in its own process (see pipeline.mjs): times readRecordList against TextDecoder +
// JSON.parse on realistic record lists, in interleaved batches.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';

import { reportToParent } from './lib/child.mjs';
import { comparePairs } from './lib/stats.mjs';

const [buildDir, roundsArg] = process.argv.slice(2);
if (!buildDir) throw new Error('usage: pipeline.child.mjs <compiled app dir> <rounds>');
const ROUNDS = Number(roundsArg);
const WARMUP_ROUNDS = 5;
/** Batches shorter than this would be dominated by timer resolution and loop overhead. */
const MIN_BATCH_MS = 20;
const WARMUP_MS = 300;

const require = createRequire(import.meta.url);
/** @type {typeof import('../app/gameInfo')} */
const { readRecordList } = require(path.join(buildDir, 'app/gameInfo.js'));

const CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * A record list of about `target` bytes of UTF-8: mostly ASCII, with accented and CJK text in
 * some titles and urls, as a real catalogue would have.
 *
 * @param {number} target
 */
function recordList(target) {
  const encoder = new TextEncoder();
  const records = [];
  // Bytes of "[" + records joined by "," + "]", kept up to date without re-serialising.
  let length = 2;
  for (let i = 0; length < target; i++) {
    const international = i % 4 === 3;
    const record = {
      status: i % 10 === 9 ? 'pause' : 'play',
      url: international ? `/game/café-日本/${i}/?lang=ja` : `/game/${i}/?lang=en&ref=home`,
      title: international ? `Bubble pop ${i}: édition 日本` : `Bubble pop ${i}`,
      id: 1000 + i,
      version: `1.${i % 7}.${i % 13}`,
      rating: Math.round(((i * 37) % 50) + 1) / 10,
      plays: (i * 7919) % 100000,
    };
    length += encoder.encode(JSON.stringify(record)).length + (records.length > 0 ? 1 : 0);
    records.push(record);
  }
  const bytes = encoder.encode(JSON.stringify(records));
  assert.equal(bytes.length, length);
  return { bytes, records: records.length };
}

/**
 * @param {Uint8Array} body
 * @returns {unknown[]}
 */
function ours(body) {
  // Every body here is a list, never JSON null.
  return /** @type {unknown[]} */ (
    readRecordList({ status: 200, contentType: CONTENT_TYPE, body })
  );
}

/**
 * @param {Uint8Array} body
 * @returns {unknown[]}
 */
function native(body) {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
}

// Results go somewhere observable so no engine can drop the work.
let sink = 0;

/** @typedef {(body: Uint8Array) => unknown[]} Pipeline */

/**
 * Milliseconds per call of fn(body), over a batch of n calls.
 *
 * @param {Pipeline} fn
 * @param {Uint8Array} body
 * @param {number} n
 */
function batch(fn, body, n) {
  const start = performance.now();
  for (let i = 0; i < n; i++) sink += fn(body).length;
  return (performance.now() - start) / n;
}

/**
 * Runs fn(body) for about WARMUP_MS so the engine has optimised it before it is timed.
 *
 * @param {Pipeline} fn
 * @param {Uint8Array} body
 */
function warmUp(fn, body) {
  const end = performance.now() + WARMUP_MS;
  while (performance.now() < end) sink += fn(body).length;
}

/**
 * A batch size that makes one batch last at least MIN_BATCH_MS.
 *
 * @param {Pipeline} fn
 * @param {Uint8Array} body
 */
function calibrate(fn, body) {
  let n = 1;
  while (batch(fn, body, n) * n < MIN_BATCH_MS) n *= 2;
  return n;
}

/**
 * @param {string} label
 * @param {number} target
 */
function measure(label, target) {
  const { bytes, records } = recordList(target);
  assert.deepEqual(ours(bytes), native(bytes), 'both pipelines must give the same list');
  // Calibrating on cold code would size the batches for the interpreter, not the JIT.
  warmUp(ours, bytes);
  warmUp(native, bytes);
  const nOurs = calibrate(ours, bytes);
  const nNative = calibrate(native, bytes);
  /** @type {number[]} */
  const oursUs = [];
  /** @type {number[]} */
  const nativeUs = [];
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    // ABBA order: whichever goes second in a round alternates, so neither side always gets
    // the heap the other left behind.
    /** @type {number} */
    let a;
    /** @type {number} */
    let b;
    if (round % 2 === 0) {
      a = batch(ours, bytes, nOurs);
      b = batch(native, bytes, nNative);
    } else {
      b = batch(native, bytes, nNative);
      a = batch(ours, bytes, nOurs);
    }
    if (round >= WARMUP_ROUNDS) {
      oursUs.push(a * 1000);
      nativeUs.push(b * 1000);
    }
  }
  return {
    label,
    bytes: bytes.length,
    records,
    batch: { ours: nOurs, native: nNative },
    ...comparePairs(oursUs, nativeUs),
  };
}

reportToParent(() => {
  const sizes = [measure('1 KB', 1024), measure('1 MB', 1024 * 1024)];
  if (sink === 0) throw new Error('no work was done');
  return { rounds: ROUNDS, warmupRounds: WARMUP_ROUNDS, sizes };
});
