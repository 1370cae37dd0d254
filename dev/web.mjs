/**
 * `npm run web`: Expo's development server for the web, with Fast Refresh, wired to a local
 * game-info answer and the demo game (the preview server, without a build of its own) and to
 * the ad simulator. Everything listens on loopback only, and nothing is announced on the network.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { EXPO_CLI, PROJECT_ROOT } from './exportWeb.mjs';
import { HOST, holdPort, listenError, readPort } from './ports.mjs';
import { loopbackOrigin, notAStoreBuild } from './previewEnv.mjs';
import { startPreviewServer } from './server.mjs';

/** Makes Expo's server refuse to be framed, as the preview server's app pages do. */
const FRAME_DENY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'frameDeny.cjs');

/** The game-info answer and the demo game; Expo's server takes the port after it. */
const DEFAULT_PORT = 8080;

/**
 * @param {string} message
 * @returns {never}
 */
function fail(message) {
  console.error(message);
  process.exit(1);
}

/**
 * The page the game-info server shows at its root, where someone may look for the app.
 *
 * @param {string} appUrl
 */
function rootPage(appUrl) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'game-shell-web-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>Game info</title>` +
      `<p>This server answers the app's game-info request and serves the demo game at ` +
      `<a href="/game/">/game/</a>. The app runs on <a href="${appUrl}">${appUrl}</a>.</p>\n`,
  );
  return dir;
}

async function main() {
  let port;
  try {
    port = readPort(process.env.PORT, DEFAULT_PORT);
  } catch (error) {
    fail(/** @type {Error} */ (error).message);
  }
  const expoPort = port + 1;
  if (expoPort > 65535) fail(`PORT must leave the next port for Expo's server, got "${port}".`);
  // Both checked before anything starts, so a taken port stops this with a clear message.
  for (const p of [port, expoPort]) {
    const release = await holdPort(p).catch((error) => fail(listenError(p, error, 'npm run web')));
    await release();
  }

  // Three loopback origins, as in production: the app, the game-info service and the game.
  const appUrl = `http://localhost:${expoPort}`;
  const webRoot = rootPage(appUrl);
  /** @type {import('./server.mjs').PreviewServer} */
  let server;
  try {
    server = await startPreviewServer({
      webRoot,
      port,
      host: HOST,
      gameHost: 'localhost',
      // Another answer than dev/gameinfo.json, e.g. a paused one kept beside it.
      ...(process.env.GAME_INFO_FILE ? { gameInfoFile: process.env.GAME_INFO_FILE } : {}),
    });
  } catch (error) {
    fail(listenError(port, /** @type {NodeJS.ErrnoException} */ (error), 'npm run web'));
  }
  console.log(`Game info and demo game at ${server.url}/; the app at ${appUrl}/`);

  // `--host localhost` makes Expo's server listen on loopback; by default it takes every
  // interface. The build settings go to the config it reads for each bundle. CI is dropped:
  // with it set Expo's server watches no files, and Fast Refresh is what this is for; without
  // it Expo's CLI announces the server to the local network over Bonjour (multicast DNS, with
  // the app's name and ids) unless EXPO_UNSTABLE_BONJOUR is off.
  const environment = { ...process.env };
  delete environment.CI;
  const preview = notAStoreBuild('development');
  if (preview.note) console.log(preview.note);
  const expo = spawn(
    process.execPath,
    [
      '--require',
      FRAME_DENY,
      EXPO_CLI,
      'start',
      '--web',
      '--host',
      'localhost',
      '--port',
      String(expoPort),
    ],
    {
      cwd: PROJECT_ROOT,
      stdio: 'inherit',
      env: {
        ...environment,
        GAME_INFO_ORIGIN: loopbackOrigin(HOST, server.port),
        SIMULATED_ADS: '1',
        ...preview.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_BONJOUR: '0',
      },
    },
  );

  const stopped = (/** @type {number} */ code) => {
    fs.rmSync(webRoot, { recursive: true, force: true });
    server.close().finally(() => process.exit(code));
  };
  expo.once('error', (error) => {
    console.error(`Cannot run the Expo CLI (${EXPO_CLI}): ${error.message}`);
    stopped(1);
  });
  expo.once('exit', (code, signal) => stopped(code ?? (signal ? 1 : 0)));
  // Ctrl-C reaches the whole process group; a SIGTERM sent to this process alone is passed on.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => expo.kill('SIGTERM'));
}

main().catch((error) =>
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error)),
);
