// Android and iOS, over the AppLovin MAX SDK; on web nothing answers unless the ad simulator is on.
import type { AdRewardInfo, Configuration } from 'react-native-applovin-max';
// The SDK's own modules for what the app uses, not the package's index: the index also brings
// the banner, MREC and native ad views and their native components, which the app never shows
// (35 KB of Hermes bytecode). applovinMaxModules.d.ts gives them the index's types.
import {
  AppLovinMAX,
  ConsentFlowUserGeography,
} from 'react-native-applovin-max/lib/module/AppLovinMAX';
import { AppOpenAd } from 'react-native-applovin-max/lib/module/AppOpenAd';
import { InterstitialAd } from 'react-native-applovin-max/lib/module/InterstitialAd';
import { RewardedAd } from 'react-native-applovin-max/lib/module/RewardedAd';

import {
  AD_REVENUE_CHANNEL,
  type AdFormat,
  AdRevenueMethod,
  type MaxRevenueInfo,
  revenueArgument,
} from '../applovin/adRevenue';
import { AD_SOUND_CHANNEL, AdSoundMethod } from '../applovin/adSound';
import { APP_OPEN_CHANNEL, AppOpenMethod } from '../applovin/appOpen';
import { PRIVACY_CHANNEL, PrivacyMethod } from '../applovin/privacyOptions';
import { REWARDED_CHANNEL, RewardedMethod, type RewardArgument } from '../applovin/rewarded';
import { type AdEventWireName, CHANNEL, Method } from '../applovin/wire';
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
  /** This platform's rewarded ad unit id; empty when the build has none, and then none loads. */
  rewardedAdUnit: string;
  /** This platform's app-open ad unit id; empty when the build has none, and then none loads. */
  appOpenAdUnit: string;
  /** The publisher's privacy policy; when set, "Init" runs MAX's terms and privacy policy flow. */
  privacyPolicyUrl: string;
  /** The publisher's terms of service, shown in that flow; empty when there are none. */
  termsOfServiceUrl: string;
  /** The region the consent flow acts as if the device were in, for testing; empty for none. */
  consentDebugGeography: '' | 'gdpr' | 'other';
  /** Advertising IDs of the devices that get test ads; empty for none. */
  testDeviceIds: readonly string[];
}

const DEBUG_GEOGRAPHY = {
  gdpr: ConsentFlowUserGeography.GDPR,
  other: ConsentFlowUserGeography.OTHER,
} as const;

/** Makes the SDK listener that passes its ad unit's events to the app as `wireName`. */
type Forward = (wireName: AdEventWireName) => (event: { adUnitId: string }) => void;

/** Passes one impression's revenue, as MAX reports it, to the app. */
type ReportRevenue = (format: AdFormat, info: MaxRevenueInfo) => void;

/** The first wait after a failed rewarded or app-open load; each failure in a row doubles it. */
const RETRY_FIRST_MS = 2000;
/** The longest wait between such loads, as AppLovin's own integration examples retry. */
const RETRY_MAX_MS = 64_000;

// The SDK holds one listener per event for the whole process, and adding one replaces the
// last. This marks the registration whose listeners are in place, so that unregistering an
// endpoint that a newer one replaced leaves the newer one's listeners alone.
let listenersOwner: object | null = null;

/**
 * Puts the AppLovin MAX SDK behind the channel "AppLovin": "Init" initializes the SDK,
 * "RequestInterstitial" loads an interstitial and "ShowInterstitial" shows it when one is
 * ready. The SDK's interstitial events for the configured ad unit go back to the app as calls
 * named "AdReceived", "FailedToReceiveAd", "AdDisplayed", "AdHidden", "AdClicked" and
 * "AdFailedToDisplay".
 *
 * With a privacy policy URL, "Init" first turns on MAX's terms and privacy policy flow (Google
 * UMP where the law asks for consent, the terms and privacy policy, and on iOS the tracking
 * prompt), which runs inside the SDK's initialization; the debug geography and the test
 * devices are set before it too. "Init" replies when the SDK is up, that is once the player
 * is through the flow. A request or show that comes while it is under way waits for it and
 * then goes ahead, or fails with the initialization's own error. A missing setting, or a
 * request when no "Init" is under way or has succeeded, is an error reply. Logs nothing.
 *
 * Beside it, the channel "PrivacyOptions" answers whether the player must be able to review
 * the consent choices (the flow is on and initialization placed the player in the GDPR
 * region) and shows them again through the SDK's consent platform when so. The channel
 * "RewardedAd" keeps one rewarded ad loaded once "Init" has succeeded (when the build has a
 * rewarded ad unit) and shows it on "Show" with the placement given; its events go back on
 * that channel under the same wire names as the interstitials' ("AdReceived", "AdHidden", …),
 * the reward as "UserRewardVerified" with its label and amount. The channel "AppOpenAd" does
 * the same for app-open ads (with an app-open ad unit), which it shows on "Show". The SDK's
 * revenue event of each format goes to the channel "AdRevenue" as "RevenuePaid". The channel
 * "AdSound" sets whether video ads start muted. Returns the function that unregisters every
 * endpoint and removes the SDK listeners.
 */
