// Android and iOS: the AppLovin MAX SDK, or the simulator; index.ts covers the web build.
import { Platform } from 'react-native';

import type { BuildSettings } from '../config/buildSettings';
import { registerApplovinMax } from './applovinMax';
import { registerSimulatedAds } from './simulatedAds';

/** Puts the native side of the channel "AppLovin" in place, before the app starts. */
export function connectNativeSide(settings: BuildSettings): void {
  const ios = Platform.OS === 'ios';
  const rewardedAdUnit = ios
    ? settings.applovinRewardedAdUnitIos
    : settings.applovinRewardedAdUnitAndroid;
  const appOpenAdUnit = ios
    ? settings.applovinAppOpenAdUnitIos
    : settings.applovinAppOpenAdUnitAndroid;
  if (settings.simulatedAds) {
    registerSimulatedAds({
      ...settings,
      rewardedAds: rewardedAdUnit !== '',
      appOpenAds: appOpenAdUnit !== '',
    });
    return;
  }
  registerApplovinMax({
    sdkKey: settings.applovinSdkKey,
    interstitialAdUnit: ios
      ? settings.applovinInterstitialAdUnitIos
      : settings.applovinInterstitialAdUnitAndroid,
    interstitialAdUnitSetting: ios
      ? 'APPLOVIN_INTERSTITIAL_AD_UNIT_IOS'
      : 'APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID',
    rewardedAdUnit,
    appOpenAdUnit,
    privacyPolicyUrl: settings.privacyPolicyUrl,
    termsOfServiceUrl: settings.termsOfServiceUrl,
    consentDebugGeography: settings.consentDebugGeography,
    testDeviceIds: settings.applovinTestDeviceIds,
  });
}
