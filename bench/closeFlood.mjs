// @ts-check
// Figure: how long the player's Close takes to end an ad while the game floods the app with
// messages, against the same Close with a quiet game. A build of its own, with the ad simulator
// and rewarded ads, so the ad comes at the player's click with no fake clock in the way.
import { createServer } from 'node:http';
import path from 'node:path';

import { exportWeb } from '../dev/exportWeb.mjs';
import { startPreviewServer } from '../dev/server.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { RESULTS_DIR } from './lib/paths.mjs';
import { freePort } from './lib/site.mjs';
import { comparePairs, fmtMs, fmtRatio, fmtSpread, table } from './lib/stats.mjs';

/** @typedef {import('./lib/stats.mjs').Comparison} Comparison */
/** @typedef {import('./lib/figure.mjs').SummaryRow} SummaryRow */
/** @typedef {import('./lib/figure.mjs').Env} Env */

export const name = 'closeflood';

/** The longest the player's Close may take while a game floods. */
const TARGET_MS = 100;

const OUT_DIR = path.join(RESULTS_DIR, 'web-close-flood');

/**
 * A game whose button asks for a rewarded ad and takes it. With `?flood`, from "beforeAd" on
 * it posts "adBreak" messages as fast as it can, 50 to a task, every 50th with a 1 MiB name:
 * about what a hostile game managed in the preview (241,000 in 5 s). It counts what it sent.
 */
const GAME = `<!doctype html>
<html><body style="margin:0">
<button id="play" style="width:100vw;height:100vh">Extra life</button>
<script>
  const flood = new URLSearchParams(location.search).has('flood');
  const post = (message) => parent.postMessage(message, '*');
  const big = 'n'.repeat(1 << 20);
  window.sent = 0;
  let covered = false;
  document.getElementById('play').addEventListener('click', () =>
    post({ gameShell: 'adBreak', id: 'reward', type: 'reward', name: 'extra-life' }));
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    if (!covered) return;
    for (let i = 0; i < 50; i++) {
      post({ gameShell: 'adBreak', id: sent, type: 'next', name: i === 0 ? big : 'level' });
      sent += 1;
    }
    channel.port2.postMessage(null);
  };
  addEventListener('message', (event) => {
    const message = event.data;
    if (message?.gameShell === 'beforeReward') post({ gameShell: 'showReward', id: message.id });
    if (message?.gameShell === 'beforeAd') {
      covered = true;
      if (flood) channel.port2.postMessage(null);
    }
    if (message?.gameShell === 'afterAd') covered = false;
  });
</script>
</body></html>`;

/**
 * Notes, in the app's page, the timestamp of the player's press and the moment the rewarded
 * ad's dialog leaves the page: the Close's latency as the player sees it.
 */
