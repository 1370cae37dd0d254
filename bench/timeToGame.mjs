// Figure 1: from navigation start to the game's iframe being in the page.
import { reportRates, runAtRates, summaryRates } from './lib/browserFigure.mjs';
import { PLAYING, setGameInfo } from './lib/site.mjs';

export const name = 'ttg';
export const needsBrowser = true;

/** Runs in the page before its own scripts: notes when the first iframe is attached. */
function recordFirstIframe() {
  const observer = new MutationObserver(() => {
    if (window.__timeToGame === undefined && document.querySelector('iframe')) {
      window.__timeToGame = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Every page must really have started the game, not some other iframe. */
async function checkGame(page, url) {
  const src = await page.locator('iframe').first().getAttribute('src');
  const game = `${new URL(url).origin}/game/`;
  if (src !== game) throw new Error(`${url}: the iframe shows ${src}, not ${game}`);
}

export async function run(env, progress) {
  setGameInfo(PLAYING);
  return runAtRates(
    env,
    { initScript: recordFirstIframe, read: () => window.__timeToGame, check: checkGame },
    progress,
  );
}

export const report = (result) => reportRates('Time to game', result);

export const summary = (result) =>
  summaryRates('Time to game', result, {
    handwritten: { 4: 1.5 },
    naive: { 4: 0.8 },
  });
