/**
 * A web export that cannot be made leaves the last good one in place. exportWeb.mjs is an ES
 * module, which jest here cannot load, so it runs in a child Node.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const CHILD_SCRIPT = `
import { pathToFileURL } from 'node:url';
const { exportWeb } = await import(pathToFileURL(process.env.MODULE).href);
await exportWeb(process.env.OUT_DIR, JSON.parse(process.env.SETTINGS)).then(
  () => process.stdout.write('exported'),
  (error) => process.stdout.write(error.message),
);
`;

let outDir: string;
beforeEach(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-export-kept-'));
  fs.writeFileSync(path.join(outDir, 'index.html'), 'the last good build');
});
afterEach(() => fs.rmSync(outDir, { recursive: true, force: true }));

// Expo's export empties its folder before it reads the config as a release build, so a setting
// only a release build needs, such as GAME_INFO_ORIGIN, is found missing after the deletion.
test('a release build without GAME_INFO_ORIGIN stops, naming it, before its folder is emptied', async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--input-type=module', '-e', CHILD_SCRIPT],
    {
      env: {
        ...process.env,
        MODULE: path.join(__dirname, 'exportWeb.mjs'),
        OUT_DIR: outDir,
        SETTINGS: JSON.stringify({ GAME_INFO_ORIGIN: '' }),
      },
    },
  );
  expect(stdout).toMatch(/^GAME_INFO_ORIGIN is not set/);
  expect(fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')).toBe('the last good build');
}, 120_000);
