// @ts-check
// Figure 2: from navigation start to the first paint of the progress indicator.
import {
  REFERENCES,
  referencesIn,
  reportRates,
  runAtRates,
  summaryRates,
} from './lib/browserFigure.mjs';
import { NO_ANSWER_YET, PLAYING, setGameInfo } from './lib/site.mjs';

/** @typedef {import('./lib/browserFigure.mjs').RatesResult} RatesResult */
/** @typedef {import('./lib/browser.mjs').PairedComparison} PairedComparison */
/** @typedef {import('./lib/figure.mjs').Env} Env */
/** @typedef {import('./lib/figure.mjs').Progress} Progress */

/**
 * What recordIndicatorPaint notes, in ms from navigation start.
 *
 * @typedef {{ frame?: number, afterFrame?: number, firstPaint?: number }} IndicatorNotes
 */

/**
 * The page's window, with the notes on it.
 *
 * @typedef {Window & { __indicator?: IndicatorNotes }} NotedWindow
 */

export const name = 'paint';
export const needsBrowser = true;

/**
 * Runs in the page before its own scripts and notes, in window.__indicator:
 * - frame: when the first animation frame after the indicator appeared began (its
 *   requestAnimationFrame callback), and afterFrame, when a message posted from that callback
 *   was handled, i.e. after that frame was painted;
 * - firstPaint: the browser's own first-paint time (Paint Timing), taken when the frame is painted.
 * afterFrame alone is not faithful: a task queued before the message (such as evaluating a large
 * script) runs first and delays it, so it can land hundreds of ms after the paint.
 */
function recordIndicatorPaint() {
  /** @type {IndicatorNotes} */
  const notes = {};
  /** @type {NotedWindow} */ (window).__indicator = notes;
  let found = false;
  const check = () => {
    if (found || !document.querySelector('[role="progressbar"]')) return;
    found = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      notes.frame = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        notes.afterFrame = performance.now();
      };
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['role'],
  });
  // The indicator may be in the HTML itself, and so there before any mutation is reported.
  document.addEventListener('DOMContentLoaded', check);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint') notes.firstPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
}

/**
 * The indicator's first paint: the browser's first paint when the indicator was in that frame
 * (its first frame began no later than the first paint), else the time after its first frame.
 */
function readIndicatorPaint() {
  const { frame, afterFrame, firstPaint } = /** @type {NotedWindow} */ (window).__indicator ?? {};
  if (afterFrame === undefined || firstPaint === undefined) return undefined;
  // frame is set before afterFrame, in the same animation frame's callback.
  return /** @type {number} */ (frame) <= firstPaint ? firstPaint : afterFrame;
}

/**
 * The indicator must still be there: a page that replaced it would be measuring something else.
 * Returns the underlying times, for the cross-check table.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} url
 * @returns {Promise<Record<string, number>>}
 */
async function checkIndicator(page, url) {
  if ((await page.locator('[role="progressbar"]').count()) !== 1) {
    throw new Error(`${url}: the progress indicator is gone`);
  }
  // Called once readIndicatorPaint has returned a number, so both times are there.
  return page.evaluate(() => {
    const notes = /** @type {IndicatorNotes} */ (/** @type {NotedWindow} */ (window).__indicator);
    return {
      firstPaint: /** @type {number} */ (notes.firstPaint),
      afterFrame: /** @type {number} */ (notes.afterFrame),
    };
  });
}

/**
 * @param {Env} env
 * @param {Progress} [progress]
 */
export async function run(env, progress) {
  // With no record list every page keeps the indicator, so its paint is not raced by the game.
  setGameInfo(NO_ANSWER_YET);
  try {
    return await runAtRates(
      env,
      { initScript: recordIndicatorPaint, read: readIndicatorPaint, check: checkIndicator },
      progress,
    );
  } finally {
    setGameInfo(PLAYING);
  }
}

/**
 * Loads whose indicator was not in the first paint, so that afterFrame was used instead.
 *
 * @param {Record<string, PairedComparison>} byRef
 */
function fallbacks(byRef) {
  /**
   * @param {PairedComparison | undefined} r
   * @param {'ours' | 'reference'} side
   */
  const count = (r, side) => {
    // Every comparison of this figure carries checkIndicator's times.
    const compared = /** @type {PairedComparison} */ (r);
    const firstPaint = /** @type {PairedComparison} */ (compared.extras.firstPaint);
    return compared.samples[side].filter((value, i) => value !== firstPaint.samples[side][i])
      .length;
  };
  const refs = referencesIn(byRef);
  return [
    `${count(byRef[refs[0] ?? ''], 'ours')} ours`,
    ...refs.map((ref) => `${count(byRef[ref], 'reference')} ${REFERENCES[ref]}`),
  ].join(', ');
}

/**
 * The figure, then its two ingredients on the same loads, for comparison.
 *
 * @param {RatesResult} result
 */
export function report(result) {
  /**
   * @param {string} key
   * @returns {RatesResult}
   */
  const extra = (key) => ({
    ...result,
    byRate: Object.fromEntries(
      Object.entries(result.byRate).map(([rate, byRef]) => [
        rate,
        Object.fromEntries(
          Object.entries(byRef).map(([ref, r]) => [
            ref,
            /** @type {PairedComparison} */ (r.extras[key]),
          ]),
        ),
      ]),
    ),
  });
  const used = Object.entries(result.byRate)
    .map(([rate, r]) => `${rate}×: ${fallbacks(r)}`)
    .join('; ');
  return [
    reportRates(`First paint of the progress indicator (game info ${NO_ANSWER_YET})`, result),
    `loads whose indicator missed the first paint (measured after its first frame): ${used}`,
    '',
    reportRates(
      "Cross-check: the browser's first-paint entry (4 ms resolution)",
      extra('firstPaint'),
    ),
    '',
    reportRates(
      'Cross-check: a message posted from the first frame after the indicator',
      extra('afterFrame'),
    ),
  ].join('\n');
}

/** @param {RatesResult} result */
export const summary = (result) =>
  summaryRates('First paint', result, { handwritten: { 1: 1.2, 4: 1.2 } });
