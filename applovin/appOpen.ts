// App-open ads, on a channel of their own beside "AppLovin", whose three calls and sixteen
// events stay exactly the ad bridge's. Their events use the same sixteen wire names and become
// the same AppLovinAdListener values, logged the same way. Both native sides answer it.
import { MethodChannel } from '../platform/channel';
import { AppLovin, type AppLovinAdListener } from './applovin';

/** The name of the channel for app-open ads. */
export const APP_OPEN_CHANNEL = 'AppOpenAd';

/** The methods the app calls on it. */
export const AppOpenMethod = {
  /** Shows the loaded app-open ad; argument null. */
  show: 'Show',
} as const;

let channel: MethodChannel | undefined;
const appOpenChannel = () => (channel ??= new MethodChannel(APP_OPEN_CHANNEL));

/** The app's side of the app-open channel. */
export const appOpenAds = {
  /**
   * Passes every call from native code to `callback` as its event (null for a name that is
   * not one of the sixteen; the argument is not read). Set once; a second call replaces it.
   */
  listen(callback: (event: AppLovinAdListener | null) => void): void {
    appOpenChannel().setMethodCallHandler((call) => AppLovin.handleMethod(call, callback));
  },

  /**
   * Sends "Show". A failed call is an ad call that failed: one console line, its text, and the
   * promise resolves false; otherwise true. The ad's own events follow.
   */
  async show(): Promise<boolean> {
    try {
      await appOpenChannel().invokeMethod(AppOpenMethod.show, null);
      return true;
    } catch (error) {
      console.log(String(error));
      return false;
    }
  },
};
