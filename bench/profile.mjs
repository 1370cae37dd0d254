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
import { startSites } from './lib/site.mjs';
import { table } from './lib/stats.mjs';

const args = Object.fromEntries(
  process.argv.slice(2).map((arg) => arg.replace(/^--/, '').split('=', 2)),
);
const site = args.site ?? 'ours';
const rate = Number(args.rate ?? 4);

/** Self time in ms by key(node), largest first. */
function selfTimes(profile, key) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const k = key(byId.get(profile.samples[i]));
    totals.set(k, (totals.get(k) ?? 0) + profile.timeDeltas[i] / 1000);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

async function main() {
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
    const fmt = (rows) =>
      table([['self ms', 'where'], ...rows.slice(0, 25).map(([k, ms]) => [ms.toFixed(1), k])]);
    const script = (node) =>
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
