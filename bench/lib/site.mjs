// @ts-check
// The three sites the browser figures load: our web build, the hand-written page and the
// naive Expo app, each on its own preview server, each answering game-info requests from its
// own file, which names the game on that server's origin.
import fs from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { exportWeb } from '../../dev/exportWeb.mjs';
import { startPreviewServer } from '../../dev/server.mjs';
import { HANDWRITTEN_DIR, NAIVE_OUT_DIR, RESULTS_DIR, WEB_OUT_DIR } from './paths.mjs';

/**
 * What the game-info service answers: the body as it is, or made from the answering server's
 * origin.
 *
 * @typedef {string | ((origin: string) => string)} GameInfoAnswer
 */

/**
 * The three sites, up and serving.
 *
 * @typedef {object} Sites
 * @property {Record<'ours' | 'handwritten' | 'naive', string>} urls each site's start page
 * @property {() => Promise<void>} close
 */

/** @typedef {keyof Sites['urls']} SiteName */

/**
 * The sites' names, as the scripts' --site option takes them.
 *
 * @type {readonly SiteName[]}
 */
export const SITE_NAMES = ['ours', 'handwritten', 'naive'];

/**
 * Whether `name` names one of the sites.
 *
 * @param {string} name
 * @returns {name is SiteName}
 */
export const isSiteName = (name) => SITE_NAMES.some((s) => s === name);

/**
 * The demo game of the server on `origin`, under the loopback name localhost: a second origin,
 * as real games have (the app loads no game from its own origin).
 *
 * @param {string} origin
 */
export const gameUrl = (origin) => {
  const url = new URL('/game/', origin);
  url.hostname = 'localhost';
  return url.href;
};

/**
 * The game-info answer that starts the game: the demo game at an absolute address (the app
 * takes no other), on the server that answers, so every site loads its own.
 *
 * @param {string} origin
 */
export const PLAYING = (origin) => `[{"status":"play","url":"${gameUrl(origin)}"}]`;
/** A game-info answer of JSON null: all pages keep showing the progress indicator. */
export const NO_ANSWER_YET = 'null';

/**
 * A port that was free a moment ago on the loopback interface.
 *
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Listening on a TCP port, so the address is an AddressInfo, never a pipe's name.
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Exports the web build afresh into WEB_OUT_DIR, wired to a game-info service on `port`, with
 * the ad simulator off (the preview turns it on; here nothing should answer the ad channel).
 *
 * @param {number} port
 */
export async function buildWeb(port) {
  fs.rmSync(WEB_OUT_DIR, { recursive: true, force: true });
  await exportWeb(WEB_OUT_DIR, {
    GAME_INFO_ORIGIN: `http://127.0.0.1:${port}`,
    CI: '1',
    SIMULATED_ADS: '',
  });
}

/**
 * The game-info file of each running server, with that server's origin.
 *
 * @type {Map<string, string>}
 */
const gameInfoFiles = new Map();

/**
 * Sets what every running server answers to the game-info request (each re-reads its file
 * every time): `answer` as it is, or, given a function, what it makes of the server's origin.
 *
 * @param {GameInfoAnswer} answer
 */
export function setGameInfo(answer) {
  for (const [file, origin] of gameInfoFiles) {
    fs.writeFileSync(file, typeof answer === 'function' ? answer(origin) : answer);
  }
}

/**
 * Starts the preview server for our build on `oursPort` (the port compiled into it) and one
 * each for the hand-written page and the naive Expo app (already built) on free ports.
 * Returns the URLs by side and a close function.
 *
 * @param {number} oursPort
 * @returns {Promise<Sites>}
 */
export async function startSites(oursPort) {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  /**
   * @param {string} side
   * @param {string} webRoot
   * @param {number} [port]
   */
  const serve = async (side, webRoot, port) => {
    const gameInfoFile = path.join(RESULTS_DIR, `gameinfo-${side}.json`);
    fs.writeFileSync(gameInfoFile, 'null');
    const server = await startPreviewServer({
      webRoot,
      port: port ?? (await freePort()),
      gameInfoFile,
    });
    gameInfoFiles.set(gameInfoFile, new URL(server.url).origin);
    return server;
  };
  const servers = {
    ours: await serve('ours', WEB_OUT_DIR, oursPort),
    handwritten: await serve('handwritten', HANDWRITTEN_DIR),
    naive: await serve('naive', NAIVE_OUT_DIR),
  };
  setGameInfo(PLAYING);
  return {
    urls: {
      ours: `${servers.ours.url}/`,
      handwritten: `${servers.handwritten.url}/`,
      naive: `${servers.naive.url}/`,
    },
    close: async () => {
      gameInfoFiles.clear();
      await Promise.all(Object.values(servers).map((s) => s.close()));
    },
  };
}
