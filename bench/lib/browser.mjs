// @ts-check
// Page loads in Debian's Chromium, measured from inside the page, in alternating pairs.
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium.mjs';
import { comparePairs } from './stats.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./stats.mjs').Comparison} Comparison */

/**
 * How to take one measurement of a page.
 *
 * @typedef {object} LoadSpec
 * @property {() => void} initScript runs in the page before any page script
 * @property {() => unknown} read runs in the page; the measurement once it returns a number
 * @property {(page: Page, url: string) => Promise<Record<string, number> | void>} [check]
 *   inspects the loaded page; may return further numbers by name
 */

/**
 * One load's measurement and the numbers its check returned.
 *
 * @typedef {{ value: number, extra: Record<string, number> }} Load
 */

/**
 * Ours against one reference: the paired comparison of the measurements, and of each of the
 * check's numbers under `extras`.
 *
 * @typedef {Comparison & { extras: Record<string, Comparison> }} PairedComparison
 */

const VIEWPORT = { width: 960, height: 540 };
const LOAD_TIMEOUT_MS = 60_000;

/** Launches headless Chromium (the one e2e/chromium.mjs finds) with the flags the tests use. */
export function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

/**
 * Loads `url` once in a fresh context (so both sides start with cold caches), at `rate`× CPU
 * slowdown, with `initScript` installed before any page script, and waits for `read` (run in
 * the page) to return a number: the measurement. `check`, if given, then inspects the page
 * and may return further numbers by name, kept beside the measurement.
 *
 * @param {Browser} browser
 * @param {LoadSpec & { url: string, rate: number }} load
 * @returns {Promise<Load>}
 */
async function loadOnce(browser, { url, rate, initScript, read, check }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(initScript);
    const cdp = await context.newCDPSession(page);
    // Sent at 1× as well, so both rates go through the same steps.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const value = await pollPage(cdp, read, url);
    const extra = check ? await check(page, url) : undefined;
    return { value, extra: extra ?? {} };
  } finally {
    await context.close();
  }
}

const POLL_MS = 25;

/**
 * Runs `read` in the page every POLL_MS until it returns a number, and returns that. It goes
 * through the protocol's plain evaluation rather than Playwright's waitForFunction: that one
 * first injects Playwright's own script into the page, some 60 ms of main-thread work at 4×,
 * which lands wherever the page happens to be, on our start path for a busy page and in the
 * wait for the network for the hand-written one, so the figure measured the harness as much
 * as the page.
 *
 * @param {import('playwright-core').CDPSession} cdp
 * @param {() => unknown} read
 * @param {string} url
 * @returns {Promise<number>}
 */
export async function pollPage(cdp, read, url) {
  const expression = `(${read.toString()})()`;
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  for (;;) {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`${url}: measuring failed: ${exceptionDetails.text}`);
    if (typeof result.value === 'number') return result.value;
    if (result.value !== undefined && result.value !== null) {
      throw new Error(`${url}: measurement is ${JSON.stringify(result.value)}, not a number`);
    }
    if (Date.now() > deadline) throw new Error(`${url}: no measurement in ${LOAD_TIMEOUT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** Every order of three sides; round i loads them in ORDERS[i % 6], so none is always first. */
const ORDERS = [
  [0, 1, 2],
  [1, 2, 0],
  [2, 0, 1],
  [2, 1, 0],
  [1, 0, 2],
  [0, 2, 1],
];

/**
 * `warmupPairs` discarded rounds, then `pairs` measured ones, each loading `urls.ours` and every
 * reference in `urls` once, in an order that changes every round. Returns, for each reference,
 * the paired comparison of ours against it (comparePairs), with any `check` extras compared
 * the same way under `extras`.
 *
 * @param {Browser} browser
 * @param {LoadSpec & {
 *   urls: Record<string, string>,
 *   rate: number,
 *   pairs: number,
 *   warmupPairs: number,
 * }} options
 * @returns {Promise<Record<string, PairedComparison>>}
 */
export async function pairedLoads(browser, { urls, rate, pairs, warmupPairs, ...load }) {
  const sides = Object.keys(urls);
  if (sides.length > 3 || !sides.includes('ours')) throw new RangeError('ours and 1–2 references');
  const orders = ORDERS.map((order) => order.filter((i) => i < sides.length));
  /** @type {Record<string, Load>[]} */
  const kept = [];
  for (let i = 0; i < warmupPairs + pairs; i++) {
    /** @type {Record<string, Load>} */
    const got = {};
    for (const index of /** @type {number[]} */ (orders[i % orders.length])) {
      const side = /** @type {string} */ (sides[index]);
      got[side] = await loadOnce(browser, {
        url: /** @type {string} */ (urls[side]),
        rate,
        ...load,
      });
    }
    if (i >= warmupPairs) kept.push(got);
  }
  // Every round loaded every side, so each has a load in each round.
  /**
   * @param {string} name
   * @param {(load: Load) => number} pick
   */
  const side = (name, pick) => kept.map((round) => pick(/** @type {Load} */ (round[name])));
  if (!kept[0]?.ours) throw new RangeError('no measured round');
  /** @type {Record<string, PairedComparison>} */
  const byReference = {};
  for (const reference of sides.filter((s) => s !== 'ours')) {
    /** @type {Record<string, Comparison>} */
    const extras = {};
    for (const key of Object.keys(kept[0].ours.extra)) {
      // A check returns the same names on every load.
      const extra = (/** @type {Load} */ load) => /** @type {number} */ (load.extra[key]);
      extras[key] = comparePairs(side('ours', extra), side(reference, extra));
    }
    byReference[reference] = {
      ...comparePairs(
        side('ours', (load) => load.value),
        side(reference, (load) => load.value),
      ),
      extras,
    };
  }
  return byReference;
}
