// Figure 4: the game-info body pipeline, bytes to record list, ours against the platform's own.
import path from 'node:path';

import { runChild } from './lib/child.mjs';
import { compileApp } from './lib/compileApp.mjs';
import { BENCH_DIR } from './lib/paths.mjs';
import { fmtRatio, fmtSpread, fmtUs, table } from './lib/stats.mjs';

export const name = 'pipeline';

export async function run(options) {
  const buildDir = compileApp();
  const { value } = await runChild(path.join(BENCH_DIR, 'pipeline.child.mjs'), [
    buildDir,
    String(options.rounds ?? 40),
  ]);
  return value;
}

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