export function registerApplovinMax(config: ApplovinMaxConfig): () => void {
  const { sdkKey, interstitialAdUnit: adUnit, interstitialAdUnitSetting } = config;
  const owner = {};
  // Set once the rewarded and app-open endpoints below are in place; nothing loads before
  // "Init" succeeds.
  let startRewarded = () => {};
  let startAppOpen = () => {};
  // Null until "Init", and again after a failed one so that the next "Init" tries afresh;
  // otherwise the one initialization, pending or done, that every later call goes through.
  let initialization: Promise<void> | null = null;
  // Where the consent flow found the player, as the last successful initialization reported.
  let geography: ConsentFlowUserGeography | null = null;

  const initialize = (): Promise<void> => {
    if (!sdkKey) {
      throw new PlatformException({
        code: 'MISSING_SETTING',
        message: 'APPLOVIN_SDK_KEY is not set',
      });
    }
    // A second "Init" joins the first rather than starting the flow over under the player.
    if (initialization) return initialization;
    const started: Promise<void> = new Promise<Configuration>((resolve) => {
      configureBeforeInitialize(config);
      resolve(AppLovinMAX.initialize(sdkKey));
    })
      .then((configuration) => {
        geography = configuration.consentFlowUserGeography;
        startRewarded();
        startAppOpen();
      })
      .catch((error: unknown) => {
        if (initialization === started) initialization = null;
        throw new PlatformException({ code: 'INIT_FAILED', message: failureText(error) });
      });
    initialization = started;
    return started;
  };

  /** The ad unit, once the build has one and the SDK is ready for it. */
  const readyAdUnit = (): Promise<string> => {
    if (!adUnit) {
      throw new PlatformException({
        code: 'MISSING_SETTING',
        message: `${interstitialAdUnitSetting} is not set`,
      });
    }
    if (!initialization) {
      throw new PlatformException({
        code: 'NOT_INITIALIZED',
        message: 'Init has not succeeded, so the AppLovin SDK is not ready',
      });
    }
    return initialization.then(() => adUnit);
  };

  // The revenue of every format goes to one channel, which answers no call of its own.
  let revenueApp: AppConnection | null = null;
  const reportRevenue: ReportRevenue = (format, info) => {
    revenueApp?.invokeMethod(AdRevenueMethod.paid, revenueArgument(format, info)).catch(() => {});
  };

  const unregisterEndpoint = registerEndpoint(CHANNEL, (app) => {
    // Added with the endpoint rather than at "Init", so that they live exactly as long as it
    // does and a repeated "Init" needs no bookkeeping; no event can come before a load anyway.
    addListeners((wireName) => (event) => {
      if (event.adUnitId === adUnit) report(app, wireName);
    });
    InterstitialAd.addAdRevenuePaidListener((info) => {
      if (adUnit !== '' && info.adUnitId === adUnit) reportRevenue('interstitial', info);
    });
    listenersOwner = owner;

    return {
      async onMethodCall(call) {
        switch (call.method) {
          case Method.init:
            await initialize();
            return null;
          case Method.requestInterstitial:
            InterstitialAd.loadAd(await readyAdUnit());
            return null;
          case Method.showInterstitial: {
            const ready = await readyAdUnit();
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

  /** GDPR asks that a player can change the consent given in the flow whenever they like. */
  const privacyOptionsRequired = (): Promise<boolean> => {
    if (!config.privacyPolicyUrl || !initialization) return Promise.resolve(false);
    return initialization.then(
      () => geography === ConsentFlowUserGeography.GDPR,
      () => false,
    );
  };

  const unregisterPrivacy = registerEndpoint(PRIVACY_CHANNEL, () => ({
    async onMethodCall(call) {
      switch (call.method) {
        case PrivacyMethod.isRequired:
          return privacyOptionsRequired();
        case PrivacyMethod.show:
          if (!(await privacyOptionsRequired()) || !(await AppLovinMAX.hasSupportedCmp())) {
            return false;
          }
          // No error is success: Android resolves null, iOS nil, which arrives as undefined.
          // An error map ({code, message, cmpCode, cmpMessage}) means the form did not show.
          return (await AppLovinMAX.showCmpForExistingUser()) == null;
        default:
          return notImplemented;
      }
    },
  }));

  let stopRewarded = () => {};
  const unregisterRewarded = registerEndpoint(REWARDED_CHANNEL, (app) => {
    const rewarded = keptLoaded(RewardedAd, 'reward', config.rewardedAdUnit, app, reportRevenue);
    RewardedAd.addAdReceivedRewardEventListener((event: AdRewardInfo) => {
      if (!rewarded.mine(event)) return;
      // The type says text; Android's module sends the amount as a number.
      const reward: RewardArgument = {
        RewardLabel: event.rewardLabel ?? '',
        RewardAmount: String(event.rewardAmount ?? ''),
      };
      report(app, 'UserRewardVerified', reward);
    });
    startRewarded = rewarded.start;
    stopRewarded = () => {
      rewarded.stop();
      RewardedAd.removeAdReceivedRewardEventListener();
    };
    return {
      onMethodCall(call) {
        switch (call.method) {
          case RewardedMethod.show:
            return rewarded.show(placementOf(call.arguments)).then(() => null);
          default:
            return notImplemented;
        }
      },
    };
  });

  let stopAppOpen = () => {};
  const unregisterAppOpen = registerEndpoint(APP_OPEN_CHANNEL, (app) => {
    const appOpen = keptLoaded(AppOpenAd, 'appOpen', config.appOpenAdUnit, app, reportRevenue);
    startAppOpen = appOpen.start;
    stopAppOpen = appOpen.stop;
    return {
      onMethodCall(call) {
        switch (call.method) {
          case AppOpenMethod.show:
            return appOpen.show(undefined).then(() => null);
          default:
            return notImplemented;
        }
      },
    };
  });

  const unregisterRevenue = registerEndpoint(AD_REVENUE_CHANNEL, (app) => {
    revenueApp = app;
    return { onMethodCall: () => notImplemented };
  });

  const unregisterSound = registerEndpoint(AD_SOUND_CHANNEL, () => ({
    onMethodCall(call) {
      switch (call.method) {
        case AdSoundMethod.setMuted:
          // The SDK takes it at any time and applies it to the next ad it shows; only some
          // networks honour it.
          AppLovinMAX.setMuted((call.arguments as { Muted?: unknown } | null)?.Muted === true);
          return null;
        default:
          return notImplemented;
      }
    },
  }));

  return () => {
    unregisterEndpoint();
    unregisterPrivacy();
    unregisterRewarded();
    unregisterAppOpen();
    unregisterRevenue();
    unregisterSound();
    stopRewarded();
    stopAppOpen();
    if (listenersOwner === owner) {
      listenersOwner = null;
      removeListeners();
    }
  };
}

/** The placement in a "Show" argument: text, or undefined for none. */
function placementOf(args: unknown): string | undefined {
  const placement = (args as { Placement?: unknown } | null)?.Placement;
  return typeof placement === 'string' && placement !== '' ? placement : undefined;
}

/** What MAX offers for each full-screen format the app keeps one ad of loaded. */
type KeptFormat = typeof RewardedAd | typeof AppOpenAd;

/**
 * One ad of `format` kept loaded for `adUnit`: the first load once started (after "Init"), the
 * next after each show, and after a failed load a retry that waits twice as long each time, up
 * to 64 s, as AppLovin's integration guide does. Its events reach the app as the ad events
 * that name them, its revenue as `format`'s. Without an ad unit nothing is ever requested.
 */
function keptLoaded(
  sdk: KeptFormat,
  format: AdFormat,
  adUnit: string,
  app: AppConnection,
  reportRevenue: ReportRevenue,
) {
  let started = false;
  let stopped = false;
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const load = () => {
    // One load at a time: one made now takes the place of a retry still waiting.
    if (retry !== undefined) clearTimeout(retry);
    retry = undefined;
    if (adUnit && !stopped) sdk.loadAd(adUnit);
  };
  const mine = (event: { adUnitId: string }) => adUnit !== '' && event.adUnitId === adUnit;

  sdk.addAdLoadedEventListener((event) => {
    if (!mine(event)) return;
    failures = 0;
    report(app, 'AdReceived');
  });
  sdk.addAdLoadFailedEventListener((event) => {
    if (!mine(event)) return;
    report(app, 'FailedToReceiveAd');
    const wait = Math.min(RETRY_FIRST_MS * 2 ** failures, RETRY_MAX_MS);
    failures += 1;
    if (retry === undefined && !stopped) retry = setTimeout(load, wait);
  });
  sdk.addAdDisplayedEventListener((event) => {
    if (mine(event)) report(app, 'AdDisplayed');
  });
  sdk.addAdClickedEventListener((event) => {
    if (mine(event)) report(app, 'AdClicked');
  });
  sdk.addAdRevenuePaidListener((info) => {
    if (mine(info)) reportRevenue(format, info);
  });
  // A shown ad is used up, and so is one that failed to show: the next is loaded at once.
  sdk.addAdHiddenEventListener((event) => {
    if (!mine(event)) return;
    report(app, 'AdHidden');
    load();
  });
  sdk.addAdFailedToDisplayEventListener((event) => {
    if (!mine(event)) return;
    report(app, 'AdFailedToDisplay');
    load();
  });

  return {
    /** Whether `event` is about this ad unit. */
    mine,
    start(): void {
      if (started) return;
      started = true;
      load();
    },
    async show(placement: string | undefined): Promise<void> {
      // The app asks only once it has heard of a loaded ad; an ad that expired meanwhile is a
      // display failure it hears of, as for an interstitial.
      if (!adUnit || !started || !(await sdk.isAdReady(adUnit))) {
        report(app, 'AdFailedToDisplay');
        if (adUnit && started) load();
        return;
      }
      if (placement === undefined) sdk.showAd(adUnit);
      else sdk.showAd(adUnit, placement);
    },
    stop(): void {
      stopped = true;
      if (retry !== undefined) clearTimeout(retry);
      retry = undefined;
      sdk.removeAdLoadedEventListener();
      sdk.removeAdLoadFailedEventListener();
      sdk.removeAdDisplayedEventListener();
      sdk.removeAdClickedEventListener();
      sdk.removeAdRevenuePaidListener();
      sdk.removeAdHiddenEventListener();
      sdk.removeAdFailedToDisplayEventListener();
    },
  };
}

// The SDK reads all of these when it initializes, and only then.
function configureBeforeInitialize(config: ApplovinMaxConfig): void {
  const { privacyPolicyUrl, termsOfServiceUrl, consentDebugGeography, testDeviceIds } = config;
  if (privacyPolicyUrl) {
    AppLovinMAX.setTermsAndPrivacyPolicyFlowEnabled(true);
    AppLovinMAX.setPrivacyPolicyUrl(privacyPolicyUrl);
    if (termsOfServiceUrl) AppLovinMAX.setTermsOfServiceUrl(termsOfServiceUrl);
  }
  if (consentDebugGeography) {
    AppLovinMAX.setConsentFlowDebugUserGeography(DEBUG_GEOGRAPHY[consentDebugGeography]);
  }
  if (testDeviceIds.length > 0) AppLovinMAX.setTestDeviceAdvertisingIds([...testDeviceIds]);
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
  InterstitialAd.removeAdRevenuePaidListener();
}

// What the app does with an event is its own affair, and it logs its own failures; a failed
// reply (or an endpoint unregistered meanwhile) changes nothing here.
function report(app: AppConnection, wireName: AdEventWireName, args?: unknown): void {
  app.invokeMethod(wireName, args).catch(() => {});
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
