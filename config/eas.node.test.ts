import { EasJsonAccessor, EasJsonUtils, Platform, type BuildProfile } from '@expo/eas-json';
import path from 'node:path';

import { isStoreBuild, readBuildSettings } from './buildSettings';

const PROJECT_ROOT = path.join(__dirname, '..');
const accessor = EasJsonAccessor.fromProjectPath(PROJECT_ROOT);

test('eas.json has the four profiles and builds versions the EAS way', async () => {
  expect((await EasJsonUtils.getBuildProfileNamesAsync(accessor)).sort()).toEqual([
    'consent-test',
    'development',
    'preview',
    'production',
  ]);
  // EAS keeps the build number and counts it up; APP_BUILD_NUMBER is for local builds.
  expect((await EasJsonUtils.getCliConfigAsync(accessor))?.appVersionSource).toBe('remote');
});

/** The environment a profile gives its builds; a profile that lost it fails here. */
function envOf(profile: BuildProfile): Record<string, string> {
  expect(profile.env).toEqual(expect.objectContaining({ SIMULATED_ADS: expect.any(String) }));
  return profile.env!;
}

describe.each([Platform.ANDROID, Platform.IOS])('on %s', (platform) => {
  const profile = (name: string) => EasJsonUtils.getBuildProfileAsync(accessor, platform, name);
  // What EAS puts in the environment of a build of this profile on this platform.
  const inEas = (name: string, env: Record<string, string>) => ({
    ...env,
    EAS_BUILD: 'true',
    EAS_BUILD_PLATFORM: platform,
    EAS_BUILD_PROFILE: name,
  });

  test('development: a development client, shared internally, with the ad simulator', async () => {
    const development = await profile('development');
    expect(development).toMatchObject({ developmentClient: true, distribution: 'internal' });
    expect(readBuildSettings(envOf(development), false).simulatedAds).toBe(true);
    expect(isStoreBuild(inEas('development', envOf(development)), PROJECT_ROOT)).toBe(false);
  });

  test('preview: shared internally, with real ads', async () => {
    const preview = await profile('preview');
    expect(preview.distribution).toBe('internal');
    expect(preview.developmentClient).toBeFalsy();
    expect(readBuildSettings(envOf(preview), false).simulatedAds).toBe(false);
    expect(isStoreBuild(inEas('preview', envOf(preview)), PROJECT_ROOT)).toBe(false);
  });

  test('consent-test: a development client with the real SDK, acting as if in the EEA', async () => {
    const consent = await profile('consent-test');
    // A development client is a debug build, the only kind where the debug geography applies.
    expect(consent).toMatchObject({ developmentClient: true, distribution: 'internal' });
    expect(readBuildSettings(envOf(consent), false)).toMatchObject({
      simulatedAds: false,
      consentDebugGeography: 'gdpr',
    });
    expect(isStoreBuild(inEas('consent-test', envOf(consent)), PROJECT_ROOT)).toBe(false);
  });

  test('production: for the stores, build numbers counted up by EAS, real ads', async () => {
    const production = await profile('production');
    expect(production).toMatchObject({ distribution: 'store', autoIncrement: true });
    expect(production.developmentClient).toBeFalsy();
    expect(
      readBuildSettings({ ...envOf(production), GAME_INFO_ORIGIN: 'https://g.example' }, true)
        .simulatedAds,
    ).toBe(false);
    // EAS names the profile in the build's environment, which is what makes it a store build.
    expect(isStoreBuild(inEas('production', envOf(production)), PROJECT_ROOT)).toBe(true);
  });
});
