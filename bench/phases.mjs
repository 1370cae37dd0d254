// Where one load's time goes, phase by phase: loads a site at 4× CPU slowdown with a Chromium
// trace running, and prints, in ms from navigation start (medians over the loads), when the
// HTML was parsed, the first paint, the bundle's fetch, compile and run, each later script
// task, the game-info request, the app's first render (the shell's indicator replaced) and
// the game's iframe. The tasks are named by what they ran, as far as the trace tells.
//
//   node bench/phases.mjs [--site=ours|handwritten|naive] [--rate=4] [--loads=5] [--path=x.html]
// Uses the builds the last `npm run bench` left in bench/results.
import { launchBrowser } from './lib/browser.mjs';
import { builtPort } from './lib/builtPort.mjs';
import { startSites } from './lib/site.mjs';
import { median, table } from './lib/stats.mjs';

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
  const seen = {};
  window.__phases = seen;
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

async function traceOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__phases?.iframe !== undefined, undefined, {
      polling: 25,
      timeout: 60_000,
    });
    const marks = await page.evaluate(() => window.__phases);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await cdp.send('Tracing.end');
    await done;
    return phasesOf(events, marks);
  } finally {
    await context.close();
  }
}

/** The phases of one load, in ms from navigation start, from its trace events. */
function phasesOf(events, marks) {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const main = nav ? { pid: nav.pid, tid: nav.tid } : undefined;
  if (!main) throw new Error('no navigationStart in the trace');
  const t0 = nav.ts;
  const ms = (ts) => (ts - t0) / 1000;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const span = (e) => [ms(e.ts), ms(e.ts + (e.dur ?? 0))];
  const rows = [];
  const add = (what, [from, to]) => rows.push({ what, from, to });

  const parse = onMain.filter((e) => e.name === 'ParseHTML');
  if (parse.length) add('HTML parse', [span(parse[0])[0], span(parse.at(-1))[1]]);
  const paint = events.find((e) => e.name === 'firstPaint' && e.pid === main.pid);
  if (paint) add('first paint', [ms(paint.ts), ms(paint.ts)]);

  const requests = new Map();
  for (const e of events) {
    const d = e.args?.data;
    if (!d?.requestId) continue;
    const r = requests.get(d.requestId) ?? { url: d.url };
    if (e.name === 'ResourceSendRequest') [r.url, r.sent] = [d.url, ms(e.ts)];
    if (e.name === 'ResourceFinish') r.finished = ms(e.ts);
    requests.set(d.requestId, r);
  }
  for (const r of requests.values()) {
    if (r.sent === undefined || !/\.js|gameinfo/.test(r.url ?? '')) continue;
    const name = /gameinfo/.test(r.url) ? 'game-info request' : 'bundle fetch';
    add(name, [r.sent, r.finished ?? r.sent]);
  }

  // Every top-level task on the main thread that ran script, named by its entry.
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  const inside = (task, e) => e.ts >= task.ts && e.ts < task.ts + task.dur;
  for (const task of tasks) {
    const within = onMain.filter((e) => inside(task, e));
    const script = within.find((e) => e.name === 'EvaluateScript' || e.name === 'v8.run');
    const call = within.find((e) => e.name === 'FunctionCall');
    const micro = within.find((e) => e.name === 'RunMicrotasks');
    const layout = within.filter((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree');
    const painting = within.find((e) => e.name === 'Paint' || e.name === 'PaintImage');
    let name;
    if (script?.name === 'EvaluateScript') {
      const compile = within.filter(
        (e) => e.name.startsWith('v8.compile') || e.name === 'V8.CompileCode',
      );
      const compileMs = compile.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
      name = `run script ${(script.args?.data?.url ?? '').replace(/^.*\//, '') || '(inline)'} (compile ${compileMs.toFixed(1)})`;
    } else if (call) {
      const d = call.args?.data ?? {};
      name = `task ${d.functionName || '(anonymous)'}`;
    } else if (micro) {
      name = 'microtasks';
    } else if (painting || layout.length) {
      name = 'style, layout, paint';
    } else continue;
    if (task.dur < 500) continue;
    add(name, span(task));
  }
  if (marks?.firstRender !== undefined)
    add('first render committed', [marks.firstRender, marks.firstRender]);
  if (marks?.iframe !== undefined) add('iframe in the page', [marks.iframe, marks.iframe]);
  return rows.sort((a, b) => a.from - b.from);
}

async function main() {
  const sites = await startSites(builtPort());
  const browser = await launchBrowser();
  try {
    const all = [];
    for (let i = 0; i < loads; i++) all.push(await traceOnce(browser, sites.urls[site] + pagePath));
    // Loads are lined up by the order of their rows' names, which is stable load to load.
    const key = (rows) => rows.map((r) => r.what).join('|');
    const groups = new Map();
    for (const rows of all) groups.set(key(rows), [...(groups.get(key(rows)) ?? []), rows]);
    const [, common] = [...groups].sort((a, b) => b[1].length - a[1].length)[0];
    const med = common[0].map((row, i) => ({
      what: row.what,
      from: median(common.map((rows) => rows[i].from)),
      to: median(common.map((rows) => rows[i].to)),
    }));
    console.log(
      `${site} at ${rate}×, ${common.length} of ${loads} loads with the same sequence; ms from navigation start (medians)\n`,
    );
    console.log(
      table([
        ['from', 'to', 'took', 'phase'],
        ...med.map((r) => [r.from.toFixed(1), r.to.toFixed(1), (r.to - r.from).toFixed(1), r.what]),
      ]),
    );
    if (common.length < loads) {
      console.log('\nother sequences:');
      for (const rows of all.filter((r) => key(r) !== key(common[0]))) {
        console.log(
          rows.map((r) => `${r.what} ${r.from.toFixed(0)}–${r.to.toFixed(0)}`).join('; '),
        );
      }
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