function watchClose() {
  const marks = /** @type {{ down?: number, gone?: number }} */ ({});
  Object.assign(window, { closeMarks: marks });
  addEventListener('pointerdown', (event) => (marks.down = event.timeStamp), true);
  new MutationObserver(() => {
    if (marks.down !== undefined && marks.gone === undefined) {
      if (!document.querySelector('[aria-label="Test rewarded ad"]'))
        marks.gone = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * @typedef {object} CloseFloodResult
 * @property {number} rounds
 * @property {Comparison} latency ms from the press to the ad's end, flooding (ours) and quiet
 * @property {number[]} sent messages the flooding game had posted by the press, per round
 */

/**
 * @param {Env} env
 * @param {(message: string) => void} progress
 * @returns {Promise<CloseFloodResult>}
 */
export async function run(env, progress) {
  const appPort = await freePort();
  progress('exporting a build with rewarded test ads');
  await exportWeb(OUT_DIR, {
    GAME_INFO_ORIGIN: `http://127.0.0.1:${appPort}`,
    CI: '1',
    SIMULATED_ADS: '1',
    AD_BREAKS: 'game',
    APPLOVIN_REWARDED_AD_UNIT_ANDROID: 'bench-rewarded',
  });
  const game = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(GAME);
  });
  await new Promise((resolve) => game.listen(0, '127.0.0.1', () => resolve(undefined)));
  const gamePort = /** @type {import('node:net').AddressInfo} */ (game.address()).port;
  const gameInfoFile = path.join(RESULTS_DIR, 'close-flood-gameinfo.json');
  const { writeFileSync } = await import('node:fs');
  const app = await startPreviewServer({ webRoot: OUT_DIR, port: appPort, gameInfoFile });
  const browser = await launchBrowser();
  try {
    /** @param {boolean} flood */
    const once = async (flood) => {
      const url = `http://localhost:${gamePort}/${flood ? '?flood' : ''}`;
      writeFileSync(gameInfoFile, JSON.stringify([{ status: 'play', url }]));
      const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
      try {
        await page.addInitScript(watchClose);
        await page.goto(`${app.url}/`);
        const dialog = page.getByRole('dialog', { name: 'Test rewarded ad' });
        // The first rewarded ad loads a second after "Init".
        for (let tries = 0; !(await dialog.isVisible()); tries++) {
          if (tries === 50) throw new Error('no rewarded ad came');
          await page.frameLocator('iframe').locator('#play').click();
          await page.waitForTimeout(200);
        }
        const close = (await dialog.getByRole('button', { name: 'Close' }).boundingBox()) ?? null;
        if (close === null) throw new Error('no Close on the ad');
        // The flood runs a second before the player presses.
        await page.waitForTimeout(1000);
        const gameFrame = page.frames().find((frame) => frame !== page.mainFrame());
        await page.mouse.click(close.x + close.width / 2, close.y + close.height / 2);
        await dialog.waitFor({ state: 'detached', timeout: 30_000 });
        const sent = flood
          ? Number(await gameFrame?.evaluate(() => /** @type {any} */ (window).sent))
          : 0;
        const marks = /** @type {{ down: number, gone: number }} */ (
          await page.evaluate(() => /** @type {any} */ (window).closeMarks)
        );
        return { latency: marks.gone - marks.down, sent };
      } finally {
        await page.close();
      }
    };
    const rounds = env.pairs;
    /** @type {number[]} */
    const flooded = [];
    /** @type {number[]} */
    const quiet = [];
    /** @type {number[]} */
    const sent = [];
    for (let round = 0; round < env.warmupPairs + rounds; round++) {
      const a = await once(true);
      const b = await once(false);
      if (round < env.warmupPairs) continue;
      flooded.push(a.latency);
      sent.push(a.sent);
      quiet.push(b.latency);
    }
    return { rounds, latency: comparePairs(flooded, quiet), sent };
  } finally {
    await browser.close();
    await app.close();
    await new Promise((resolve) => game.close(() => resolve(undefined)));
  }
}

/** @param {CloseFloodResult} r */
export function report(r) {
  const sentMedian = [...r.sent].sort((a, b) => a - b)[Math.floor(r.sent.length / 2)] ?? 0;
  return `The player's Close on a rewarded ad, press to the ad's end: median (min–max) over ${r.rounds} rounds\n${table(
    [
      ['game', 'Close takes', 'ratio'],
      [
        `flooding (${sentMedian.toLocaleString('en')} messages by the press)`,
        fmtSpread(r.latency.ours, fmtMs),
        fmtRatio(r.latency.ratioOfMedians),
      ],
      ['quiet', fmtSpread(r.latency.reference, fmtMs), ''],
    ],
  )}`;
}

/**
 * @param {CloseFloodResult} r
 * @returns {SummaryRow[]}
 */
export function summary(r) {
  return [
    {
      figure: 'Close while the game floods (quiet game)',
      ours: fmtMs(r.latency.ours.median),
      reference: fmtMs(r.latency.reference.median),
      ratio: r.latency.ratioOfMedians,
      target: `≤ ${TARGET_MS} ms`,
      met: r.latency.ours.max <= TARGET_MS,
    },
  ];
}
