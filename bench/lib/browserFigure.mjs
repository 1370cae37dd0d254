// What the two browser figures share: a paired run at each CPU rate, and how it is shown.
import { pairedLoads } from './browser.mjs';
import { fmtMs, fmtRatio, fmtSpread, table } from './stats.mjs';

export const RATES = [1, 4];

/** The references each of our loads is compared with, by their key in `sites.urls`. */
export const REFERENCES = { handwritten: 'hand-written', naive: 'naive Expo' };

/** Runs pairedLoads at every rate in RATES; `progress` hears about each one. */
export async function runAtRates({ browser, sites, pairs, warmupPairs }, load, progress) {
  const byRate = {};
  for (const rate of RATES) {
    progress?.(`${rate}× CPU: ${warmupPairs} warm-up + ${pairs} rounds`);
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

/**
 * One table row per rate: our median (min–max), then each reference's, with the ratio of
 * medians and the median of the per-round ratios (min–max).
 */
export function reportRates(title, result) {
  const refs = Object.keys(REFERENCES).filter((ref) =>
    Object.values(result.byRate).some((r) => r[ref]),
  );
  const rows = [
    ['CPU', 'ours', ...refs.flatMap((ref) => [REFERENCES[ref], 'ratio', 'pair ratio (min–max)'])],
  ];
  for (const [rate, byRef] of Object.entries(result.byRate)) {
    const first = byRef[refs[0]];
    rows.push([
      `${rate}×`,
      fmtSpread(first.ours, fmtMs),
      ...refs.flatMap((ref) => {
        const r = byRef[ref];
        return [
          fmtSpread(r.reference, fmtMs),
          fmtRatio(r.ratioOfMedians),
          `${fmtRatio(r.medianPairRatio)} (${fmtRatio(r.pairRatios.min)}–${fmtRatio(r.pairRatios.max)})`,
        ];
      }),
    ]);
  }
  return `${title}: median (min–max) of ${result.pairs} rounds after ${result.warmupPairs} warm-up rounds\n${table(rows)}`;
}

/**
 * Summary rows, one per rate and reference; `targets` maps a reference to a map from a rate
 * to its bound on the ratio, where it has one.
 */
export function summaryRates(figure, result, targets) {
  return Object.entries(result.byRate).flatMap(([rate, byRef]) =>
    Object.keys(REFERENCES)
      .filter((ref) => byRef[ref])
      .map((ref) => {
        const r = byRef[ref];
        const bound = targets[ref]?.[rate];
        return {
          figure: `${figure} ${rate}× / ${REFERENCES[ref]}`,
          ours: fmtMs(r.ours.median),
          reference: fmtMs(r.reference.median),
          ratio: r.ratioOfMedians,
          target: bound === undefined ? '—' : `≤ ${bound}`,
          met: bound === undefined ? null : r.ratioOfMedians <= bound,
        };
      }),
  );
}
