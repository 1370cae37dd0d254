import type { BuildSettings } from '../config/buildSettings';

// The Jest setup gives every other test a fixed set of settings; here the real modules run.
jest.unmock('./settings');

const mockConfig: { expoConfig?: object } = {};
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConfig }));

const WEB = {
  gameInfoOrigin: 'https://games.acme.example',
  simulatedAds: false,
  privacyPolicyUrl: 'https://acme.example/privacy',
  termsOfServiceUrl: '',
  adBreaks: 'game',
  networkRetry: true,
  gameId: 'bubble-pop.2',
  screenOrientation: 'portrait',
};

// What app.json keeps in extra beside the settings, which is no setting.
const APP_JSON_EXTRA = { eas: { projectId: '6c1f0e5a-3d2b-4f8e-9a7c-1b2d3e4f5a6b' } };

function load(path: './settings' | './settings.web'): BuildSettings {
  let settings: BuildSettings | undefined;
  jest.isolateModules(() => {
    settings = (require(path) as { settings: BuildSettings }).settings; // eslint-disable-line @typescript-eslint/no-require-imports
  });
  return settings!;
}

afterEach(() => {
  delete mockConfig.expoConfig;
  delete process.env.APP_MANIFEST;
});

test('on the phones, the settings come from extra and the Android and iOS sections', () => {
  mockConfig.expoConfig = {
    extra: { ...APP_JSON_EXTRA, ...WEB },
    android: {
      buildSettings: {
        applovinSdkKey: 'key',
        applovinInterstitialAdUnitAndroid: 'a-unit',
        applovinRewardedAdUnitAndroid: 'a-rewarded',
      },
    },
    ios: {
      buildSettings: {
        applovinSdkKey: 'key',
        applovinInterstitialAdUnitIos: 'i-unit',
        consentDebugGeography: 'gdpr',
        applovinTestDeviceIds: ['3f2504e0-4f89-11d3-9a0c-0305e82c3301'],
      },
    },
  };
  expect(load('./settings')).toEqual({
    ...WEB,
    applovinSdkKey: 'key',
    applovinInterstitialAdUnitAndroid: 'a-unit',
    applovinInterstitialAdUnitIos: 'i-unit',
    applovinRewardedAdUnitAndroid: 'a-rewarded',
    applovinRewardedAdUnitIos: '',
    applovinAppOpenAdUnitAndroid: '',
    applovinAppOpenAdUnitIos: '',
    consentDebugGeography: 'gdpr',
    applovinTestDeviceIds: ['3f2504e0-4f89-11d3-9a0c-0305e82c3301'],
  });
});

test('on web, the settings the bundle leaves out read as not given', () => {
  process.env.APP_MANIFEST = JSON.stringify({
    name: 'Game Shell',
    extra: { ...APP_JSON_EXTRA, ...WEB },
  });
  expect(load('./settings.web')).toEqual({
    ...WEB,
    applovinSdkKey: '',
    applovinInterstitialAdUnitAndroid: '',
    applovinInterstitialAdUnitIos: '',
    applovinRewardedAdUnitAndroid: '',
    applovinRewardedAdUnitIos: '',
    applovinAppOpenAdUnitAndroid: '',
    applovinAppOpenAdUnitIos: '',
    consentDebugGeography: '',
    applovinTestDeviceIds: [],
  });
});

test('a build made without the app config says so', () => {
  mockConfig.expoConfig = { android: { buildSettings: { applovinSdkKey: 'key' } } };
  expect(() => load('./settings')).toThrow('The build settings are missing');
  expect(() => load('./settings.web')).toThrow('The build settings are missing');
});
