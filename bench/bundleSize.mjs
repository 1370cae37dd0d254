// @ts-check
// Figure 3: what a player downloads. The web build's JavaScript raw and gzipped, and the
// Android bundle from offline exports, as Hermes bytecode and as JavaScript, beside a naive
// phone app's exported the same way in the same run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { EXPO_CLI } from '../dev/exportWeb.mjs';
import { writeNaivePhoneProject } from './lib/naiveApp.mjs';
import {
  ANDROID_JS_OUT_DIR,
  ANDROID_OUT_DIR,
  NAIVE_ANDROID_JS_OUT_DIR,
  NAIVE_ANDROID_OUT_DIR,
  NAIVE_OUT_DIR,
  PROJECT_ROOT,
  RESULTS_DIR,
  WEB_OUT_DIR,
} from './lib/paths.mjs';
import { fmtBytes, fmtRatio, table } from './lib/stats.mjs';

/** @typedef {import('./lib/figure.mjs').Progress} Progress */
/** @typedef {import('./lib/figure.mjs').SummaryRow} SummaryRow */

/**
 * Sizes in bytes of one file, or the totals of several.
 *
 * @typedef {{ raw: number, gzip9: number, gzipDefault: number }} Sizes
 */

/**
 * Each file's sizes, by its path from the export's root, and their totals.
 *
 * @typedef {Sizes & { files: (Sizes & { file: string })[] }} FileSizes
 */

/**
 * The four Android bundles: ours and the naive phone app's, each as Hermes bytecode and as
 * JavaScript.
 *
 * @typedef {{ hbc: FileSizes, js: FileSizes, naiveHbc: FileSizes, naiveJs: FileSizes }} AndroidSizes
 */

/**
 * @typedef {object} SizeResult
 * @property {FileSizes & { withoutCompileHint: string[] }} web ours
 * @property {FileSizes} naive the naive Expo app
 * @property {({ ok: true, seconds: number } & AndroidSizes)
 *   | { ok: false, reason: string, seconds: number }} android
 * @property {number} webGzipBudget
 * @property {number} webGzipTarget
 * @property {number} androidTarget
 */

export const name = 'size';
export const needsWebBuild = true;

/** The budget for the web JavaScript, gzipped: 80 KiB. */
const WEB_GZIP_BUDGET = 80 * 1024;
/** The tighter aim beside the budget: the web JavaScript with every ad format and the saves in. */
const WEB_GZIP_TARGET = 60 * 1024;
/** The most our Android bundle may weigh against the naive phone app's, in either form. */
const ANDROID_TARGET = 1.15;
const ANDROID_EXPORT_TIMEOUT_MS = 15 * 60_000;
const ANDROID_LOG = path.join(RESULTS_DIR, 'android-export.log');

/**
 * Files under `dir` (recursively) whose names pass `keep`; none if dir does not exist.
 *
 * @param {string} dir
 * @param {(name: string) => boolean} keep
 * @returns {string[]}
 */
function filesUnder(dir, keep) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
    .sort();
}

/**
 * Raw and gzipped sizes of each file, and their totals (each file is fetched on its own).
 *
 * @param {string[]} files
 * @param {string} root
 * @returns {FileSizes}
 */
function sizes(files, root) {
  const rows = files.map((file) => {
    const bytes = fs.readFileSync(file);
    return {
      file: path.relative(root, file),
      raw: bytes.length,
      gzip9: zlib.gzipSync(bytes, { level: 9 }).length,
      gzipDefault: zlib.gzipSync(bytes).length,
    };
  });
  const total = (/** @type {keyof Sizes} */ key) => rows.reduce((sum, row) => sum + row[key], 0);
  return {
    files: rows,
    raw: total('raw'),
    gzip9: total('gzip9'),
    gzipDefault: total('gzipDefault'),
  };
}

/**
 * Runs `expo export --platform android` offline as a release build of the project in `cwd`,
 * as Hermes bytecode or, with `bytecode` false, as JavaScript. Resolves with null on success,
 * or with the reason it failed (the export needs nothing from the network, but a machine
 * without some native tool may still refuse); its output goes to ANDROID_LOG.
 *
 * @param {{ cwd: string, outDir: string, bytecode: boolean }} build
 * @returns {Promise<string | null>}
 */
