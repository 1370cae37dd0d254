// @ts-check
// Where one load's time goes, phase by phase: loads a site at 4× CPU slowdown with a Chromium
// trace running, and prints, in ms from navigation start (medians over the loads), when the
// HTML was parsed, the first paint, the bundle's fetch, compile and run, each later script
// task, the game-info request, the app's first render (the shell's indicator replaced) and
// the game's iframe. The tasks are named by what they ran, as far as the trace tells.
//
//   node bench/phases.mjs [--site=ours|handwritten|naive] [--rate=4] [--loads=5] [--path=x.html]
// Uses the builds the last `npm run bench` left in bench/results.
import { launchBrowser, pollPage } from './lib/browser.mjs';
import { builtPort } from './lib/builtPort.mjs';
import { isSiteName, SITE_NAMES, startSites } from './lib/site.mjs';
import { median, table } from './lib/stats.mjs';

/** @typedef {import('playwright-core').Browser} Browser */

/**
 * What watchPage notes, in ms from navigation start: the shell's boot indicator seen, then
 * gone (the app's first render), and the game's iframe.
 *
 * @typedef {{ boot?: number, firstRender?: number, iframe?: number }} Marks
 */

/**
 * The page's window, with the marks on it.
 *
 * @typedef {Window & { __phases?: Marks }} MarkedWindow
 */

/**
 * The fields of a Chromium trace event that are read here (the Trace Event Format). ts and
 * dur are in µs.
 *
 * @typedef {object} TraceEvent
 * @property {string} name
 * @property {string} [ph]
 * @property {number} pid
 * @property {number} tid
 * @property {number} ts
 * @property {number} [dur]
 * @property {{ data?: TraceData, beginData?: { url?: string } }} [args]
 */

/**
 * @typedef {object} TraceData
 * @property {boolean} [isLoadingMainFrame]
 * @property {string} [documentLoaderURL]
 * @property {string} [requestId]
 * @property {string} [url]
 */

/**
 * One request's times, in ms from navigation start.
 *
 * @typedef {{ url?: string, sent?: number, response?: number, finished?: number }} RequestTimes
 */

/**
 * Phases as [from, to] in ms from navigation start, by name, and the main thread's busy ms by
 * kind of work.
 *
 * @typedef {{ phases: Record<string, [number, number]>, busy: Record<BusyKind, number> }} LoadPhases
 */

/** @typedef {'script' | 'style, layout, paint' | 'harness' | 'other'} BusyKind */

const args = Object.fromEntries(
  process.argv.slice(2).map((arg) => arg.replace(/^--/, '').split('=', 2)),
);
const site = args.site ?? 'ours';
const rate = Number(args.rate ?? 4);
const loads = Number(args.loads ?? 5);
/** A page of the site other than its start page, e.g. a variant of the shell. */
const pagePath = args.path ?? '';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',');

/** Runs in the page before its own scripts: notes the first render and the iframe. */
function watchPage() {
  /** @type {Marks} */
  const seen = {};
  /** @type {MarkedWindow} */ (window).__phases = seen;
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (seen.boot === undefined && document.getElementById('boot')) seen.boot = now;
    if (seen.firstRender === undefined && seen.boot !== undefined) {
      if (!document.getElementById('boot')) seen.firstRender = now;
    }
    if (seen.iframe === undefined && document.querySelector('iframe')) {
      seen.iframe = now;
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * @param {Browser} browser
 * @param {string} url
 */
async function traceOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    /** @type {TraceEvent[]} */
    const events = [];
    // Playwright's protocol types give trace events as string maps; they hold numbers and
    // nested objects too.
    cdp.on('Tracing.dataCollected', ({ value }) =>
      events.push(.../** @type {TraceEvent[]} */ (/** @type {unknown} */ (value))),
    );
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    await page.goto(url, { waitUntil: 'commit' });
    await pollPage(cdp, () => /** @type {MarkedWindow} */ (window).__phases?.iframe, url);
    const marks = await page.evaluate(() => /** @type {MarkedWindow} */ (window).__phases);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await cdp.send('Tracing.end');
    await done;
    return phasesOf(events, marks);
  } finally {
    await context.close();
  }
}

/**
 * The phases of one load from its trace events, each as [from, to] in ms from navigation
 * start, in the order they happen, plus the main thread's time by kind of work up to the
 * iframe.
 *
 * @param {TraceEvent[]} events
 * @param {Marks | undefined} marks
 * @returns {LoadPhases}
 */
