// @ts-check
// Figure 4: the game-info body pipeline, bytes to record list, ours against the platform's own.
import path from 'node:path';

import { runChild } from './lib/child.mjs';
import { compileApp } from './lib/compileApp.mjs';
import { BENCH_DIR } from './lib/paths.mjs';
import { fmtRatio, fmtSpread, fmtUs, table } from './lib/stats.mjs';

/** @typedef {import('./lib/stats.mjs').Comparison} Comparison */
/** @typedef {import('./lib/figure.mjs').SummaryRow} SummaryRow */

/**
 * What pipeline.child.mjs measures: per body size, µs per operation of ours against
 * TextDecoder + JSON.parse.
 *
 * @typedef {object} PipelineResult
 * @property {number} rounds
 * @property {number} warmupRounds
 * @property {(Comparison & {
 *   label: string,
 *   bytes: number,
 *   records: number,
 *   batch: { ours: number, native: number },
 * })[]} sizes
 */

export const name = 'pipeline';

/**
 * @param {{ rounds?: number }} options
 * @returns {Promise<PipelineResult>}
 */
export async function run(options) {
  const buildDir = compileApp();
  /** @type {{ value: PipelineResult }} */
  const { value } = await runChild(path.join(BENCH_DIR, 'pipeline.child.mjs'), [
    buildDir,
    String(options.rounds ?? 40),
  ]);
  return value;
}

/** @param {PipelineResult} result */
export function report(result) {
  const rows = [
    ['body', 'ours (readRecordList)', 'native (TextDecoder)', 'ours/native', 'per-round ratio'],
  ];
  for (const size of result.sizes) {
    rows.push([
      `${size.label} (${size.bytes} B, ${size.records} records)`,
      fmtSpread(size.ours, fmtUs),
      fmtSpread(size.reference, fmtUs),
      fmtRatio(size.ratioOfMedians),
      `${fmtRatio(size.medianPairRatio)} (${fmtRatio(size.pairRatios.min)}–${fmtRatio(size.pairRatios.max)})`,
    ]);
  }
  return `Body pipeline, per operation: median (min–max) over ${result.rounds} rounds\n${table(rows)}`;
}

/**
 * @param {PipelineResult} result
 * @returns {SummaryRow[]}
 */
export function summary(result) {
  return result.sizes.map((size) => ({
    figure: `Body pipeline ${size.label}`,
    ours: fmtUs(size.ours.median),
    reference: fmtUs(size.reference.median),
    ratio: size.ratioOfMedians,
    target: '≤ 1.2',
    met: size.ratioOfMedians <= 1.2,
  }));
}
