import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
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

describe.each([Platform.ANDROID, Platform.IOS])('on %s', (platform) => {
  const profile = (name: string) => EasJsonUtils.getBuildProfileAsync(accessor, platform, name);

  test('development: a development client, shared internally, with the ad simulator', async () => {
    const development = await profile('development');
    expect(development).toMatchObject({ developmentClient: true, distribution: 'internal' });
    expect(readBuildSettings(development.env ?? {}, false).simulatedAds).toBe(true);
  });

  test('preview: shared internally, with real ads', async () => {
    const preview = await profile('preview');
    expect(preview.distribution).toBe('internal');
    expect(preview.developmentClient).toBeFalsy();
    expect(readBuildSettings(preview.env ?? {}, false).simulatedAds).toBe(false);
    expect(isStoreBuild({ ...preview.env, EAS_BUILD_PROFILE: 'preview' }, PROJECT_ROOT)).toBe(
      false,
    );
  });

  test('consent-test: a development client with the real SDK, acting as if in the EEA', async () => {
    const consent = await profile('consent-test');
    // A development client is a debug build, the only kind where the debug geography applies.
    expect(consent).toMatchObject({ developmentClient: true, distribution: 'internal' });
    expect(readBuildSettings(consent.env ?? {}, false)).toMatchObject({
      simulatedAds: false,
      consentDebugGeography: 'gdpr',
    });
    expect(isStoreBuild({ ...consent.env, EAS_BUILD_PROFILE: 'consent-test' }, PROJECT_ROOT)).toBe(
      false,
    );
  });

  test('production: for the stores, build numbers counted up by EAS, real ads', async () => {
    const production = await profile('production');
    expect(production).toMatchObject({ distribution: 'store', autoIncrement: true });
    expect(production.developmentClient).toBeFalsy();
    expect(
      readBuildSettings({ ...production.env, GAME_INFO_ORIGIN: 'https://g.example' }, true)
        .simulatedAds,
    ).toBe(false);
    // EAS names the profile in the build's environment, which is what makes it a store build.
    expect(isStoreBuild({ ...production.env, EAS_BUILD_PROFILE: 'production' }, PROJECT_ROOT)).toBe(
      true,
    );
  });
});
