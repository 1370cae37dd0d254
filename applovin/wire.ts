// The vocabulary of the channel "AppLovin", shared by the bridge and every native side. Plain
// data with no imports, so that a native side can use it without pulling in the bridge.

/** The name of the channel between the app and its ad SDK. */
export const CHANNEL = 'AppLovin';

/** The methods the app calls on the native side. */
export const Method = {
  /** Initialises the SDK; argument null. */
  init: 'Init',
  /** Loads an interstitial; argument {@link interstitialArgument}. */
  requestInterstitial: 'RequestInterstitial',
  /** Shows the loaded interstitial; argument {@link interstitialArgument}. */
  showInterstitial: 'ShowInterstitial',
} as const;

/** The name of a method the app calls on the native side. */
export type OutgoingMethod = (typeof Method)[keyof typeof Method];

/**
 * The argument of a request or a show: a map whose one entry, "IsInter", is true. A fresh map
 * each time, so that no call shares its argument with another.
 */
export function interstitialArgument() {
  return { IsInter: true } as const;
}

/**
 * The ad events a native side reports, as the method names of its calls to the app, in the
 * declaration order of the bridge's `AppLovinAdListener`.
 */
export const AD_EVENT_WIRE_NAMES = [
  'AdReceived',
  'FailedToReceiveAd',
  'AdDisplayed',
  'AdHidden',
  'AdClicked',
  'AdOpenedFullscreen',
  'AdClosedFullscreen',
  'AdLeftApplication',
  'AdFailedToDisplay',
  'VideoPlaybackBegan',
  'VideoPlaybackEnded',
  'UserDeclinedToViewAd',
  'ValidationRequestFailed',
  'UserRewardRejected',
  'UserOverQuota',
  'UserRewardVerified',
] as const;

/** A method name by which a native side reports an ad event. */
export type AdEventWireName = (typeof AD_EVENT_WIRE_NAMES)[number];

/** The name of the bridge's event value for a wire name, e.g. "adReceived" for "AdReceived". */
export type AdEventName = Uncapitalize<AdEventWireName>;

/** The name of the event value that a wire name stands for: its first letter in lower case. */
export function adEventName(wireName: AdEventWireName): AdEventName {
  return (wireName.charAt(0).toLowerCase() + wireName.slice(1)) as AdEventName;
}
