// @ts-check
// Where one load's time goes: a CPU profile (CDP Profiler) of one load of a site at 4× CPU
// slowdown, from navigation to the game's iframe, written as a .cpuprofile (open it in
// Chromium's DevTools) and summarised as self time by script and by function.
//
//   node bench/profile.mjs [--site=ours|handwritten|naive] [--rate=4]
// Uses the builds the last `npm run bench` left in bench/results.
import fs from 'node:fs';
import path from 'node:path';

import { launchBrowser } from './lib/browser.mjs';
import { builtPort } from './lib/builtPort.mjs';
import { RESULTS_DIR } from './lib/paths.mjs';
import { isSiteName, SITE_NAMES, startSites } from './lib/site.mjs';
import { table } from './lib/stats.mjs';

/**
 * The parts of a CDP Profiler.ProfileNode read here.
 *
 * @typedef {object} ProfileNode
 * @property {number} id
 * @property {{ functionName: string, url: string, lineNumber: number, columnNumber: number }} callFrame
 */

/**
 * The parts of a CDP Profiler.Profile read here: `samples` names the node each sample hit,
 * `timeDeltas` the µs before it.
 *
 * @typedef {{ nodes: ProfileNode[], samples?: number[], timeDeltas?: number[] }} Profile
 */
const args = Object.fromEntries(
  process.argv.slice(2).map((arg) => arg.replace(/^--/, '').split('=', 2)),
);
const site = args.site ?? 'ours';
const rate = Number(args.rate ?? 4);

/**
 * Self time in ms by key(node), largest first.
 *
 * @param {Profile} profile
 * @param {(node: ProfileNode) => string} key
 * @returns {[string, number][]}
 */
function selfTimes(profile, key) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  /** @type {Map<string, number>} */
  const totals = new Map();
  // Chromium sends samples and timeDeltas together, one delta per sample, each naming a node.
  const samples = profile.samples ?? [];
  const timeDeltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const k = key(/** @type {ProfileNode} */ (byId.get(/** @type {number} */ (samples[i]))));
    totals.set(k, (totals.get(k) ?? 0) + /** @type {number} */ (timeDeltas[i]) / 1000);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

async function main() {
  if (!isSiteName(site)) throw new Error(`--site is one of ${SITE_NAMES.join(', ')}, not ${site}`);
  const sites = await startSites(builtPort());
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(sites.urls[site], { waitUntil: 'commit' });
    await page.waitForSelector('iframe', { state: 'attached', timeout: 60_000 });
    const timeToGame = await page.evaluate(() => performance.now());
    const { profile } = await cdp.send('Profiler.stop');
    const out = path.join(RESULTS_DIR, `${site}-${rate}x.cpuprofile`);
    fs.writeFileSync(out, JSON.stringify(profile));
    const fmt = (/** @type {[string, number][]} */ rows) =>
      table([['self ms', 'where'], ...rows.slice(0, 25).map(([k, ms]) => [ms.toFixed(1), k])]);
    const script = (/** @type {ProfileNode} */ node) =>
      node.callFrame.url.replace(/^.*\//, '') || `(${node.callFrame.functionName || 'program'})`;
    console.log(
      `${site} at ${rate}×: iframe seen by ${timeToGame.toFixed(0)} ms; profile in ${out}\n`,
    );
    console.log(fmt(selfTimes(profile, script)), '\n');
    console.log(
      fmt(
        selfTimes(
          profile,
          (node) =>
            `${node.callFrame.functionName || '(anonymous)'} ${script(node)}:${node.callFrame.lineNumber + 1}:${node.callFrame.columnNumber + 1}`,
        ),
      ),
    );
    await context.close();
  } finally {
    await browser.close();
    await sites.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
