// @ts-check
// What the two browser figures share: a paired run at each CPU rate, and how it is shown.
import { pairedLoads } from './browser.mjs';
import { fmtMs, fmtRatio, fmtSpread, table } from './stats.mjs';

/** @typedef {import('./browser.mjs').LoadSpec} LoadSpec */
/** @typedef {import('./browser.mjs').PairedComparison} PairedComparison */
/** @typedef {import('./figure.mjs').Env} Env */
/** @typedef {import('./figure.mjs').SummaryRow} SummaryRow */

/**
 * A browser figure's result: at each CPU rate, ours against each reference.
 *
 * @typedef {object} RatesResult
 * @property {number} pairs
 * @property {number} warmupPairs
 * @property {Record<string, Record<string, PairedComparison>>} byRate by rate, then reference
 */

export const RATES = [1, 4];

/**
 * The references each of our loads is compared with, by their key in `sites.urls`.
 *
 * @type {Record<'handwritten' | 'naive', string>}
 */
export const REFERENCES = { handwritten: 'hand-written', naive: 'naive Expo' };

/** @typedef {keyof typeof REFERENCES} Reference */

/**
 * Bounds on the ratio of ours to a reference, by reference and then by CPU rate.
 *
 * @typedef {Partial<Record<Reference, Record<number, number>>>} Targets
 */

/**
 * The references that `byRef` has results for, in REFERENCES order.
 *
 * @param {Record<string, unknown>} byRef
 * @returns {Reference[]}
 */
export const referencesIn = (byRef) =>
  /** @type {Reference[]} */ (Object.keys(REFERENCES)).filter((ref) => byRef[ref]);

/**
 * Runs pairedLoads at every rate in RATES; `progress` hears about each one.
 *
 * @param {Env} env
 * @param {LoadSpec} load
 * @param {import('./figure.mjs').Progress} [progress]
 * @returns {Promise<RatesResult>}
 */
export async function runAtRates({ browser, sites, pairs, warmupPairs }, load, progress) {
  if (!browser || !sites) throw new Error('a browser figure needs the browser and the sites');
  /** @type {RatesResult['byRate']} */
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
 *
 * @param {string} title
 * @param {RatesResult} result
 */
export function reportRates(title, result) {
  const refs = /** @type {Reference[]} */ (Object.keys(REFERENCES)).filter((ref) =>
    Object.values(result.byRate).some((r) => r[ref]),
  );
  const rows = [
    ['CPU', 'ours', ...refs.flatMap((ref) => [REFERENCES[ref], 'ratio', 'pair ratio (min–max)'])],
  ];
  // Every rate compares ours with the same references, so each has a result at every rate.
  /**
   * @param {Record<string, PairedComparison>} byRef
   * @param {string | undefined} ref
   */
  const at = (byRef, ref) => /** @type {PairedComparison} */ (byRef[ref ?? '']);
  for (const [rate, byRef] of Object.entries(result.byRate)) {
    const first = at(byRef, refs[0]);
    rows.push([
      `${rate}×`,
      fmtSpread(first.ours, fmtMs),
      ...refs.flatMap((ref) => {
        const r = at(byRef, ref);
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
 *
 * @param {string} figure
 * @param {RatesResult} result
 * @param {Targets} targets
 * @returns {SummaryRow[]}
 */
export function summaryRates(figure, result, targets) {
  return Object.entries(result.byRate).flatMap(([rate, byRef]) =>
    referencesIn(byRef).map((ref) => {
      const r = /** @type {PairedComparison} */ (byRef[ref]);
      const bound = targets[ref]?.[Number(rate)];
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
