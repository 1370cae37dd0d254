// Rewarded ads, on a channel of their own beside "AppLovin", whose three calls and sixteen
// events stay exactly the ad bridge's. Their events use the same sixteen wire names and become
// the same AppLovinAdListener values, logged the same way. Both native sides answer it.
import { MethodChannel } from '../platform/channel';
import { AppLovin, type AppLovinAdListener } from './applovin';

/** The name of the channel for rewarded ads. */
export const REWARDED_CHANNEL = 'RewardedAd';

/** The methods the app calls on it. */
export const RewardedMethod = {
  /** Shows the loaded rewarded ad; argument {@link rewardedShowArgument}. */
  show: 'Show',
} as const;

/**
 * The argument of "Show": the placement, which the SDK reports with the ad (the game's name
 * for its break), or null for none.
 */
export function rewardedShowArgument(placement: string | null) {
  return { Placement: placement };
}

/** The argument of the reward event ("UserRewardVerified"), as the SDK reports the reward. */
export interface RewardArgument {
  /** The reward's label, as set on the ad unit; empty when it has none. */
  readonly RewardLabel: string;
  /** The reward's amount, as decimal text. */
  readonly RewardAmount: string;
}

let channel: MethodChannel | undefined;
const rewardedChannel = () => (channel ??= new MethodChannel(REWARDED_CHANNEL));

/** The app's side of the rewarded channel. */
export const rewardedAds = {
  /**
   * Passes every call from native code to `callback` as its event (null for a name that is
   * not one of the sixteen; the argument is not read). Set once; a second call replaces it.
   */
  listen(callback: (event: AppLovinAdListener | null) => void): void {
    rewardedChannel().setMethodCallHandler((call) => AppLovin.handleMethod(call, callback));
  },

  /**
   * Sends "Show" with `placement`. A failed call is an ad call that failed: one console line,
   * its text, and the promise resolves false; otherwise true. The ad's own events follow.
   */
  async show(placement: string | null): Promise<boolean> {
    try {
      await rewardedChannel().invokeMethod(RewardedMethod.show, rewardedShowArgument(placement));
      return true;
    } catch (error) {
      console.log(String(error));
      return false;
    }
  },
};
