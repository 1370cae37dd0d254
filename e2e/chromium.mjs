// @ts-check
// Which Chromium the browser tests and benchmarks drive. A fresh machine needs nothing but
// `npm ci`: when no browser is set, on PATH or installed by Playwright, the headless Chromium
// shipped inside the @sparticuz/chromium package is unpacked and used.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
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
 * Where each place in the search order looks; tests replace them.
 *
 * @typedef {object} ChromiumSources
 * @property {NodeJS.ProcessEnv} [env] read for CHROMIUM_PATH and PATH
 * @property {() => string} [playwrightChromium] where `npx playwright install chromium` puts
 *   its browser, whether or not it is there
 * @property {() => { executablePath: string, version: string }} [packagedChromium] unpacks the
 *   Chromium of @sparticuz/chromium if needed and says where it is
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
 * The Chromium of @sparticuz/chromium. Unpacking it is asynchronous and the Playwright config
 * that needs the path is not, so a child Node does it; after the first time the package finds
 * the unpacked browser at once.
 *
 * @returns {{ executablePath: string, version: string }}
 */
function sparticuzChromium() {
  const entry = resolveModule('@sparticuz/chromium');
  const { version } = JSON.parse(readFileSync(join(dirname(entry), '..', 'package.json'), 'utf8'));
  const script =
    `const { default: Chromium } = await import(${JSON.stringify(pathToFileURL(entry).href)});` +
    'process.stdout.write(await Chromium.executablePath());';
  const executablePath = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return { executablePath, version };
}

/**
 * Finds the Chromium to drive, in this order: the CHROMIUM_PATH setting; a Chromium or Chrome
 * on PATH; the browser Playwright installed; the headless Chromium of @sparticuz/chromium.
 * A CHROMIUM_PATH that names no executable is an error rather than a reason to look further,
 * so a mistyped setting never goes unnoticed.
 *
 * @param {ChromiumSources} [sources]
 * @returns {FoundChromium}
 */
export function locateChromium({
  env = process.env,
  playwrightChromium = () => chromium.executablePath(),
  packagedChromium = sparticuzChromium,
} = {}) {
  const setting = env.CHROMIUM_PATH;
  if (setting) {
    if (!isExecutableFile(setting)) {
      throw new Error(`CHROMIUM_PATH is set to ${setting}, which is not an executable file`);
    }
    return { executablePath: setting, source: 'CHROMIUM_PATH' };
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES_ON_PATH) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return { executablePath: candidate, source: 'PATH' };
    }
  }
  const installed = playwrightChromium();
  if (installed && isExecutableFile(installed)) {
    return { executablePath: installed, source: 'Playwright' };
  }
  // The packaged browser is a Linux x64 build; elsewhere it would unpack and then not start.
  if (!(process.platform === 'linux' && process.arch === 'x64')) {
    throw new Error(
      'No Chromium found: set CHROMIUM_PATH, put Chromium or Chrome on PATH, ' +
        'or run npx playwright install chromium',
    );
  }
  return { ...packagedChromium(), source: '@sparticuz/chromium' };
}

/**
 * The one line that says which browser a run uses, e.g.
 * "Browser: @sparticuz/chromium 153.0.0 (/tmp/chromium)".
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
