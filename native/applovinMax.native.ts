// Android and iOS, over the AppLovin MAX SDK; on web nothing answers unless the ad simulator is on.
import { AppLovinMAX, InterstitialAd } from 'react-native-applovin-max';

import {
  type AppConnection,
  notImplemented,
  PlatformException,
  registerEndpoint,
} from '../platform/channel';

/** What the native side needs to serve one platform's interstitials. */
export interface ApplovinMaxConfig {
  /** The AppLovin SDK key; empty when the build has none. */
  sdkKey: string;
  /** This platform's interstitial ad unit id; empty when the build has none. */
  interstitialAdUnit: string;
  /** The build setting that holds {@link ApplovinMaxConfig.interstitialAdUnit}, named when empty. */
  interstitialAdUnitSetting: string;
}

/** Makes the SDK listener that passes its ad unit's events to the app as `wireName`. */
type Forward = (wireName: string) => (event: { adUnitId: string }) => void;

// The SDK holds one listener per event for the whole process, and adding one replaces the
// last. This marks the registration whose listeners are in place, so that unregistering an
// endpoint that a newer one replaced leaves the newer one's listeners alone.
let listenersOwner: object | null = null;

/**
 * Puts the AppLovin MAX SDK behind the channel "AppLovin": "Init" initializes the SDK,
 * "RequestInterstitial" loads an interstitial and "ShowInterstitial" shows it when one is
 * ready. The SDK's interstitial events for the configured ad unit go back to the app as calls
 * named "AdReceived", "FailedToReceiveAd", "AdDisplayed", "AdHidden", "AdClicked" and
 * "AdFailedToDisplay". A missing setting, or a request before "Init" has succeeded, is an
 * error reply. Logs nothing. Returns the function that unregisters the endpoint and removes
 * its SDK listeners.
 */
export function registerApplovinMax(config: ApplovinMaxConfig): () => void {
  const { sdkKey, interstitialAdUnit: adUnit, interstitialAdUnitSetting } = config;
  const owner = {};
  let initialized = false;

  /** The ad unit, once the build has one and the SDK is ready for it. */
  const readyAdUnit = (): string => {
    if (!adUnit) {
      throw new PlatformException({
        code: 'MISSING_SETTING',
        message: `${interstitialAdUnitSetting} is not set`,
      });
    }
    if (!initialized) {
      throw new PlatformException({
        code: 'NOT_INITIALIZED',
        message: 'Init has not succeeded, so the AppLovin SDK is not ready',
      });
    }
    return adUnit;
  };

  const unregisterEndpoint = registerEndpoint('AppLovin', (app) => {
    // Added with the endpoint rather than at "Init", so that they live exactly as long as it
    // does and a repeated "Init" needs no bookkeeping; no event can come before a load anyway.
    addListeners((wireName) => (event) => {
      if (event.adUnitId === adUnit) report(app, wireName);
    });
    listenersOwner = owner;

    return {
      async onMethodCall(call) {
        switch (call.method) {
          case 'Init':
            if (!sdkKey) {
              throw new PlatformException({
                code: 'MISSING_SETTING',
                message: 'APPLOVIN_SDK_KEY is not set',
              });
            }
            try {
              await AppLovinMAX.initialize(sdkKey);
            } catch (error) {
              throw new PlatformException({ code: 'INIT_FAILED', message: failureText(error) });
            }
            initialized = true;
            return null;
          case 'RequestInterstitial':
            InterstitialAd.loadAd(readyAdUnit());
            return null;
          case 'ShowInterstitial': {
            const ready = readyAdUnit();
            // What the SDK does when asked to show an ad it has not got is its own affair and
            // may be nothing the app hears of; checking first means the app always gets the
            // display failure, which it logs like any other.
            if (!(await InterstitialAd.isAdReady(ready))) {
              report(app, 'AdFailedToDisplay');
              return null;
            }
            InterstitialAd.showAd(ready);
            return null;
          }
          default:
            return notImplemented;
        }
      },
    };
  });

  return () => {
    unregisterEndpoint();
    if (listenersOwner === owner) {
      listenersOwner = null;
      removeListeners();
    }
  };
}

function addListeners(forward: Forward): void {
  InterstitialAd.addAdLoadedEventListener(forward('AdReceived'));
  InterstitialAd.addAdLoadFailedEventListener(forward('FailedToReceiveAd'));
  InterstitialAd.addAdDisplayedEventListener(forward('AdDisplayed'));
  InterstitialAd.addAdHiddenEventListener(forward('AdHidden'));
  InterstitialAd.addAdClickedEventListener(forward('AdClicked'));
  InterstitialAd.addAdFailedToDisplayEventListener(forward('AdFailedToDisplay'));
}

function removeListeners(): void {
  InterstitialAd.removeAdLoadedEventListener();
  InterstitialAd.removeAdLoadFailedEventListener();
  InterstitialAd.removeAdDisplayedEventListener();
  InterstitialAd.removeAdHiddenEventListener();
  InterstitialAd.removeAdClickedEventListener();
  InterstitialAd.removeAdFailedToDisplayEventListener();
}

// What the app does with an event is its own affair, and it logs its own failures; a failed
// reply (or an endpoint unregistered meanwhile) changes nothing here.
function report(app: AppConnection, wireName: string): void {
  app.invokeMethod(wireName).catch(() => {});
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
