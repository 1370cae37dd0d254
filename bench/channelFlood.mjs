// @ts-check
// Figure: a flood of calls from native code through the real channel, per call, at two sizes.
// Draining is linear when a call costs the same in a flood four times as long.
import path from 'node:path';

import { runChild } from './lib/child.mjs';
import { compileApp } from './lib/compileApp.mjs';
import { BENCH_DIR } from './lib/paths.mjs';
import { fmtRatio, fmtSpread, fmtUs, table } from './lib/stats.mjs';

/** @typedef {import('./lib/stats.mjs').Comparison} Comparison */
/** @typedef {import('./lib/figure.mjs').SummaryRow} SummaryRow */

/**
 * What channelFlood.child.mjs measures: per scenario, µs per call in the long flood (as ours)
 * against the short one (as the reference).
 *
 * @typedef {object} FloodResult
 * @property {number} rounds
 * @property {number} warmupRounds
 * @property {number} short calls in the short flood
 * @property {number} long calls in the long flood
 * @property {(Comparison & { label: string })[]} scenarios
 */

export const name = 'channel';

/** Per-call cost of the long flood over the short one; quadratic draining would be near 4. */
const RATIO_TARGET = 1.5;

/**
 * @param {{ rounds?: number }} options
 * @returns {Promise<FloodResult>}
 */
export async function run(options) {
  const buildDir = compileApp();
  /** @type {{ value: FloodResult }} */
  const { value } = await runChild(
    path.join(BENCH_DIR, 'channelFlood.child.mjs'),
    [buildDir, String(options.rounds ?? 7)],
    ['--expose-gc'],
  );
  return value;
}

/** @param {FloodResult} result */
export function report(result) {
  const rows = [
    [
      'flood',
      `per call, ${result.long.toLocaleString('en')} calls`,
      `per call, ${result.short.toLocaleString('en')} calls`,
      'long/short',
      'per-round ratio (min–max)',
    ],
  ];
  for (const s of result.scenarios) {
    rows.push([
      s.label,
      fmtSpread(s.ours, fmtUs),
      fmtSpread(s.reference, fmtUs),
      fmtRatio(s.ratioOfMedians),
      `${fmtRatio(s.medianPairRatio)} (${fmtRatio(s.pairRatios.min)}–${fmtRatio(s.pairRatios.max)})`,
    ]);
  }
  return `Channel flood, calls from native answered by the app: median (min–max) over ${result.rounds} rounds\n${table(rows)}`;
}

/**
 * @param {FloodResult} result
 * @returns {SummaryRow[]}
 */
export function summary(result) {
  return result.scenarios.map((s) => ({
    figure: `Channel flood ${s.label}, per call ${result.long / 1000}k / ${result.short / 1000}k`,
    ours: fmtUs(s.ours.median),
    reference: fmtUs(s.reference.median),
    ratio: s.ratioOfMedians,
    target: `≤ ${RATIO_TARGET}`,
    met: s.ratioOfMedians <= RATIO_TARGET,
  }));
}
