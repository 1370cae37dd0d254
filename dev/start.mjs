/**
 * `npm start`: exports the web build wired to this machine's preview server, then serves it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { EXPO_CLI, checkWebSettings, spawnWebExport } from './exportWeb.mjs';
import { HOST, holdPort, listenError, readPort } from './ports.mjs';
import { loopbackOrigin, notAStoreBuild } from './previewEnv.mjs';
import { startPreviewServer } from './server.mjs';

const DEFAULT_PORT = 8080;
const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Each port's build has a folder of its own, outside dist/ (which a plain `expo export`
 * empties first), so no other build can delete the files a running preview serves.
 *
 * @param {number} port
 */
const outputDir = (port) => path.join('.expo', 'preview', String(port));

/**
 * @param {string} message
 * @returns {never}
 */
function fail(message) {
  console.error(message);
  process.exit(1);
}

/**
 * @param {number} port
 * @param {Record<string, string>} settings
 * @returns {Promise<void>}
 */
function exportWebBuild(port, settings) {
  return new Promise((resolve) => {
    const child = spawnWebExport(outputDir(port), settings);
    /** @type {NodeJS.Signals | null} */
    let stoppedBy = null;
    // Ctrl-C reaches the whole process group, but a SIGTERM sent to this process alone would
    // otherwise leave the export running on its own.
    /** @param {NodeJS.Signals} signal */
    const stop = (signal) => {
      stoppedBy = signal;
      child.kill(signal);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    child.once('error', (error) => fail(`Cannot run the Expo CLI (${EXPO_CLI}): ${error.message}`));
    child.once('exit', (code, signal) => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      if (stoppedBy) fail(`Stopped (${stoppedBy}) before the preview started.`);
      if (signal) fail(`Web build failed: expo export was killed by ${signal}.`);
      // Expo's CLI has printed why, in one line when a setting is wrong (one from a .env file,
      // which the check above does not read); a second message would only repeat it.
      if (code !== 0) process.exit(code ?? 1);
      resolve();
    });
  });
}

async function main() {
  let port;
  try {
    port = readPort(process.env.PORT, DEFAULT_PORT);
  } catch (error) {
    fail(/** @type {Error} */ (error).message);
  }
  // Another answer than dev/gameinfo.json, e.g. a paused one kept beside it; checked before the
  // build, which takes a while, so that a mistyped name stops at once.
  const gameInfoFile = process.env.GAME_INFO_FILE || undefined;
  if (
    gameInfoFile !== undefined &&
    !fs.statSync(gameInfoFile, { throwIfNoEntry: false })?.isFile()
  ) {
    fail(`GAME_INFO_FILE names no file: "${gameInfoFile}"; give the path of a game-info answer`);
  }
  const preview = notAStoreBuild('production');
  if (preview.note) console.log(preview.note);
  const settings = {
    GAME_INFO_ORIGIN: loopbackOrigin(HOST, port),
    SIMULATED_ADS: '1',
    ...preview.env,
  };
  try {
    checkWebSettings(settings);
  } catch (error) {
    fail(/** @type {Error} */ (error).message);
  }
  // Held through the build, which takes a while: a port found taken stops this before the
  // build, and nothing else can take it meanwhile.
  const releasePort = await holdPort(port).catch((error) =>
    fail(listenError(port, error, 'npm start')),
  );
  await exportWebBuild(port, settings);
  await releasePort();

  /** @type {import('./server.mjs').PreviewServer} */
  let server;
  try {
    server = await startPreviewServer({
      webRoot: path.join(PROJECT_ROOT, outputDir(port)),
      port,
      host: HOST,
      gameHost: 'localhost',
      ...(gameInfoFile ? { gameInfoFile } : {}),
    });
  } catch (error) {
    fail(listenError(port, /** @type {NodeJS.ErrnoException} */ (error), 'npm start'));
  }
  console.log(`Preview running at ${server.url}/ (Ctrl-C to stop)`);

  const shutdown = () => {
    server.close().then(
      () => process.exit(0),
      (error) => fail(`Error while stopping the preview server: ${error.message}`),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error) =>
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error)),
);
