// @ts-check
// `npm run bench`: the performance figures of the game shell, each measured as ours against a
// reference in the same run, printed as tables and written to bench/results/latest.json.
//
//   node bench/run.mjs [--only=ttg,paint,size,pipeline,memory] [--pairs=15] [--warmup=3]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as bundleSize from './bundleSize.mjs';
import * as channelFlood from './channelFlood.mjs';
import * as closeFlood from './closeFlood.mjs';
import * as firstPaint from './firstPaint.mjs';
import * as gameFlood from './gameFlood.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { PROJECT_ROOT, RESULTS_DIR } from './lib/paths.mjs';
import { buildNaive } from './lib/naiveApp.mjs';
import { buildWeb, freePort, startSites } from './lib/site.mjs';
import { fmtRatio, table } from './lib/stats.mjs';
import * as memory from './memory.mjs';
import * as pipeline from './pipeline.mjs';
import * as timeToGame from './timeToGame.mjs';

/** @typedef {import('./lib/figure.mjs').Env} Env */
/** @typedef {import('./lib/figure.mjs').Figure} Figure */
/** @typedef {import('./lib/figure.mjs').SummaryRow} SummaryRow */

/**
 * In run order: the builds first, so no export competes with a timed figure for the CPU.
 *
 * @type {Figure[]}
 */
const FIGURES = [
  bundleSize,
  timeToGame,
  firstPaint,
  pipeline,
  memory,
  channelFlood,
  gameFlood,
  closeFlood,
];
const USAGE = `usage: node bench/run.mjs [--only=${FIGURES.map((f) => f.name).join(',')}] [--pairs=N] [--warmup=N]`;

/** A mistake on the command line: shown as its message alone, without a stack. */
class UsageError extends Error {}

/** @param {string[]} argv */
function parseArgs(argv) {
  const options = { only: FIGURES.map((f) => f.name), pairs: 15, warmupPairs: 3 };
  for (const arg of argv) {
    const [key, value] = arg.split('=', 2);
    if (key === '--help' || key === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else if (key === '--only' && value) {
      options.only = value.split(',').filter(Boolean);
      const unknown = options.only.filter((n) => !FIGURES.some((f) => f.name === n));
      if (unknown.length) throw new UsageError(`unknown figure ${unknown.join(', ')}\n${USAGE}`);
    } else if ((key === '--pairs' || key === '--warmup') && /^\d+$/.test(value ?? '')) {
      options[key === '--pairs' ? 'pairs' : 'warmupPairs'] = Number(value);
    } else {
      throw new UsageError(`unknown argument ${arg}\n${USAGE}`);
    }
  }
  if (options.pairs < 1) throw new UsageError('--pairs must be at least 1');
  return options;
}

/** @param {number} since */
const elapsed = (since) => `${((performance.now() - since) / 1000).toFixed(1)} s`;
/** @param {string} message */
const progress = (message) => console.log(`  … ${message}`);

/** @param {SummaryRow[]} rows */
function summaryTable(rows) {
  const met = (/** @type {boolean | null} */ m) => (m === null ? '—' : m ? 'yes' : 'NO');
  return table([
    ['figure', 'ours', 'reference', 'ratio', 'target', 'met'],
    ...rows.map((r) => [r.figure, r.ours, r.reference, fmtRatio(r.ratio), r.target, met(r.met)]),
  ]);
}

async function main() {
  const started = performance.now();
  const options = parseArgs(process.argv.slice(2));
  const selected = FIGURES.filter((f) => options.only.includes(f.name));
  fs.mkdirSync(RESULTS_DIR, { recursive: true });

  /** @type {Env} */
  const env = { pairs: options.pairs, warmupPairs: options.warmupPairs };
  /** @type {Record<string, unknown>} */
  const results = {};
  /** @type {Record<string, string>} */
  const errors = {};
  /** @type {SummaryRow[]} */
  const summary = [];
  let chromiumVersion = null;

  try {
    if (selected.some((f) => f.needsBrowser || f.needsWebBuild)) {
      // The port is compiled into the build as its game-info origin, so it is chosen first.
      const oursPort = await freePort();
      env.oursPort = oursPort;
      console.log(`Building the web version for port ${oursPort} …`);
      const buildStart = performance.now();
      await buildWeb(oursPort);
      console.log(`Web build done in ${elapsed(buildStart)}\n`);
      {
        console.log('Building the naive Expo app …');
        const naiveStart = performance.now();
        await buildNaive();
        console.log(`Naive Expo app built in ${elapsed(naiveStart)}\n`);
      }
    }
    for (const figure of selected) {
      if (figure.needsBrowser && !env.browser) {
        // A figure that needs the browser needs our build too, made above with this port.
        env.sites = await startSites(/** @type {number} */ (env.oursPort));
        env.browser = await launchBrowser();
        chromiumVersion = env.browser.version();
      }
      console.log(`== ${figure.name} ==`);
      const figureStart = performance.now();
      try {
        const result = await figure.run(env, progress);
        results[figure.name] = result;
        summary.push(...figure.summary(result));
        console.log(`${figure.report(result)}\n(${figure.name}: ${elapsed(figureStart)})\n`);
      } catch (error) {
        // One broken figure should not cost the others; the exit code still says so.
        errors[figure.name] = (error instanceof Error && error.stack) || String(error);
        console.error(`${figure.name} failed: ${errors[figure.name]}\n`);
      }
    }
  } finally {
    await env.browser?.close();
    await env.sites?.close();
  }

  const totalSeconds = (performance.now() - started) / 1000;
  console.log(`== summary ==\n${summaryTable(summary)}`);
  const out = path.join(RESULTS_DIR, 'latest.json');
  const record = {
    date: new Date().toISOString(),
    totalSeconds,
    options: { only: options.only, pairs: options.pairs, warmupPairs: options.warmupPairs },
    machine: {
      node: process.version,
      chromium: chromiumVersion,
      cpus: os.cpus().length,
      platform: os.platform(),
    },
    summary,
    results,
    errors,
  };
  fs.writeFileSync(out, `${JSON.stringify(record, null, 2)}\n`);
  console.log(
    `\nTotal ${totalSeconds.toFixed(1)} s; written to ${path.relative(PROJECT_ROOT, out)}`,
  );
  if (Object.keys(errors).length > 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof UsageError ? error.message : (error?.stack ?? error));
  process.exitCode = 1;
});
