import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const ARTIFACTS = resolve(__dirname, 'artifacts');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * Builds the web version once, wired to a preview server on a free port, and starts that
 * server with a game-info file the tests rewrite before each page load.
 */
export default async function globalSetup() {
  // Loaded as ES modules at run time; a static import would be compiled to CommonJS.
  const { startPreviewServer } = await import('../dev/server.mjs');
  const { exportWeb } = await import('../dev/exportWeb.mjs');
  const port = Number(process.env.E2E_PORT) || (await freePort());
  const webRoot = join(ARTIFACTS, 'web');
  const gameInfoFile = join(ARTIFACTS, 'gameinfo.json');
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(gameInfoFile, '[{"status":"play","url":"/game/"}]');

  await exportWeb(webRoot, { GAME_INFO_ORIGIN: `http://127.0.0.1:${port}`, SIMULATED_ADS: '1' });
  const server = await startPreviewServer({ webRoot, port, gameInfoFile });

  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_GAME_INFO_FILE = gameInfoFile;
  return () => server.close();
}
