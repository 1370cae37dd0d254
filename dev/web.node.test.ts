/**
 * `npm run web` end to end: Expo's development server with the local game-info answer, in
 * Chromium. It edits app/main.tsx while the page is open (and puts it back), so it runs with the
 * build tests, which take their time, rather than the unit tests.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const MAIN = path.join(PROJECT_ROOT, 'app', 'main.tsx');
const MESSAGE = 'hey you are ready for start';

// chromium.mjs is an ES module, which jest here cannot load.
function chromiumLaunch(): { executablePath: string; args: string[] } {
  const script = `
    import { pathToFileURL } from 'node:url';
    const m = await import(pathToFileURL(process.env.MODULE).href);
    process.stdout.write(JSON.stringify({
      executablePath: m.locateChromium().executablePath,
      args: m.CHROMIUM_ARGS,
    }));`;
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    env: { ...process.env, MODULE: path.join(PROJECT_ROOT, 'e2e', 'chromium.mjs') },
    encoding: 'utf8',
  });
  return JSON.parse(output);
}

const isFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** Two free ports in a row, as `npm run web` takes them. */
async function freePortPair(): Promise<number> {
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * 40000);
    if ((await isFree(port)) && (await isFree(port + 1))) return port;
  }
}

let web: ChildProcess | undefined;
let browser: Browser | undefined;
let tmp: string;
const original = fs.readFileSync(MAIN, 'utf8');
let output = '';

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'npm-run-web-'));
});

afterAll(async () => {
  fs.writeFileSync(MAIN, original);
  await browser?.close();
  if (web && web.exitCode === null) {
    const exited = new Promise((resolve) => web!.once('exit', resolve));
    web.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(tmp, { recursive: true, force: true });
});

test('shows the game-info answer, and an edit to app/main.tsx without a reload', async () => {
  const gameInfoFile = path.join(tmp, 'gameinfo.json');
  fs.writeFileSync(gameInfoFile, '[{"status":"pause","url":"/game/"}]');
  const port = await freePortPair();
  // As a developer runs it: Jest's NODE_ENV=test makes React Native's debugger middleware refuse
  // to start.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV'),
  ) as NodeJS.ProcessEnv;
  Object.assign(env, { PORT: String(port), GAME_INFO_FILE: gameInfoFile, BROWSER: 'none' });
  web = spawn(process.execPath, [path.join(__dirname, 'web.mjs')], {
    cwd: PROJECT_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  web.stdout!.on('data', (chunk) => (output += chunk));
  web.stderr!.on('data', (chunk) => (output += chunk));

  browser = await chromium.launch(chromiumLaunch());
  const page = await browser.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  const gameInfoRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/games/api/gameinfo.php')) gameInfoRequests.push(request.url());
  });

  // Expo's server needs a moment before it listens, and the first bundle takes a while.
  const appUrl = `http://localhost:${port + 1}/`;
  for (let tries = 0; ; tries++) {
    try {
      await page.goto(appUrl);
      break;
    } catch (error) {
      if (tries === 60) throw new Error(`${String(error)}\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
  await page.getByText(MESSAGE).waitFor({ timeout: 180_000 });
  expect(gameInfoRequests).toEqual([`http://127.0.0.1:${port}/games/api/gameinfo.php?game_id=11`]);
  // A reload would lose this.
  await page.evaluate(() => Object.assign(window, { notReloaded: true }));

  // The page's waiting message, as main.tsx writes it.
  const edited = original.replace('>{WAITING_MESSAGE}<', '>edited while open<');
  expect(edited).not.toBe(original);
  fs.writeFileSync(MAIN, edited);
  try {
    await page.getByText('edited while open').waitFor({ timeout: 60_000 });
  } finally {
    fs.writeFileSync(MAIN, original);
  }
  expect(await page.evaluate(() => 'notReloaded' in window)).toBe(true);
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
  // The page state outlived the edit: nothing was asked again.
  expect(gameInfoRequests).toHaveLength(1);
  expect(problems).toEqual([]);
}, 300_000);
