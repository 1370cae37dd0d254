/**
 * The guides' commands, read from their fenced blocks and run where they can run here, so a
 * command that stops working, or a guide that drifts from what the command does, fails a test.
 * Each runs on a free port, and the store settings in a scratch copy of the app config, since a
 * `.env` in the project would reach every other build running beside this one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makeScratch, runExpoCli } from '../config/testing/expoProject';
import { PROJECT_ROOT, blockUnder, readGuide } from './testing/markdown';
import { freePortPair } from '../dev/testing/freePorts';

/** One shell command line: its leading `NAME=value` assignments, then its words. */
interface Command {
  readonly env: Record<string, string>;
  readonly argv: string[];
}

/** Reads the simple shell the guides write: words, double quotes, trailing comments. */
function parseCommand(line: string): Command | null {
  const words: string[] = [];
  const pattern = /\s*(?:(#.*)|((?:"[^"]*"|[^\s"#]+)+))/gy;
  for (let match = pattern.exec(line); match && match[0] !== ''; match = pattern.exec(line)) {
    if (match[1] !== undefined) break;
    words.push(match[2]!.replace(/"([^"]*)"/g, '$1'));
  }
  const env: Record<string, string> = {};
  while (words.length > 0 && /^[A-Z_][A-Z0-9_]*=/.test(words[0]!)) {
    const [name, ...value] = words.shift()!.split('=');
    env[name!] = value.join('=');
  }
  return words.length > 0 ? { env, argv: words } : null;
}

/** The commands of a fenced block, one per line. */
function commands(block: string): Command[] {
  return block.split('\n').flatMap((line) => parseCommand(line) ?? []);
}

/** The one command of a block that starts with `start`, e.g. `npm run web`. */
function commandStarting(block: string, start: string): Command {
  const found = commands(block).filter((c) => c.argv.join(' ').startsWith(start));
  if (found.length !== 1) throw new Error(`expected one "${start}" in:\n${block}`);
  return found[0]!;
}

/** `KEY=value` lines as dotenv reads them: quotes stripped, `#` lines and blank lines skipped. */
function parseDotenv(text: string): Record<string, string> {
  const entries = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const at = line.indexOf('=');
      return [line.slice(0, at), line.slice(at + 1).replace(/^"(.*)"$/, '$1')] as const;
    });
  return Object.fromEntries(entries);
}

/** A guide's command running in the project, its output gathered for the failure message. */
interface Running {
  readonly child: ChildProcess;
  output: string;
}

const running = new Set<Running>();

/**
 * Runs a command as a reader would, in the project's folder with the environment it names, in a
 * process group of its own so that everything it starts stops with it.
 */