function exportAndroid({ cwd, outDir, bytecode }) {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const log = fs.openSync(ANDROID_LOG, 'a');
  const args = [EXPO_CLI, 'export', '--platform', 'android', '--output-dir', outDir];
  if (!bytecode) args.push('--no-bytecode');
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd,
      stdio: ['ignore', log, log],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        GAME_INFO_ORIGIN: 'https://games.example.com',
        NODE_ENV: 'production',
        SIMULATED_ADS: '',
      },
    });
    const timer = setTimeout(() => child.kill('SIGTERM'), ANDROID_EXPORT_TIMEOUT_MS);
    const done = (/** @type {string | null} */ reason) => {
      clearTimeout(timer);
      fs.closeSync(log);
      resolve(reason);
    };
    child.once('error', (error) => done(`cannot start the export: ${error.message}`));
    child.once('exit', (code, signal) => {
      if (code === 0) return done(null);
      const tail = fs.readFileSync(ANDROID_LOG, 'utf8').trim().split('\n').slice(-5).join('\n');
      done(`expo export ${signal ? `killed by ${signal}` : `exited with ${code}`}:\n${tail}`);
    });
  });
}

/**
 * The bundle an Android export wrote.
 *
 * @param {string} outDir
 * @returns {FileSizes}
 */
function androidSizes(outDir) {
  const bundles = filesUnder(path.join(outDir, '_expo', 'static', 'js', 'android'), (file) =>
    /\.(hbc|js)$/.test(file),
  );
  if (bundles.length === 0) throw new Error(`the export to ${outDir} wrote no .hbc or .js bundle`);
  return sizes(bundles, outDir);
}

/**
 * Ours and the naive phone app's Android exports, one after another, as Hermes bytecode and as
 * JavaScript, from the same node_modules.
 *
 * @returns {Promise<AndroidSizes | string>} the sizes, or why an export failed
 */
async function exportAllAndroid() {
  fs.rmSync(ANDROID_LOG, { force: true });
  const naive = writeNaivePhoneProject();
  const builds = [
    { key: 'hbc', cwd: PROJECT_ROOT, outDir: ANDROID_OUT_DIR, bytecode: true },
    { key: 'js', cwd: PROJECT_ROOT, outDir: ANDROID_JS_OUT_DIR, bytecode: false },
    { key: 'naiveHbc', cwd: naive, outDir: NAIVE_ANDROID_OUT_DIR, bytecode: true },
    { key: 'naiveJs', cwd: naive, outDir: NAIVE_ANDROID_JS_OUT_DIR, bytecode: false },
  ];
  /** @type {Record<string, FileSizes>} */
  const result = {};
  for (const build of builds) {
    const failure = await exportAndroid(build);
    if (failure) return failure;
    try {
      result[build.key] = androidSizes(build.outDir);
    } catch (error) {
      return /** @type {Error} */ (error).message;
    }
  }
  return /** @type {AndroidSizes} */ (/** @type {unknown} */ (result));
}

/**
 * The JavaScript of a web export.
 *
 * @param {string} outDir
 */
function webSizes(outDir) {
  const js = sizes(
    filesUnder(path.join(outDir, '_expo', 'static', 'js'), (file) => file.endsWith('.js')),
    outDir,
  );
  if (js.files.length === 0) throw new Error(`no JavaScript under ${outDir}`);
  return js;
}

/** The first line every web bundle of ours opens with (metro.config.js puts it there). */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Which of a web export's bundles do not open with the compile hint. Chromium honours it only
 * as a file's very first line, and a change in how Expo's serializer lays out a bundle could
 * drop it silently, with a large part of the time to game.
 *
 * @param {string} outDir
 * @param {{ file: string }[]} files
 */
function withoutCompileHint(outDir, files) {
  return files
    .filter(
      ({ file }) =>
        !fs.readFileSync(path.join(outDir, file), 'utf8').startsWith(`${COMPILE_HINT}\n`),
    )
    .map(({ file }) => file);
}

/**
 * @param {unknown} _env
 * @param {Progress} [progress]
 * @returns {Promise<SizeResult>}
 */
export async function run(_env, progress) {
  const ourSizes = webSizes(WEB_OUT_DIR);
  const web = { ...ourSizes, withoutCompileHint: withoutCompileHint(WEB_OUT_DIR, ourSizes.files) };
  const naive = webSizes(NAIVE_OUT_DIR);

  progress?.(`Android exports, ours and naive (log: ${path.relative(PROJECT_ROOT, ANDROID_LOG)})`);
  const started = performance.now();
  const exported = await exportAllAndroid();
  const seconds = (performance.now() - started) / 1000;
  /** @type {SizeResult['android']} */
  const android =
    typeof exported === 'string'
      ? { ok: false, reason: exported, seconds }
      : { ok: true, seconds, ...exported };
  return {
    web,
    naive,
    android,
    webGzipBudget: WEB_GZIP_BUDGET,
    webGzipTarget: WEB_GZIP_TARGET,
    androidTarget: ANDROID_TARGET,
  };
}

