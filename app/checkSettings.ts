import type { BuildSettings } from '../config/buildSettings';

/** What a bundle leaves out holds its "not given" value, as a build without it would. */
const NOT_GIVEN: BuildSettings = {
  gameInfoOrigin: '',
  simulatedAds: false,
  applovinSdkKey: '',
  applovinInterstitialAdUnitAndroid: '',
  applovinInterstitialAdUnitIos: '',
  applovinRewardedAdUnitAndroid: '',
  applovinRewardedAdUnitIos: '',
  applovinAppOpenAdUnitAndroid: '',
  applovinAppOpenAdUnitIos: '',
  privacyPolicyUrl: '',
  termsOfServiceUrl: '',
  consentDebugGeography: '',
  applovinTestDeviceIds: [],
  adBreaks: 'timer',
  networkRetry: false,
  gameId: '11',
  screenOrientation: 'landscape',
};

/**
 * The build settings from the parts of the app config this bundle carries (`extra`, and on
 * the phones the Android and iOS sections); a clear error when the build carries none.
 */
export function checkSettings(...parts: unknown[]): BuildSettings {
  const given: Partial<BuildSettings> = Object.assign({}, ...parts.filter(Boolean));
  // extra also holds what app.json keeps there (the EAS project's id), which is no setting.
  const settings = Object.fromEntries(
    Object.entries(NOT_GIVEN).map(([key, value]) => [
      key,
      given[key as keyof BuildSettings] ?? value,
    ]),
  ) as unknown as BuildSettings;
  const extra = parts[0] as Partial<BuildSettings> | undefined;
  if (typeof extra?.gameInfoOrigin !== 'string') {
    throw new Error('The build settings are missing: build the app with its app.config.ts');
  }
  return settings;
}
