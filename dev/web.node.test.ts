/**
 * `npm run web` end to end: Expo's development server with the local game-info answer, in
 * Chromium. It edits app/main.tsx while the page is open (and puts it back), so it runs with the
 * build tests, which take their time, rather than the unit tests.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';
import { freePortPair } from './testing/freePorts';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const MAIN = path.join(PROJECT_ROOT, 'app', 'main.tsx');
// The paused page's message, as app/main.tsx writes it.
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

/** The process `pid` and all its descendants, from /proc. */
function processTree(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name in parentheses may hold spaces; the parent's pid is the second field after it.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = new Set([pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [child, parent] of parents) {
      if (tree.has(parent) && !tree.has(child)) {
        tree.add(child);
        grew = true;
      }
    }
  }
  return [...tree];
}

/** An address of /proc/net/{tcp,udp}[6] ("0100007F:1F90"), as its bytes in order, and port. */
function procAddress(text: string): { bytes: number[]; port: number } {
  const [hex, port] = text.split(':') as [string, string];
  const bytes: number[] = [];
  // Each 32-bit word is written in the host's (little-endian) byte order.
  for (let word = 0; word < hex.length; word += 8) {
    const group = hex.slice(word, word + 8);
    for (let at = 6; at >= 0; at -= 2) bytes.push(parseInt(group.slice(at, at + 2), 16));
  }
  return { bytes, port: parseInt(port, 16) };
}

function isLoopback(bytes: number[]): boolean {
  if (bytes.length === 4) return bytes[0] === 127;
  const mapped = bytes.slice(0, 10).every((b) => b === 0) && bytes[10] === 255 && bytes[11] === 255;
  if (mapped) return bytes[12] === 127;
  return bytes.slice(0, 15).every((b) => b === 0) && bytes[15] === 1;
}

const isUnspecified = (bytes: number[]) => bytes.every((b) => b === 0);

/**
 * The sockets of the process tree of `pid` that reach past this machine: a TCP or UDP socket
 * bound to any other address than loopback (every interface included), connected to one, or
 * on the multicast DNS port.
 */
function socketsOffThisMachine(pid: number): string[] {
  const inodes = new Set<string>();
  for (const member of processTree(pid)) {
    let fds: string[] = [];
    try {
      fds = fs.readdirSync(`/proc/${member}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const match = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${member}/fd/${fd}`));
        if (match) inodes.add(match[1]!);
      } catch {
        // Closed meanwhile.
      }
    }
  }
  const offending: string[] = [];
  for (const proto of ['tcp', 'tcp6', 'udp', 'udp6']) {
    for (const line of fs.readFileSync(`/proc/net/${proto}`, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 10 || !inodes.has(fields[9]!)) continue;
      const local = procAddress(fields[1]!);
      const remote = procAddress(fields[2]!);
      const offMachine =
        !isLoopback(local.bytes) ||
        !(isUnspecified(remote.bytes) || isLoopback(remote.bytes)) ||
        (proto.startsWith('udp') && local.port === 5353);
      if (offMachine) offending.push(`${proto} ${fields[1]} -> ${fields[2]}`);
    }
  }
  return offending;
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
  // CI as a CI machine sets it: `npm run web` must drop it for Fast Refresh, and must still keep
  // Expo's CLI from announcing the server, which it does once CI is gone.
  Object.assign(env, {
    PORT: String(port),
    GAME_INFO_FILE: gameInfoFile,
    BROWSER: 'none',
    CI: '1',
  });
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
  let response: Awaited<ReturnType<typeof page.goto>> = null;
  for (let tries = 0; ; tries++) {
    try {
      response = await page.goto(appUrl);
      break;
    } catch (error) {
      if (tries === 60) throw new Error(`${String(error)}\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
  // The first bundle takes a while; once the page has settled, whatever it shows is the answer.
  await page.waitForFunction(
    () =>
      document.querySelector('#boot, [role="progressbar"]') === null &&
      document.body.innerText.trim() !== '',
    undefined,
    { timeout: 180_000 },
  );
  expect(await page.locator('body').innerText()).toContain(MESSAGE);
  // Nobody may frame the app's page, here as in the preview.
  expect(await response!.allHeaders()).toMatchObject({
    'content-security-policy': "frame-ancestors 'none'",
    'x-frame-options': 'DENY',
  });
  expect(gameInfoRequests).toEqual([`http://127.0.0.1:${port}/games/api/gameinfo.php?game_id=11`]);
  expect(socketsOffThisMachine(web.pid!)).toEqual([]);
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
  expect(socketsOffThisMachine(web.pid!)).toEqual([]);
}, 300_000);
