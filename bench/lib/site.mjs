// The three sites the browser figures load: our web build, the hand-written page and the
// naive Expo app, each on its own preview server, all answering game-info requests from the
// same file.
import fs from 'node:fs';
import { createServer } from 'node:net';

import { exportWeb } from '../../dev/exportWeb.mjs';
import { startPreviewServer } from '../../dev/server.mjs';
import {
  GAME_INFO_FILE,
  HANDWRITTEN_DIR,
  NAIVE_OUT_DIR,
  RESULTS_DIR,
  WEB_OUT_DIR,
} from './paths.mjs';

/** The game-info answer that starts the game. */
export const PLAYING = '[{"status":"play","url":"/game/"}]';
/** A game-info answer of JSON null: all pages keep showing the progress indicator. */
export const NO_ANSWER_YET = 'null';

/** A port that was free a moment ago on the loopback interface. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Exports the web build afresh into WEB_OUT_DIR, wired to a game-info service on `port`, with
 * the ad simulator off (the preview turns it on; here nothing should answer the ad channel).
 */
export async function buildWeb(port) {
  fs.rmSync(WEB_OUT_DIR, { recursive: true, force: true });
  await exportWeb(WEB_OUT_DIR, {
    GAME_INFO_ORIGIN: `http://127.0.0.1:${port}`,
    CI: '1',
    SIMULATED_ADS: '',
  });
}

/** Sets what both servers answer to the game-info request (they re-read it every time). */
export function setGameInfo(text) {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  fs.writeFileSync(GAME_INFO_FILE, text);
}

/**
 * Starts the preview server for our build on `oursPort` (the port compiled into it) and one
 * each for the hand-written page and the naive Expo app (already built) on free ports.
 * Returns the URLs by side and a close function.
 */
export async function startSites(oursPort) {
  setGameInfo(PLAYING);
  const serve = async (webRoot, port) =>
    startPreviewServer({ webRoot, port: port ?? (await freePort()), gameInfoFile: GAME_INFO_FILE });
  const servers = {
    ours: await serve(WEB_OUT_DIR, oursPort),
    handwritten: await serve(HANDWRITTEN_DIR),
    naive: await serve(NAIVE_OUT_DIR),
  };
  return {
    urls: Object.fromEntries(Object.entries(servers).map(([side, s]) => [side, `${s.url}/`])),
    close: () => Promise.all(Object.values(servers).map((s) => s.close())),
  };
}
