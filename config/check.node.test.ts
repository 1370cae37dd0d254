// `npm run check` in a scratch copy of the app config, with the environment a build would have.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { childEnvironment, makeScratch, type CliResult } from './testing/expoProject';
import { PUBLISHER_STORE_SETTINGS } from './testing/publisher';

const scratches: string[] = [];
afterAll(() => {
  for (const dir of scratches) fs.rmSync(dir, { recursive: true, force: true });
});

/** `npm run check` as a publisher runs it, in a project holding `files`. */
function check(
  env: Record<string, string | undefined>,
  files: Record<string, string> = {},
): Promise<CliResult> {
  const scratch = makeScratch(
    Object.fromEntries(Object.entries(files).map(([name, text]) => [name, Buffer.from(text)])),
  );
  scratches.push(scratch);
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join('config', 'check.js')],
      { cwd: scratch, env: childEnvironment(env) },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code) : 0, output: `${stdout}${stderr}`.trim() }),
    );
  });
}

/** A `.env` file of these settings, each quoted as the guide says to. */
const dotenv = (settings: Record<string, string>) =>
  Object.entries(settings)
    .map(([name, value]) => `${name}="${value}"`)
    .join('\n');

test('three mistakes, from the environment and a .env file, are three lines naming each', async () => {
  const result = await check(
    { STORE_BUILD: '1', APP_VERSION: '1.0' },
    {
      '.env': `${dotenv({ ...PUBLISHER_STORE_SETTINGS, APPLOVIN_SDK_KEY: 'YOUR_SDK_KEY' })}\nAPP_BACKGROUND_COLOR=#1d3557\n`,
    },
  );
  expect(result.code).toBe(1);
  expect(result.output.split('\n')).toEqual([
    'APP_BACKGROUND_COLOR in .env starts with an unquoted "#", which a .env file reads as a comment, so it is empty: write it in quotes, APP_BACKGROUND_COLOR="#1d3557"',
    'APP_VERSION must be MAJOR.MINOR.PATCH, e.g. "1.2.0": "1.0"',
    'Store build refused: APPLOVIN_SDK_KEY is a placeholder: "YOUR_SDK_KEY"; copy the SDK key from your AppLovin account',
  ]);
});

test('a complete store set passes, for both platforms or the one STORE_PLATFORMS names', async () => {
  const both = await check(
    {},
    { '.env': dotenv({ STORE_BUILD: '1', ...PUBLISHER_STORE_SETTINGS }) },
  );
  expect(both).toEqual({ code: 0, output: 'The build settings are fine for a store build.' });

  const { APPLOVIN_INTERSTITIAL_AD_UNIT_IOS, ADMOB_APP_ID_IOS, ...android } =
    PUBLISHER_STORE_SETTINGS;
  void [APPLOVIN_INTERSTITIAL_AD_UNIT_IOS, ADMOB_APP_ID_IOS];
  const onlyAndroid = await check({ STORE_BUILD: '1', STORE_PLATFORMS: 'android', ...android });
  expect(onlyAndroid).toEqual({
    code: 0,
    output: 'The build settings are fine for a store build.',
  });
  const bothAsked = await check({ STORE_BUILD: '1', ...android });
  expect(bothAsked.code).toBe(1);
  expect(bothAsked.output.split('\n')).toEqual([
    'Store build refused: APPLOVIN_INTERSTITIAL_AD_UNIT_IOS is not set; copy the ad unit id from your AppLovin account',
    'Store build refused: ADMOB_APP_ID_IOS is not set; the consent flow shows the GDPR message of this app',
  ]);
});

test('an EAS profile is checked with its own env, for each platform EAS builds', async () => {
  const { APPLOVIN_INTERSTITIAL_AD_UNIT_IOS, ...noIosUnit } = PUBLISHER_STORE_SETTINGS;
  void APPLOVIN_INTERSTITIAL_AD_UNIT_IOS;
  // The profile's own env turns the simulator on, which its store distribution refuses.
  const easJson = JSON.stringify({
    build: { production: { distribution: 'store', env: { SIMULATED_ADS: '1' } } },
  });
  const result = await check(
    { EAS_BUILD_PROFILE: 'production', ...noIosUnit },
    { 'eas.json': easJson },
  );
  expect(result.code).toBe(1);
  const because = (platform: string) =>
    `(a store build because eas.json resolves the EAS profile "production" to store distribution for ${platform})`;
  expect(result.output.split('\n')).toEqual([
    // Both builds have this one: one line for both.
    `Store build refused: SIMULATED_ADS=1 would ship test ads only; leave it unset ${because('android and ios')}`,
    `Store build refused: APPLOVIN_INTERSTITIAL_AD_UNIT_IOS is not set; copy the ad unit id from your AppLovin account ${because('ios')}`,
  ]);
});
