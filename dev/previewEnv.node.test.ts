/**
 * `npm start` and `npm run web` beside a `.env` made for the stores, and with a port that the
 * game-info origin writes differently: each says what it does in terms of the setting the user
 * gave, never of one it made up. Run in a scratch copy, as a `.env` in the project would reach
 * every other build running beside this one.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { childEnvironment, makeScratch, type CliResult } from '../config/testing/expoProject';
import { PROJECT_ROOT, blockUnder } from '../docs/testing/markdown';
import { freePortPair } from './testing/freePorts';

// What the scripts load besides the app config.
const SCRIPTS = [
  'dev/start.mjs',
  'dev/web.mjs',
  'dev/exportWeb.mjs',
  'dev/ports.mjs',
  'dev/previewEnv.mjs',
  'dev/server.mjs',
  'app/constants.js',
  'platform/gameShellScript.js',
];

/** The publishers' guide's store `.env`, as a publisher keeps it in the project. */
const STORE_ENV = blockUnder('docs/publishers.md', 'Store build settings example');

let scratch = '';
beforeAll(() => {
  scratch = makeScratch({ '.env': Buffer.from(STORE_ENV) });
  for (const file of SCRIPTS) {
    fs.mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
    fs.copyFileSync(path.join(PROJECT_ROOT, file), path.join(scratch, file));
  }
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

function node(args: string[], env: Record<string, string | undefined>): Promise<CliResult> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      args,
      { cwd: scratch, env: childEnvironment(env), timeout: 60_000 },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code) : 0, output: `${stdout}${stderr}`.trim() }),
    );
  });
}

/** Holds a loopback port, so that the script stops at it once its settings have passed. */
async function holding<T>(port: number, run: () => Promise<T>): Promise<T | null> {
  const holder = net.createServer();
  const held = await new Promise<boolean>((resolve) => {
    holder.once('error', () => resolve(false));
    holder.listen(port, '127.0.0.1', () => resolve(true));
  });
  try {
    return await run();
  } finally {
    if (held) await new Promise((resolve) => holder.close(resolve));
  }
}

test('npm start beside a store .env says it is no store build, naming STORE_BUILD and the file', async () => {
  const port = await freePortPair();
  const result = await holding(port, () => node(['dev/start.mjs'], { PORT: String(port) }));
  expect(result).toEqual({
    code: 1,
    output:
      'The preview is never a store build: it leaves out STORE_BUILD=1 in .env, and runs with the ad simulator.\n' +
      `Port ${port} on 127.0.0.1 is already in use (PORT=${port}). Stop whatever is using it, or choose another port, e.g. PORT=8082 npm start`,
  });
});

test.each([
  ['the environment', { STORE_BUILD: '1' }, 'STORE_BUILD=1 in the environment'],
  [
    'an EAS profile',
    { EAS_BUILD_PROFILE: 'production' },
    'STORE_BUILD=1 in .env and EAS_BUILD_PROFILE=production in the environment',
  ],
])('npm run web names what made it a store build: %s', async (_, env, named) => {
  const script =
    "import('./dev/previewEnv.mjs').then((m) => console.log(JSON.stringify(m.notAStoreBuild('development'))))";
  const result = await node(['--input-type=module', '-e', script], env);
  expect(JSON.parse(result.output)).toEqual({
    env: { STORE_BUILD: '0', EAS_BUILD_PROFILE: '' },
    note: `The preview is never a store build: it leaves out ${named}, and runs with the ad simulator.`,
  });
});

test('PORT=80 is named as PORT, and never made a GAME_INFO_ORIGIN with its default port', async () => {
  // Either this test holds port 80, or neither it nor the script may listen there.
  const result = await holding(80, () => node(['dev/start.mjs'], { PORT: '80' }));
  expect(result?.code).toBe(1);
  expect(result?.output).not.toContain('GAME_INFO_ORIGIN');
  expect(result?.output).toMatch(/\(PORT=80\)/);
});
