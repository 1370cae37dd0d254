// What the two browser figures share: a paired run at each CPU rate, and how it is shown.
import { pairedLoads } from './browser.mjs';
import { fmtMs, fmtRatio, fmtSpread, table } from './stats.mjs';

export const RATES = [1, 4];

/** Runs pairedLoads at every rate in RATES; `progress` hears about each one. */
export async function runAtRates({ browser, sites, pairs, warmupPairs }, load, progress) {
  const byRate = {};
  for (const rate of RATES) {
    progress?.(`${rate}× CPU: ${warmupPairs} warm-up + ${pairs} pairs`);
    byRate[rate] = await pairedLoads(browser, {
      urls: sites.urls,
      rate,
      pairs,
      warmupPairs,
      ...load,
    });
  }
  return { pairs, warmupPairs, byRate };
}

/** One table row per rate: both sides' median (min–max) and both ratios. */
export function reportRates(title, result) {
  const rows = [['CPU', 'ours', 'hand-written', 'ratio of medians', 'median pair ratio (min–max)']];
  for (const [rate, r] of Object.entries(result.byRate)) {
    rows.push([
      `${rate}×`,
      fmtSpread(r.ours, fmtMs),
      fmtSpread(r.reference, fmtMs),
      fmtRatio(r.ratioOfMedians),
      `${fmtRatio(r.medianPairRatio)} (${fmtRatio(r.pairRatios.min)}–${fmtRatio(r.pairRatios.max)})`,
    ]);
  }
  return `${title}: median (min–max) of ${result.pairs} pairs after ${result.warmupPairs} warm-up pairs\n${table(rows)}`;
}

/** Summary rows, one per rate; `targets` maps a rate to its bound on the ratio, if it has one. */
export function summaryRates(figure, result, targets) {
  return Object.entries(result.byRate).map(([rate, r]) => {
    const bound = targets[rate];
    return {
      figure: `${figure} ${rate}×`,
      ours: fmtMs(r.ours.median),
      reference: fmtMs(r.reference.median),
      ratio: r.ratioOfMedians,
      target: bound === undefined ? '—' : `≤ ${bound}`,
      met: bound === undefined ? null : r.ratioOfMedians <= bound,
    };
  });
}
