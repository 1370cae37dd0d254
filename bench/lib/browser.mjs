// Page loads in Debian's Chromium, measured from inside the page, in alternating pairs.
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium.mjs';
import { comparePairs } from './stats.mjs';

const VIEWPORT = { width: 960, height: 540 };
const LOAD_TIMEOUT_MS = 60_000;

export function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
}

/**
 * Loads `url` once in a fresh context (so both sides start with cold caches), at `rate`× CPU
 * slowdown, with `initScript` installed before any page script, and waits for `read` (run in
 * the page) to return a number: the measurement. `check`, if given, then inspects the page
 * and may return further numbers by name, kept beside the measurement.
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
    const handle = await page.waitForFunction(read, undefined, {
      polling: 25,
      timeout: LOAD_TIMEOUT_MS,
    });
    const value = await handle.jsonValue();
    if (typeof value !== 'number') throw new Error(`${url}: measurement is ${value}, not a number`);
    const extra = check ? await check(page, url) : undefined;
    return { value, extra: extra ?? {} };
  } finally {
    await context.close();
  }
}

/**
 * `warmupPairs` discarded pairs, then `pairs` measured ones, of loads of `urls.ours` and
 * `urls.reference`. The order flips every pair (ABBA), so neither side is always first.
 */
export async function pairedLoads(browser, { urls, rate, pairs, warmupPairs, ...load }) {
  const kept = [];
  for (let i = 0; i < warmupPairs + pairs; i++) {
    const order = i % 2 === 0 ? ['ours', 'reference'] : ['reference', 'ours'];
    const got = {};
    for (const side of order)
      got[side] = await loadOnce(browser, { url: urls[side], rate, ...load });
    if (i >= warmupPairs) kept.push(got);
  }
  const side = (name, pick) => kept.map((pair) => pick(pair[name]));
  const extras = {};
  for (const key of Object.keys(kept[0].ours.extra)) {
    extras[key] = comparePairs(
      side('ours', (load) => load.extra[key]),
      side('reference', (load) => load.extra[key]),
    );
  }
  return {
    ...comparePairs(
      side('ours', (load) => load.value),
      side('reference', (load) => load.value),
    ),
    extras,
  };
}
