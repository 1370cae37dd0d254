/**
 * The search order for the browser. chromium.mjs is an ES module, which jest here cannot load,
 * so each case runs it in a child Node with the two package-backed sources replaced.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const MODULE = path.join(__dirname, 'chromium.mjs');
const PACKAGED = '/nowhere/packaged/chromium';

const CHILD_SCRIPT = `
import { pathToFileURL } from 'node:url';
const { locateChromium, describeChromium } = await import(pathToFileURL(process.env.MODULE).href);
const { env, playwright, packaged } = JSON.parse(process.env.CASE);
try {
  const found = locateChromium({
    env,
    playwrightChromium: () => playwright,
    packagedChromium: () =>
      packaged ? { executablePath: ${JSON.stringify(PACKAGED)}, version: '147.0.0' } : null,
  });
  process.stdout.write(JSON.stringify({ ...found, line: describeChromium(found) }));
} catch (error) {
  process.stdout.write(JSON.stringify({ error: error.message }));
}
`;

let tmp: string;
const at = (...parts: string[]) => path.join(tmp, ...parts);

function file(relative: string, mode: number) {
  fs.mkdirSync(path.dirname(at(relative)), { recursive: true });
  fs.writeFileSync(at(relative), '#!/bin/sh\n');
  fs.chmodSync(at(relative), mode);
}

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'find-chromium-'));
  file('set/my-chromium', 0o755);
  file('bin1/chromium', 0o755);
  file('bin2/google-chrome', 0o755);
  file('plain/chromium', 0o644);
  file('playwright/chrome', 0o755);
  fs.mkdirSync(at('dir/chromium'), { recursive: true });
});

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Where the search ends up, with or without a packaged browser that can run here. */
function locate(env: Record<string, string>, playwright: string, packaged: boolean) {
  const pathList = (env.PATH ?? '')
    .split(' ')
    .map((dir) => (dir ? at(dir) : dir))
    .join(path.delimiter);
  const resolved = {
    ...env,
    ...(env.PATH !== undefined && { PATH: pathList }),
    ...(env.CHROMIUM_PATH && { CHROMIUM_PATH: at(env.CHROMIUM_PATH) }),
  };
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', CHILD_SCRIPT], {
    env: {
      ...process.env,
      MODULE,
      CASE: JSON.stringify({ env: resolved, playwright: at(playwright), packaged }),
    },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

// PATH entries are folders under the fixture, separated by spaces here for readability.
test.each([
  [
    'the setting first, over the packaged browser',
    { CHROMIUM_PATH: 'set/my-chromium', PATH: 'bin1' },
    true,
    'CHROMIUM_PATH',
    'set/my-chromium',
  ],
  [
    "without a packaged browser, Playwright's own",
    { PATH: 'bin1' },
    false,
    'Playwright',
    'playwright/chrome',
  ],
])('%s', (_, env, packaged, source, expected) => {
  const found = locate(env, 'playwright/chrome', packaged);
  expect(found.source).toBe(source);
  expect(found.executablePath).toBe(at(expected));
});

test('the packaged browser over any on PATH, named in the one-line description', () => {
  const found = locate({ PATH: 'bin1 bin2' }, 'playwright/chrome', true);
  expect(found.source).toBe('@sparticuz/chromium');
  expect(found.line).toBe(`Browser: @sparticuz/chromium 147.0.0 (${PACKAGED})`);
});

test('PATH last, in its order, past a non-executable file and a folder', () => {
  const found = locate({ PATH: 'plain dir  bin2 bin1' }, 'playwright/missing', false);
  expect(found).toMatchObject({ source: 'PATH', executablePath: at('bin2/google-chrome') });
  expect(locate({ PATH: 'plain dir' }, 'playwright/missing', false).error).toMatch(
    /No Chromium found: set CHROMIUM_PATH/,
  );
});

test('a CHROMIUM_PATH that names no executable is an error, not a reason to look further', () => {
  const found = locate(
    { CHROMIUM_PATH: 'plain/chromium', PATH: 'bin1' },
    'playwright/chrome',
    true,
  );
  expect(found.error).toMatch(
    /CHROMIUM_PATH is set to .*plain\/chromium, which is not an executable/,
  );
});
