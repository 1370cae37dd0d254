// Small statistics and formatting helpers shared by every figure.

/** The median of a non-empty list of numbers. */
export function median(values) {
  if (values.length === 0) throw new RangeError('median of an empty list');
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median, min and max of one side's samples. */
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
 */
export function comparePairs(ours, reference) {
  if (ours.length !== reference.length) throw new RangeError('unpaired samples');
  const pairRatios = ours.map((a, i) => a / reference[i]);
  return {
    ours: summarise(ours),
    reference: summarise(reference),
    ratioOfMedians: median(ours) / median(reference),
    medianPairRatio: median(pairRatios),
    pairRatios: summarise(pairRatios),
    samples: { ours, reference },
  };
}

export const fmtMs = (ms) => `${ms.toFixed(1)} ms`;
export const fmtUs = (us) => (us >= 1000 ? `${(us / 1000).toFixed(2)} ms` : `${us.toFixed(2)} µs`);
export const fmtRatio = (r) => (Number.isFinite(r) ? r.toFixed(3) : 'n/a');

/** Bytes as KiB or MiB (powers of 1024), with the exact count when it is short. */
export function fmtBytes(bytes) {
  const sign = bytes < 0 ? '-' : '';
  const abs = Math.abs(bytes);
  if (abs < 1024) return `${sign}${Math.round(abs)} B`;
  if (abs < 1024 * 1024) return `${sign}${(abs / 1024).toFixed(1)} KiB`;
  return `${sign}${(abs / 1024 / 1024).toFixed(2)} MiB`;
}

/** "median (min–max)" for one side, in the given unit formatter. */
export const fmtSpread = (s, fmt) => `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})`;

/** A plain-text table: the first row is the header, columns padded to their widest cell. */
export function table(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => String(row[c]).length)));
  const line = (row) =>
    row
      .map((cell, c) => String(cell).padEnd(widths[c]))
      .join('  ')
      .trimEnd();
  return [
    line(rows[0]),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.slice(1).map(line),
  ].join('\n');
}
