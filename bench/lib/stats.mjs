// @ts-check
// Small statistics and formatting helpers shared by every figure.

/**
 * One side's samples in short.
 *
 * @typedef {{ median: number, min: number, max: number, n: number }} Summary
 */

/**
 * A paired measurement, ours against a reference (see comparePairs).
 *
 * @typedef {object} Comparison
 * @property {Summary} ours
 * @property {Summary} reference
 * @property {number} ratioOfMedians
 * @property {number} medianPairRatio
 * @property {Summary} pairRatios
 * @property {{ ours: number[], reference: number[] }} samples
 */

/**
 * The median of a non-empty list of numbers.
 *
 * @param {readonly number[]} values
 * @returns {number}
 */
export function median(values) {
  if (values.length === 0) throw new RangeError('median of an empty list');
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  // The list is not empty, so mid and mid - 1 (when the length is even) are both in it.
  const at = (/** @type {number} */ i) => /** @type {number} */ (sorted[i]);
  return sorted.length % 2 === 1 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/**
 * Median, min and max of one side's samples.
 *
 * @param {readonly number[]} values
 * @returns {Summary}
 */
export function summarise(values) {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    n: values.length,
  };
}

/**
 * Both sides of a paired measurement: each side's summary, the ratio of the medians and the
 * median of the per-pair ratios (the latter cancels drift that affects both loads of a pair).
 *
 * @param {number[]} ours
 * @param {number[]} reference
 * @returns {Comparison}
 */
export function comparePairs(ours, reference) {
  if (ours.length !== reference.length) throw new RangeError('unpaired samples');
  const pairRatios = ours.map((a, i) => a / /** @type {number} */ (reference[i]));
  return {
    ours: summarise(ours),
    reference: summarise(reference),
    ratioOfMedians: median(ours) / median(reference),
    medianPairRatio: median(pairRatios),
    pairRatios: summarise(pairRatios),
    samples: { ours, reference },
  };
}

/** @param {number} ms */
export const fmtMs = (ms) => `${ms.toFixed(1)} ms`;
/** @param {number} us */
export const fmtUs = (us) => (us >= 1000 ? `${(us / 1000).toFixed(2)} ms` : `${us.toFixed(2)} µs`);
/** @param {number} r */
export const fmtRatio = (r) => (Number.isFinite(r) ? r.toFixed(3) : 'n/a');

/**
 * Bytes as KiB or MiB (powers of 1024), with the exact count when it is short.
 *
 * @param {number} bytes
 */
export function fmtBytes(bytes) {
  const sign = bytes < 0 ? '-' : '';
  const abs = Math.abs(bytes);
  if (abs < 1024) return `${sign}${Math.round(abs)} B`;
  if (abs < 1024 * 1024) return `${sign}${(abs / 1024).toFixed(1)} KiB`;
  return `${sign}${(abs / 1024 / 1024).toFixed(2)} MiB`;
}

/**
 * "median (min–max)" for one side, in the given unit formatter.
 *
 * @param {Summary} s
 * @param {(value: number) => string} fmt
 */
export const fmtSpread = (s, fmt) => `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})`;

/**
 * A plain-text table: the first row is the header, columns padded to their widest cell.
 *
 * @param {readonly (readonly unknown[])[]} rows
 */
export function table(rows) {
  const header = rows[0];
  if (!header) throw new RangeError('a table needs a header row');
  const widths = header.map((_, c) => Math.max(...rows.map((row) => String(row[c]).length)));
  const line = (/** @type {readonly unknown[]} */ row) =>
    row
      .map((cell, c) => String(cell).padEnd(widths[c] ?? 0))
      .join('  ')
      .trimEnd();
  return [
    line(header),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.slice(1).map(line),
  ].join('\n');
}
