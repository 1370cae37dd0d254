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
const { env, playwright } = JSON.parse(process.env.CASE);
try {
  const found = locateChromium({
    env,
    playwrightChromium: () => playwright,
    packagedChromium: () => ({ executablePath: ${JSON.stringify(PACKAGED)}, version: '153.0.0' }),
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

function locate(env: Record<string, string>, playwright: string) {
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
      CASE: JSON.stringify({ env: resolved, playwright: at(playwright) }),
    },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

// PATH entries are folders under the fixture, separated by spaces here for readability.
test.each([
  [
    'the setting first',
    { CHROMIUM_PATH: 'set/my-chromium', PATH: 'bin1' },
    'CHROMIUM_PATH',
    'set/my-chromium',
  ],
  [
    'PATH in its order, past a non-executable file and a folder',
    { PATH: 'plain dir  bin2 bin1' },
    'PATH',
    'bin2/google-chrome',
  ],
  ["then Playwright's own browser", { PATH: 'plain' }, 'Playwright', 'playwright/chrome'],
])('%s', (_, env, source, expected) => {
  const found = locate(env, 'playwright/chrome');
  expect(found.source).toBe(source);
  expect(found.executablePath).toBe(at(expected));
});

test('falls back to the packaged Chromium and names it in the one-line description', () => {
  const found = locate({ PATH: 'plain' }, 'playwright/missing');
  expect(found.source).toBe('@sparticuz/chromium');
  expect(found.line).toBe(`Browser: @sparticuz/chromium 153.0.0 (${PACKAGED})`);
});

test('a CHROMIUM_PATH that names no executable is an error, not a reason to look further', () => {
  const found = locate({ CHROMIUM_PATH: 'plain/chromium', PATH: 'bin1' }, 'playwright/chrome');
  expect(found.error).toMatch(
    /CHROMIUM_PATH is set to .*plain\/chromium, which is not an executable/,
  );
});