function run({ env, argv }: Command, extraEnv: Record<string, string>): Running {
  // Jest's NODE_ENV=test would not be in a reader's shell; React Native's server refuses it.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV'),
  ) as NodeJS.ProcessEnv;
  const child = spawn(argv[0]!, argv.slice(1), {
    cwd: PROJECT_ROOT,
    env: { ...inherited, BROWSER: 'none', ...env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const process_: Running = { child, output: '' };
  child.stdout.on('data', (chunk: Buffer) => (process_.output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (process_.output += chunk));
  running.add(process_);
  return process_;
}

async function stop(process_: Running): Promise<void> {
  running.delete(process_);
  const { child } = process_;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid!, 'SIGTERM');
  await exited;
}

afterAll(async () => {
  await Promise.all([...running].map(stop));
});

/**
 * Polls `check` until it gives a value; fails with the command's output when the command ends
 * first or `seconds` pass, rather than at the test's own timeout with nothing to show.
 */
async function waitFor<T>(
  process_: Running,
  what: string,
  seconds: number,
  check: () => Promise<T | undefined>,
): Promise<T> {
  const deadline = Date.now() + seconds * 1000;
  for (;;) {
    const value = await check().catch(() => undefined);
    if (value !== undefined) return value;
    const ended = process_.child.exitCode !== null || process_.child.signalCode !== null;
    if (ended || Date.now() > deadline) {
      const why = ended
        ? `it ended (${process_.child.exitCode ?? process_.child.signalCode})`
        : `${seconds} s passed`;
      throw new Error(`Waiting for ${what}, ${why}. Its output:\n${process_.output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** `npm start` builds into a folder per port; one a test made is of no use afterwards. */
function removePreviewBuild(port: number): void {
  fs.rmSync(path.join(PROJECT_ROOT, '.expo', 'preview', String(port)), {
    recursive: true,
    force: true,
  });
}

async function text(url: string): Promise<{ status: number; body: string }> {
  const response = await fetch(url);
  return { status: response.status, body: await response.text() };
}

describe('the README quick start', () => {
  const block = blockUnder('README.md', 'Quick start');
  let port: number;

  afterAll(() => removePreviewBuild(port));

  test('is the two commands, and npm start builds and serves the preview it describes', async () => {
    expect(commands(block).map((c) => c.argv.join(' '))).toEqual(['npm ci', 'npm start']);

    port = await freePortPair();
    const start = run(commandStarting(block, 'npm start'), { PORT: String(port) });
    // The address the README gives, on this port, is the one npm start announces.
    const address = /Then open (http:\/\/127\.0\.0\.1:8080\/)/.exec(readGuide('README.md'))?.[1];
    if (!address) throw new Error('README.md no longer says "Then open http://127.0.0.1:8080/"');
    const appUrl = address.replace(':8080', `:${port}`);
    await waitFor(start, 'the preview to announce itself', 240, async () =>
      start.output.includes(`Preview running at ${appUrl}`) ? true : undefined,
    );

    const page = await text(appUrl);
    expect(page.status).toBe(200);
    expect(page.body).toMatch(/<script src="\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js"/);

    const gameInfo = await text(`${appUrl}games/api/gameinfo.php?game_id=11`);
    const records = JSON.parse(gameInfo.body);
    const expected = JSON.parse(
      fs.readFileSync(path.join(PROJECT_ROOT, 'dev', 'gameinfo.json'), 'utf8'),
    );
    expect(records).toEqual([{ ...expected[0], url: `http://localhost:${port}/game/` }]);
    const game = await text(records[0].url);
    expect(game.body).toContain('<canvas');
    await stop(start);
  }, 300_000);
});

describe("the publishers' guide", () => {
  const GUIDE = 'docs/publishers.md';

  test('another game-info answer, named by GAME_INFO_FILE, is what the preview serves', async () => {
    const named = commands(blockUnder(GUIDE, 'Another game-info answer')).filter(
      (c) => 'GAME_INFO_FILE' in c.env,
    );
    expect(named).toHaveLength(1);
    const command = named[0]!;
    expect(command.argv[0]).toBe('npm');
    // The guide's file name stands for the reader's own file; this one lives outside the project.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'docs-game-info-'));
    const file = path.join(dir, path.basename(command.env.GAME_INFO_FILE!));
    const answer = [{ status: 'pause', url: 'https://games.acme-studio.com/bubblepop/' }];
    fs.writeFileSync(file, JSON.stringify(answer));
    const port = await freePortPair();
    const web = run(command, { GAME_INFO_FILE: file, PORT: String(port) });
    try {
      // npm start serves once its build is made; npm run web at once, its app on the next port.
      const appPort = command.argv.join(' ') === 'npm run web' ? port + 1 : port;
      const served = await waitFor(web, 'the game-info answer', 240, async () => {
        const { body } = await text(`http://127.0.0.1:${port}/games/api/gameinfo.php?game_id=11`);
        return body;
      });
      expect(JSON.parse(served)).toEqual(answer);
      const app = await waitFor(web, "the app's page", 180, async () => {
        const response = await text(`http://localhost:${appPort}/`);
        return response.status === 200 ? response.body : undefined;
      });
      expect(app).toContain('<div id="boot" role="progressbar"');
    } finally {
      await stop(web);
      removePreviewBuild(port);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 300_000);

  describe('the store build settings example', () => {
    const example = blockUnder(GUIDE, 'Store build settings example');
    const check = commandStarting(blockUnder(GUIDE, 'Check the settings'), 'npx expo config');
    const expoArgs = check.argv.slice(2);

    test('passes the store rules, and every value reaches the app config as written', async () => {
      const scratch = makeScratch({ '.env': Buffer.from(example) });
      try {
        const result = await runExpoCli(scratch, [...expoArgs, '--json'], {});
        expect(result).toMatchObject({ code: 0 });
        const config = JSON.parse(result.output.slice(result.output.indexOf('{')));
        const settings = parseDotenv(example);
        expect(settings.STORE_BUILD).toBe('1');
        const shown: Record<string, unknown> = {
          APP_NAME: config.name,
          APP_ID: config.android.package,
          APP_VERSION: config.version,
          APP_BUILD_NUMBER: String(config.android.versionCode),
          APP_BACKGROUND_COLOR: config.android.adaptiveIcon.backgroundColor,
          GAME_INFO_ORIGIN: config.extra.gameInfoOrigin,
          AD_BREAKS: config.extra.adBreaks,
          APPLOVIN_SDK_KEY: config.android.buildSettings.applovinSdkKey,
          APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID:
            config.android.buildSettings.applovinInterstitialAdUnitAndroid,
          APPLOVIN_INTERSTITIAL_AD_UNIT_IOS: config.ios.buildSettings.applovinInterstitialAdUnitIos,
          PRIVACY_POLICY_URL: config.extra.privacyPolicyUrl,
          TERMS_OF_SERVICE_URL: config.extra.termsOfServiceUrl,
        };
        const written = Object.fromEntries(
          Object.keys(shown).map((name) => [name, settings[name]]),
        );
        expect(shown).toEqual(written);
        expect(config.ios.bundleIdentifier).toBe(settings.APP_ID);
      } finally {
        fs.rmSync(scratch, { recursive: true, force: true });
      }
    }, 120_000);

    test('is held to the store rules: a placeholder in it stops the same command', async () => {
      const placeholder = example.replace(
        /^APPLOVIN_SDK_KEY=.*$/m,
        'APPLOVIN_SDK_KEY=YOUR_SDK_KEY',
      );
      const scratch = makeScratch({ '.env': Buffer.from(placeholder) });
      try {
        const result = await runExpoCli(scratch, expoArgs, {});
        expect(result.code).not.toBe(0);
        expect(result.output).toContain('Store build refused: APPLOVIN_SDK_KEY is a placeholder');
      } finally {
        fs.rmSync(scratch, { recursive: true, force: true });
      }
    }, 120_000);
  });
});
