// @ts-check
// Figure 5: heap after thousands of ad cycles, the real page state against a scripted ad SDK.
import path from 'node:path';

import { runChild } from './lib/child.mjs';
import { compileApp } from './lib/compileApp.mjs';
import { BENCH_DIR } from './lib/paths.mjs';
import { fmtBytes, fmtRatio, table } from './lib/stats.mjs';

/** @typedef {import('./lib/figure.mjs').SummaryRow} SummaryRow */

/**
 * What memory.child.mjs measures, in bytes (heaps after garbage collection), and the calls
 * the scripted SDK saw.
 *
 * @typedef {object} HeapReadings
 * @property {number} heapAtStart
 * @property {number} heapAt1k
 * @property {number} heapAt10k
 * @property {number} rssAtEnd
 * @property {number} wallMs
 * @property {{
 *   init: number,
 *   requests: number,
 *   shows: number,
 *   logLines: number,
 *   appCallFailures: number,
 * }} counts
 */

/** @typedef {HeapReadings & { growth: number, ratio: number }} MemoryResult */

export const name = 'memory';

const GROWTH_TARGET = 1024 * 1024;

/** @returns {Promise<MemoryResult>} */
export async function run() {
  const buildDir = compileApp();
  /** @type {{ value: HeapReadings }} */
  const { value } = await runChild(
    path.join(BENCH_DIR, 'memory.child.mjs'),
    [buildDir],
    ['--expose-gc'],
  );
  return {
    ...value,
    growth: value.heapAt10k - value.heapAt1k,
    ratio: value.heapAt10k / value.heapAt1k,
  };
}

/** @param {MemoryResult} r */
export function report(r) {
  const rows = [
    ['point', 'heapUsed after gc'],
    ['after initState', fmtBytes(r.heapAtStart)],
    ['after 1,000 ticks', fmtBytes(r.heapAt1k)],
    ['after 10,000 ticks', fmtBytes(r.heapAt10k)],
    ['growth 1k → 10k', `${fmtBytes(r.growth)} (${fmtBytes(r.growth / 9000)} per cycle)`],
    ['heap@10k / heap@1k', fmtRatio(r.ratio)],
  ];
  const c = r.counts;
  return (
    `Ad-cycle memory (150 s fake-clock ticks, ${fmtBytes(r.rssAtEnd)} RSS at the end, ` +
    `${(r.wallMs / 1000).toFixed(1)} s wall)\n${table(rows)}\n` +
    `calls seen: ${c.init} Init, ${c.requests} RequestInterstitial, ${c.shows} ShowInterstitial; ` +
    `${c.logLines} log lines; ${c.appCallFailures} failed calls into the app`
  );
}

/**
 * @param {MemoryResult} r
 * @returns {SummaryRow[]}
 */
export function summary(r) {
  return [
    {
      figure: 'Ad-cycle heap, 1k → 10k cycles',
      ours: `${fmtBytes(r.heapAt10k)} @10k`,
      reference: `${fmtBytes(r.heapAt1k)} @1k`,
      ratio: r.ratio,
      target: `growth ≤ 1 MiB (${fmtBytes(r.growth)})`,
      met: r.growth <= GROWTH_TARGET,
    },
  ];
}
