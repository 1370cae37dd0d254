// @ts-check
// Figure 1: from navigation start to the game's iframe being in the page.
import { reportRates, runAtRates, summaryRates } from './lib/browserFigure.mjs';
import { gameUrl, PLAYING, setGameInfo } from './lib/site.mjs';

/** @typedef {import('./lib/browserFigure.mjs').RatesResult} RatesResult */
/** @typedef {import('./lib/figure.mjs').Env} Env */
/** @typedef {import('./lib/figure.mjs').Progress} Progress */
/**
 * The page's window, with what recordFirstIframe notes on it.
 *
 * @typedef {Window & { __timeToGame?: number }} TimedWindow
 */

export const name = 'ttg';
export const needsBrowser = true;

/** Runs in the page before its own scripts: notes when the first iframe is attached. */
function recordFirstIframe() {
  const page = /** @type {TimedWindow} */ (window);
  const observer = new MutationObserver(() => {
    if (page.__timeToGame === undefined && document.querySelector('iframe')) {
      page.__timeToGame = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Every page must really have started the game, not some other iframe.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} url
 */
async function checkGame(page, url) {
  const src = await page.locator('iframe').first().getAttribute('src');
  const game = gameUrl(new URL(url).origin);
  if (src !== game) throw new Error(`${url}: the iframe shows ${src}, not ${game}`);
}

/**
 * @param {Env} env
 * @param {Progress} [progress]
 */
export async function run(env, progress) {
  setGameInfo(PLAYING);
  return runAtRates(
    env,
    {
      initScript: recordFirstIframe,
      read: () => /** @type {TimedWindow} */ (window).__timeToGame,
      check: checkGame,
    },
    progress,
  );
}

/** @param {RatesResult} result */
export const report = (result) => reportRates('Time to game', result);

/** @param {RatesResult} result */
export const summary = (result) =>
  summaryRates('Time to game', result, {
    handwritten: { 4: 1.4 },
    naive: { 1: 0.85, 4: 0.7 },
  });