function phasesOf(events, marks) {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  if (!nav) throw new Error('no navigationStart in the trace');
  const ms = (/** @type {number} */ ts) => (ts - nav.ts) / 1000;
  const onMain = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid);
  /** @returns {[number, number]} */
  const span = (/** @type {TraceEvent} */ e) => [ms(e.ts), ms(e.ts + (e.dur ?? 0))];
  /** @type {LoadPhases['phases']} */
  const phases = {};

  // The page's own HTML: the game's document, parsed later on the same thread, is not counted.
  const pageUrl = nav.args?.data?.documentLoaderURL;
  const parse = onMain.filter((e) => e.name === 'ParseHTML' && e.args?.beginData?.url === pageUrl);
  const firstParse = parse[0];
  const lastParse = parse.at(-1);
  if (firstParse && lastParse) phases['HTML parse'] = [span(firstParse)[0], span(lastParse)[1]];
  const paint = events.find((e) => e.name === 'firstPaint' && e.pid === nav.pid);
  if (paint) phases['first paint'] = [ms(paint.ts), ms(paint.ts)];

  /** @type {Map<string, RequestTimes>} */
  const requests = new Map();
  for (const e of events) {
    const d = e.args?.data;
    if (!d?.requestId) continue;
    const r = requests.get(d.requestId) ?? {};
    if (e.name === 'ResourceSendRequest') [r.url, r.sent] = [d.url, ms(e.ts)];
    if (e.name === 'ResourceReceiveResponse') r.response ??= ms(e.ts);
    if (e.name === 'ResourceFinish') r.finished = ms(e.ts);
    requests.set(d.requestId, r);
  }
  // Requests the page made before its game was shown: the game's own come later.
  const firstRequest = (/** @type {(url: string | undefined) => boolean} */ test) =>
    [...requests.values()]
      .filter(
        /** @returns {r is RequestTimes & { sent: number }} */
        (r) => r.sent !== undefined && r.sent < (marks?.iframe ?? Infinity) && test(r.url),
      )
      .sort((a, b) => a.sent - b.sent)[0];
  const bundle = firstRequest((url) => /\/_expo\/.*\.js$|\.js$/.test(url ?? ''));
  if (bundle) phases['bundle fetch'] = [bundle.sent, bundle.finished ?? bundle.sent];
  const gameInfo = firstRequest((url) => /gameinfo/.test(url ?? ''));
  if (gameInfo) {
    phases['game-info request: sent to headers'] = [
      gameInfo.sent,
      gameInfo.response ?? gameInfo.sent,
    ];
    phases['game-info request: sent to body done'] = [
      gameInfo.sent,
      gameInfo.finished ?? gameInfo.sent,
    ];
  }

  /** @typedef {TraceEvent & { dur: number }} Task */
  const tasks = onMain.filter(
    /** @returns {e is Task} */
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined && e.dur > 0,
  );
  /**
   * @param {Task} task
   * @param {TraceEvent} e
   */
  const inside = (task, e) => e.ts >= task.ts && e.ts < task.ts + task.dur;
  const taskAt = (/** @type {number} */ t) =>
    tasks.find((task) => ms(task.ts) <= t && t <= ms(task.ts + task.dur));
  const bundleUrl = bundle?.url;
  const run =
    bundleUrl && onMain.find((e) => e.name === 'EvaluateScript' && e.args?.data?.url === bundleUrl);
  if (run) phases['bundle run (module init, the app starts)'] = span(run);
  const render = marks?.firstRender !== undefined && taskAt(marks.firstRender);
  if (render) phases['first render task (indicator replaced)'] = span(render);
  const shown = marks?.iframe !== undefined && taskAt(marks.iframe);
  if (shown) phases['task that inserts the iframe'] = span(shown);
  if (marks?.iframe !== undefined) phases['iframe in the page'] = [marks.iframe, marks.iframe];

  // Main-thread time up to the iframe, by kind.
  const end = marks?.iframe ?? Infinity;
  /** @type {LoadPhases['busy']} */
  const busy = { script: 0, 'style, layout, paint': 0, harness: 0, other: 0 };
  for (const task of tasks) {
    if (ms(task.ts) > end) continue;
    const within = onMain.filter((e) => inside(task, e));
    const evaluate = within.find((e) => e.name === 'EvaluateScript');
    /** @type {BusyKind} */
    const kind =
      evaluate && !evaluate.args?.data?.url
        ? 'harness' // Playwright's own injected scripts: every site pays them alike
        : within.some(
              (e) =>
                e.name === 'FunctionCall' ||
                e.name === 'EvaluateScript' ||
                e.name === 'RunMicrotasks',
            )
          ? 'script'
          : within.some((e) => /^(Layout|UpdateLayoutTree|Paint|PrePaint)$/.test(e.name))
            ? 'style, layout, paint'
            : 'other';
    busy[kind] += task.dur / 1000;
  }
  return { phases, busy };
}

async function main() {
  if (!isSiteName(site)) throw new Error(`--site is one of ${SITE_NAMES.join(', ')}, not ${site}`);
  const sites = await startSites(builtPort());
  const siteUrl = sites.urls[site];
  const browser = await launchBrowser();
  try {
    /** @type {LoadPhases[]} */
    const all = [];
    for (let i = 0; i < loads; i++) all.push(await traceOnce(browser, siteUrl + pagePath));
    const names = [...new Set(all.flatMap((load) => Object.keys(load.phases)))];
    const rows = names
      .map((name) => {
        const got = all.map((load) => load.phases[name]).filter((p) => p !== undefined);
        return { name, from: median(got.map((p) => p[0])), to: median(got.map((p) => p[1])) };
      })
      .sort((a, b) => a.from - b.from || a.to - b.to);
    console.log(`${site} at ${rate}×, ${loads} traced loads; ms from navigation start, medians\n`);
    console.log(
      table([
        ['from', 'to', 'took', 'phase'],
        ...rows.map((r) => [
          r.from.toFixed(1),
          r.to.toFixed(1),
          (r.to - r.from).toFixed(1),
          r.name,
        ]),
      ]),
    );
    console.log('\nmain thread busy up to the iframe, ms (medians):');
    for (const kind of /** @type {BusyKind[]} */ (Object.keys(all[0]?.busy ?? {}))) {
      console.log(`  ${kind}: ${median(all.map((load) => load.busy[kind])).toFixed(1)}`);
    }
  } finally {
    await browser.close();
    await sites.close();
  }
}

main().catch((error) => {
  console.error(error?.stack ?? error);
  process.exitCode = 1;
});
