// Web build: nothing answers "AppLovin" unless the simulator is on; index.native.ts covers phones.
import type { BuildSettings } from '../config/buildSettings';
import { registerSimulatedAds } from './simulatedAds';

/** Puts the native side of the channel "AppLovin" in place, before the app starts. */
export function connectNativeSide(settings: BuildSettings): void {
  if (!settings.simulatedAds) return;
  // The web build stands in for both phones: either one's ad unit of a format gives its test ads.
  const { applovinRewardedAdUnitAndroid, applovinRewardedAdUnitIos } = settings;
  const { applovinAppOpenAdUnitAndroid, applovinAppOpenAdUnitIos } = settings;
  registerSimulatedAds({
    ...settings,
    rewardedAds: applovinRewardedAdUnitAndroid !== '' || applovinRewardedAdUnitIos !== '',
    appOpenAds: applovinAppOpenAdUnitAndroid !== '' || applovinAppOpenAdUnitIos !== '',
  });
}
