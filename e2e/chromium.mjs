// @ts-check
// Which Chromium the browser tests and benchmarks drive. Unless CHROMIUM_PATH names one, it is
// the headless Chromium shipped inside the @sparticuz/chromium package, so every machine that
// ran `npm ci` drives the same version whatever else it has installed.
import { execFileSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

const NAMES_ON_PATH = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
];

const PACKAGE = '@sparticuz/chromium';

const resolveModule = createRequire(import.meta.url).resolve;

/**
 * A Chromium to drive and where it came from.
 *
 * @typedef {object} FoundChromium
 * @property {string} executablePath
 * @property {'CHROMIUM_PATH' | 'PATH' | 'Playwright' | '@sparticuz/chromium'} source
 * @property {string} [version] the package version, for a browser that came from a package
 */

/**
 * A browser shipped inside a package.
 *
 * @typedef {{ executablePath: string, version: string }} PackagedChromium
 */

/**
 * Where each place in the search order looks; tests replace them.
 *
 * @typedef {object} ChromiumSources
 * @property {NodeJS.ProcessEnv} [env] read for CHROMIUM_PATH and PATH
 * @property {() => PackagedChromium | null} [packagedChromium] unpacks the packaged Chromium
 *   if needed and says where it is; null where that build cannot run
 * @property {() => string} [playwrightChromium] where `npx playwright install chromium` puts
 *   its browser, whether or not it is there
 */

/** @param {string} file */
function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The package's own folder: its entry point sits a folder or two below it, depending on the
 * release, and its exports map hides package.json.
 *
 * @param {string} entry
 */
function packageRoot(entry) {
  for (let dir = dirname(entry); dir !== dirname(dir); dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === PACKAGE) {
      return dir;
    }
  }
  throw new Error(`Cannot find the package folder of ${PACKAGE} above ${entry}`);
}

/**
 * The Chromium of @sparticuz/chromium, or null off Linux x64, the only build it ships.
 *
 * The package unpacks its browser into the temporary folder and, once a `chromium` is there,
 * returns that one without looking at its version; so each version gets a folder of its own,
 * unpacked beside it and renamed into place whole, and no run can take another version's
 * browser, or one half-written by a run started at the same time. Unpacking is asynchronous
 * and the Playwright config that needs the path is not, so a child Node does it.
 *
 * @returns {PackagedChromium | null}
 */
function sparticuzChromium() {
  if (!(process.platform === 'linux' && process.arch === 'x64')) return null;
  const entry = resolveModule(PACKAGE);
  const { version } = JSON.parse(readFileSync(join(packageRoot(entry), 'package.json'), 'utf8'));
  const folder = join(tmpdir(), `sparticuz-chromium-${version}`);
  const executablePath = join(folder, 'chromium');
  if (!isExecutableFile(executablePath)) {
    const partial = `${folder}.${process.pid}.partial`;
    rmSync(partial, { recursive: true, force: true });
    mkdirSync(partial, { recursive: true });
    const script =
      `const { default: Chromium } = await import(${JSON.stringify(pathToFileURL(entry).href)});` +
      'await Chromium.executablePath();';
    execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      env: { ...process.env, TMPDIR: partial },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    try {
      renameSync(partial, folder);
    } catch {
      // Another run put its copy there first.
      rmSync(partial, { recursive: true, force: true });
    }
  }
  return { executablePath, version };
}

/**
 * Finds the Chromium to drive, in this order: the CHROMIUM_PATH setting, so that any other
 * Chromium can be chosen on purpose; the headless Chromium of @sparticuz/chromium, the same on
 * every machine; where that cannot run, the browser Playwright installed; last, a Chromium or
 * Chrome on PATH. A CHROMIUM_PATH that names no executable is an error rather than a reason to
 * look further, so a mistyped setting never goes unnoticed.
 *
 * @param {ChromiumSources} [sources]
 * @returns {FoundChromium}
 */
export function locateChromium({
  env = process.env,
  packagedChromium = sparticuzChromium,
  playwrightChromium = () => chromium.executablePath(),
} = {}) {
  const setting = env.CHROMIUM_PATH;
  if (setting) {
    if (!isExecutableFile(setting)) {
      throw new Error(`CHROMIUM_PATH is set to ${setting}, which is not an executable file`);
    }
    return { executablePath: setting, source: 'CHROMIUM_PATH' };
  }
  const packaged = packagedChromium();
  if (packaged) return { ...packaged, source: '@sparticuz/chromium' };
  const installed = playwrightChromium();
  if (installed && isExecutableFile(installed)) {
    return { executablePath: installed, source: 'Playwright' };
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES_ON_PATH) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return { executablePath: candidate, source: 'PATH' };
    }
  }
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH, run npx playwright install chromium, ' +
      'or put Chromium or Chrome on PATH',
  );
}

/**
 * The one line that says which browser a run uses, e.g.
 * "Browser: @sparticuz/chromium 147.0.0 (/tmp/sparticuz-chromium-147.0.0/chromium)".
 *
 * @param {FoundChromium} found
 */
export function describeChromium({ executablePath, source, version }) {
  const name = {
    CHROMIUM_PATH: 'CHROMIUM_PATH',
    PATH: 'found on PATH',
    Playwright: "Playwright's chromium",
    '@sparticuz/chromium': '@sparticuz/chromium',
  }[source];
  return `Browser: ${name}${version ? ` ${version}` : ''} (${executablePath})`;
}

/** The executable path of the Chromium {@link locateChromium} finds. */
export function findChromium() {
  return locateChromium().executablePath;
}

/**
 * Flags for a quiet headless Chromium on a closed network: no background connections that
 * would be refused at every start. Each source above runs with these alone; Playwright adds
 * --no-sandbox itself.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
