// @ts-check
// Figure: a flood of game messages into the app's ad-break core: per message at two sizes, and
// the heap of one core after 100,000 of them and after 1,000,000.
import path from 'node:path';

import { runChild } from './lib/child.mjs';
import { compileApp } from './lib/compileApp.mjs';
import { BENCH_DIR } from './lib/paths.mjs';
import { fmtBytes, fmtRatio, fmtSpread, fmtUs, table } from './lib/stats.mjs';

/** @typedef {import('./lib/stats.mjs').Comparison} Comparison */
/** @typedef {import('./lib/figure.mjs').SummaryRow} SummaryRow */

/**
 * What gameFlood.child.mjs measures.
 *
 * @typedef {object} GameFloodResult
 * @property {number} rounds
 * @property {number} short messages in the short flood
 * @property {number} long messages in the long flood
 * @property {Comparison} perMessage µs per message, the long flood as ours
 * @property {number} heapAtStart bytes used after gc with a fresh core
 * @property {number} heapBefore bytes used after gc after one long flood into a core
 * @property {number} heapAfterFlood bytes used after gc after nine more into the same core
 */

export const name = 'gameflood';

/** Per-message cost of the long flood over the short one: bounded work stays near 1. */
const RATIO_TARGET = 1.5;
/** What 900,000 more messages may leave behind. */
const GROWTH_TARGET = 256 * 1024;

/**
 * @param {{ rounds?: number }} options
 * @returns {Promise<GameFloodResult>}
 */
export async function run(options) {
  const buildDir = compileApp();
  /** @type {{ value: GameFloodResult }} */
  const { value } = await runChild(
    path.join(BENCH_DIR, 'gameFlood.child.mjs'),
    [buildDir, String(options.rounds ?? 7)],
    ['--expose-gc'],
  );
  return value;
}

/** @param {GameFloodResult} r */
const growth = (r) => r.heapAfterFlood - r.heapBefore;

/** @param {GameFloodResult} r */
export function report(r) {
  const p = r.perMessage;
  const rows = [
    ['flood', 'per message', 'ratio to the short flood'],
    [
      `${r.long.toLocaleString('en')} messages`,
      fmtSpread(p.ours, fmtUs),
      fmtRatio(p.ratioOfMedians),
    ],
    [`${r.short.toLocaleString('en')} messages`, fmtSpread(p.reference, fmtUs), ''],
    ['heap with a fresh core', fmtBytes(r.heapAtStart), ''],
    [`heap after ${r.long.toLocaleString('en')}`, fmtBytes(r.heapBefore), ''],
    [
      `heap after ${(10 * r.long).toLocaleString('en')}`,
      fmtBytes(r.heapAfterFlood),
      `growth ${fmtBytes(growth(r))}`,
    ],
  ];
  return `Game message flood into the ad-break core: median (min–max) over ${r.rounds} rounds\n${table(rows)}`;
}

/**
 * @param {GameFloodResult} r
 * @returns {SummaryRow[]}
 */
export function summary(r) {
  return [
    {
      figure: `Game message flood, per message ${r.long / 1000}k / ${r.short / 1000}k`,
      ours: fmtUs(r.perMessage.ours.median),
      reference: fmtUs(r.perMessage.reference.median),
      ratio: r.perMessage.ratioOfMedians,
      target: `≤ ${RATIO_TARGET}`,
      met: r.perMessage.ratioOfMedians <= RATIO_TARGET,
    },
    {
      figure: `Game message flood, heap ${r.long / 1000}k → ${(10 * r.long) / 1000}k messages`,
      ours: fmtBytes(growth(r)),
      reference: fmtBytes(r.heapBefore),
      ratio: r.heapAfterFlood / r.heapBefore,
      target: `growth ≤ ${fmtBytes(GROWTH_TARGET)}`,
      met: growth(r) <= GROWTH_TARGET,
    },
  ];
}
