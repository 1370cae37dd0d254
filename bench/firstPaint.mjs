// Figure 2: from navigation start to the first paint of the progress indicator.
import { REFERENCES, reportRates, runAtRates, summaryRates } from './lib/browserFigure.mjs';
import { NO_ANSWER_YET, PLAYING, setGameInfo } from './lib/site.mjs';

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
  const notes = (window.__indicator = {});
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
  const { frame, afterFrame, firstPaint } = window.__indicator ?? {};
  if (afterFrame === undefined || firstPaint === undefined) return undefined;
  return frame <= firstPaint ? firstPaint : afterFrame;
}

/**
 * The indicator must still be there: a page that replaced it would be measuring something else.
 * Returns the underlying times, for the cross-check table.
 */
async function checkIndicator(page, url) {
  if ((await page.locator('[role="progressbar"]').count()) !== 1) {
    throw new Error(`${url}: the progress indicator is gone`);
  }
  return page.evaluate(() => ({
    firstPaint: window.__indicator.firstPaint,
    afterFrame: window.__indicator.afterFrame,
  }));
}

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

/** Loads whose indicator was not in the first paint, so that afterFrame was used instead. */
function fallbacks(byRef) {
  const count = (r, side) =>
    r.samples[side].filter((value, i) => value !== r.extras.firstPaint.samples[side][i]).length;
  const refs = Object.keys(REFERENCES).filter((ref) => byRef[ref]);
  return [
    `${count(byRef[refs[0]], 'ours')} ours`,
    ...refs.map((ref) => `${count(byRef[ref], 'reference')} ${REFERENCES[ref]}`),
  ].join(', ');
}

/** The figure, then its two ingredients on the same loads, for comparison. */
export function report(result) {
  const extra = (key) => ({
    ...result,
    byRate: Object.fromEntries(
      Object.entries(result.byRate).map(([rate, byRef]) => [
        rate,
        Object.fromEntries(Object.entries(byRef).map(([ref, r]) => [ref, r.extras[key]])),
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

export const summary = (result) =>
  summaryRates('First paint', result, { handwritten: { 1: 1.2, 4: 1.2 } });