/** @param {SizeResult} result */
export function report({ web, naive, android, webGzipBudget, webGzipTarget, androidTarget }) {
  const rows = [['bundle', 'raw', 'gzip -9', 'gzip (default)']];
  /**
   * @param {string} label
   * @param {Sizes} s
   */
  const add = (label, s) =>
    rows.push([label, fmtBytes(s.raw), fmtBytes(s.gzip9), fmtBytes(s.gzipDefault)]);
  for (const file of web.files) add(`web ${file.file}`, file);
  if (web.files.length > 1) add('web total', web);
  for (const file of naive.files) add(`naive Expo ${file.file}`, file);
  if (naive.files.length > 1) add('naive Expo total', naive);
  if (android.ok) {
    add('android, Hermes bytecode', android.hbc);
    add('naive phone app, Hermes bytecode', android.naiveHbc);
    add('android, JavaScript', android.js);
    add('naive phone app, JavaScript', android.naiveJs);
  }
  const lines = [`Bundle sizes (KiB = 1024 bytes)`, table(rows)];
  lines.push(
    `web gzip -9 ${web.gzip9} B, default ${web.gzipDefault} B against the ${fmtBytes(webGzipBudget)} budget: ` +
      `${fmtRatio(web.gzipDefault / webGzipBudget)} of it, ` +
      `${fmtRatio(web.gzipDefault / webGzipTarget)} of the ${fmtBytes(webGzipTarget)} target; ` +
      `${fmtRatio(web.gzipDefault / naive.gzipDefault)} of the naive Expo app's ${naive.gzipDefault} B`,
  );
  lines.push(
    web.withoutCompileHint.length === 0
      ? `every web bundle opens with the compile hint ${COMPILE_HINT}`
      : `WARNING: without the compile hint ${COMPILE_HINT} as their first line: ${web.withoutCompileHint.join(', ')}`,
  );
  lines.push(
    android.ok
      ? `Android against the naive phone app (target ≤ ${androidTarget}): Hermes bytecode ` +
          `${fmtRatio(android.hbc.raw / android.naiveHbc.raw)}, JavaScript ` +
          `${fmtRatio(android.js.raw / android.naiveJs.raw)}; the four exports took ` +
          `${android.seconds.toFixed(0)} s`
      : `Android bundle: not measured. ${android.reason}`,
  );
  return lines.join('\n');
}

/**
 * @param {SizeResult} result
 * @returns {SummaryRow[]}
 */
export function summary({ web, naive, android, webGzipBudget, webGzipTarget, androidTarget }) {
  /**
   * @param {string} figure
   * @param {'hbc' | 'js'} ours
   * @param {'naiveHbc' | 'naiveJs'} reference
   * @returns {SummaryRow}
   */
  const androidRow = (figure, ours, reference) =>
    android.ok
      ? {
          figure,
          ours: fmtBytes(android[ours].raw),
          reference: fmtBytes(android[reference].raw),
          ratio: android[ours].raw / android[reference].raw,
          target: `≤ ${androidTarget} naive phone app`,
          met: android[ours].raw <= androidTarget * android[reference].raw,
        }
      : { figure, ours: 'not measured', reference: '—', ratio: NaN, target: '—', met: null };
  return [
    {
      figure: 'Web JS gzip / target',
      ours: fmtBytes(web.gzipDefault),
      reference: `${fmtBytes(webGzipTarget)} target`,
      ratio: web.gzipDefault / webGzipTarget,
      target: `≤ ${fmtBytes(webGzipTarget)}`,
      met: web.gzipDefault <= webGzipTarget,
    },
    {
      figure: 'Web JS gzip (default level)',
      ours: fmtBytes(web.gzipDefault),
      reference: `${fmtBytes(webGzipBudget)} budget`,
      ratio: web.gzipDefault / webGzipBudget,
      target: `≤ ${fmtBytes(webGzipBudget)}`,
      met: web.gzipDefault <= webGzipBudget,
    },
    {
      figure: 'Web JS gzip / naive Expo',
      ours: fmtBytes(web.gzipDefault),
      reference: fmtBytes(naive.gzipDefault),
      ratio: web.gzipDefault / naive.gzipDefault,
      target: '—',
      met: null,
    },
    androidRow('Android bundle, Hermes bytecode / naive phone app', 'hbc', 'naiveHbc'),
    androidRow('Android bundle, JavaScript / naive phone app', 'js', 'naiveJs'),
  ];
}
