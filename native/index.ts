// Web build: nothing answers "AppLovin" unless the simulator is on; index.native.ts covers phones.
import type { BuildSettings } from '../config/buildSettings';
import { registerSimulatedAds } from './simulatedAds';

/** Puts the native side of the channel "AppLovin" in place, before the app starts. */
export function connectNativeSide(settings: BuildSettings): void {
  if (!settings.simulatedAds) return;
  // The web build stands in for both phones: either one's rewarded ad unit gives test rewards.
  const { applovinRewardedAdUnitAndroid: android, applovinRewardedAdUnitIos: ios } = settings;
  registerSimulatedAds({ ...settings, rewardedAds: android !== '' || ios !== '' });
}
