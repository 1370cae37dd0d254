import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const ARTIFACTS = resolve(__dirname, 'artifacts');

/** The consent build's privacy policy; the query and fragment show that it is passed exactly. */
export const PRIVACY_POLICY_URL = 'https://games.example.com/legal/privacy?lang=en&v=2';
/** The consent build's terms of service. */
export const TERMS_OF_SERVICE_URL = 'https://games.example.com/legal/terms#play';
/** The rewarded ad unit of the build that places ads at the game's breaks. */
export const REWARDED_AD_UNIT = 'e2e-rewarded-unit';
/** The app-open ad unit of the build whose simulator shows test app-open ads. */
export const APP_OPEN_AD_UNIT = 'e2e-app-open-unit';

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
 * Builds the web version five times, with the ad simulator, without it, with the simulator
 * and a consent step, with the simulator placing ads at the game's breaks and offering
 * rewarded ads, with the simulator showing app-open ads, and with NETWORK_RETRY, each wired
 * to a preview server on a free port, and starts the
 * servers with one game-info file that the tests rewrite before each page load.
 */
export default async function globalSetup() {
  // Loaded as ES modules at run time; a static import would be compiled to CommonJS.
  const { startPreviewServer } = await import('../dev/server.mjs');
  const { exportWeb } = await import('../dev/exportWeb.mjs');
  const gameInfoFile = join(ARTIFACTS, 'gameinfo.json');
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(gameInfoFile, '[{"status":"play","url":"/game/"}]');

  const serve = async (name: string, settings: Record<string, string>) => {
    const port = await freePort();
    const webRoot = join(ARTIFACTS, name);
    await exportWeb(webRoot, { GAME_INFO_ORIGIN: `http://127.0.0.1:${port}`, ...settings });
    return startPreviewServer({ webRoot, port, gameInfoFile });
  };
  const simulated = await serve('web', { SIMULATED_ADS: '1' });
  const plain = await serve('web-without-ads', { SIMULATED_ADS: '' });
  const consent = await serve('web-consent', {
    SIMULATED_ADS: '1',
    PRIVACY_POLICY_URL,
    TERMS_OF_SERVICE_URL,
  });
  // With a rewarded ad unit, so that its simulator offers test rewarded ads too.
  const gameBreaks = await serve('web-game-breaks', {
    SIMULATED_ADS: '1',
    AD_BREAKS: 'game',
    APPLOVIN_REWARDED_AD_UNIT_ANDROID: REWARDED_AD_UNIT,
  });

  // With an app-open ad unit, so that its simulator has test app-open ads too.
  const appOpen = await serve('web-app-open', {
    SIMULATED_ADS: '1',
    APPLOVIN_APP_OPEN_AD_UNIT_IOS: APP_OPEN_AD_UNIT,
  });
  // With NETWORK_RETRY, and its game-info service on a port of its own that nothing listens
  // on until a test starts the service there: a service that is down, for real.
  const servicePort = await freePort();
  const retryRoot = join(ARTIFACTS, 'web-network-retry');
  await exportWeb(retryRoot, {
    GAME_INFO_ORIGIN: `http://127.0.0.1:${servicePort}`,
    SIMULATED_ADS: '1',
    NETWORK_RETRY: '1',
  });
  const retry = await startPreviewServer({
    webRoot: retryRoot,
    port: await freePort(),
    gameInfoFile,
  });

  process.env.E2E_BASE_URL = simulated.url;
  process.env.E2E_APP_OPEN_URL = appOpen.url;
  process.env.E2E_RETRY_URL = retry.url;
  process.env.E2E_RETRY_ROOT = retryRoot;
  process.env.E2E_RETRY_SERVICE_PORT = String(servicePort);
  process.env.E2E_PLAIN_URL = plain.url;
  process.env.E2E_CONSENT_URL = consent.url;
  process.env.E2E_GAME_BREAKS_URL = gameBreaks.url;
  process.env.E2E_GAME_INFO_FILE = gameInfoFile;
  return async () => {
    await simulated.close();
    await plain.close();
    await consent.close();
    await gameBreaks.close();
    await appOpen.close();
    await retry.close();
  };
}
