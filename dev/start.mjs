/**
 * `npm start`: exports the web build wired to this machine's preview server, then serves it.
 */
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { EXPO_CLI, spawnWebExport } from './exportWeb.mjs';
import { startPreviewServer } from './server.mjs';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8080;
const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUTPUT_DIR = 'dist/preview';

/**
 * @param {string} message
 * @returns {never}
 */
function fail(message) {
  console.error(message);
  process.exit(1);
}

/** @param {string | undefined} value */
function readPort(value) {
  if (value === undefined || value === '') return DEFAULT_PORT;
  // The port is compiled into the build as the game-info origin, so it must be known before
  // the build: port 0 ("any free port") cannot work here.
  const port = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    fail(`PORT must be a whole number from 1 to 65535, got "${value}".`);
  }
  return port;
}

/** @param {number} port */
function portInUseMessage(port) {
  return (
    `Port ${port} on ${HOST} is already in use (PORT=${port}). ` +
    `Stop whatever is using it, or choose another port, e.g. PORT=${port === 8081 ? 8082 : 8081} npm start`
  );
}

/**
 * @param {number} port
 * @param {NodeJS.ErrnoException} error
 */
function listenError(port, error) {
  if (error.code === 'EADDRINUSE') return portInUseMessage(port);
  if (error.code === 'EACCES') return `Not allowed to listen on ${HOST}:${port} (PORT=${port}).`;
  return `Cannot listen on ${HOST}:${port}: ${error.message}`;
}

/**
 * Fails before the build, which takes a while, rather than after it.
 *
 * @param {number} port
 * @returns {Promise<void>}
 */
function checkPortFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => fail(listenError(port, error)));
    probe.listen(port, HOST, () => probe.close(() => resolve()));
  });
}

/**
 * @param {number} port
 * @returns {Promise<void>}
 */
function exportWebBuild(port) {
  return new Promise((resolve) => {
    const child = spawnWebExport(OUTPUT_DIR, {
      GAME_INFO_ORIGIN: `http://${HOST}:${port}`,
      SIMULATED_ADS: '1',
    });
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
      if (code !== 0) {
        const how = signal ? `was killed by ${signal}` : `exited with code ${code}`;
        fail(`Web build failed: expo export ${how}. See its output above.`);
      }
      resolve();
    });
  });
}

async function main() {
  const port = readPort(process.env.PORT);
  await checkPortFree(port);
  await exportWebBuild(port);

  /** @type {import('./server.mjs').PreviewServer} */
  let server;
  try {
    server = await startPreviewServer({
      webRoot: path.join(PROJECT_ROOT, OUTPUT_DIR),
      port,
      host: HOST,
      gameHost: 'localhost',
    });
  } catch (error) {
    fail(listenError(port, /** @type {NodeJS.ErrnoException} */ (error)));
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
