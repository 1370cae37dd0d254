import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AD_REVENUE_CHANNEL, type AdFormat, AdRevenueMethod } from '../applovin/adRevenue';
import { AD_SOUND_CHANNEL, AdSoundMethod } from '../applovin/adSound';
import { APP_OPEN_CHANNEL, AppOpenMethod } from '../applovin/appOpen';
import { PRIVACY_CHANNEL, PrivacyMethod } from '../applovin/privacyOptions';
import { REWARDED_CHANNEL, RewardedMethod, type RewardArgument } from '../applovin/rewarded';
import { type AdEventWireName, CHANNEL, Method } from '../applovin/wire';
import { type AppConnection, notImplemented, registerEndpoint } from '../platform/channel';
import { hideOverlay, showOverlay } from '../platform/overlay';
import { ExternalLink } from './ExternalLink';

/** How long the simulated network takes to fill a request. */
const SIMULATED_LOAD_MS = 1000;

/** How long the test rewarded ad runs before it grants its reward, in whole seconds. */
export const REWARDED_SECONDS = 5;

/** What the test rewarded ad grants, as a network's ad unit would name it. */
const TEST_REWARD: RewardArgument = { RewardLabel: 'Test reward', RewardAmount: '1' };

/** The simulator's consent step, from the build settings of the same names. */
export interface SimulatedAdsConfig {
  /** When set, "Init" asks the player to continue past a dialog that links to it. */
  privacyPolicyUrl: string;
  /** Linked from that dialog too, when set. */
  termsOfServiceUrl: string;
  /** Whether the build has a rewarded ad unit, and so gets test rewarded ads. */
  rewardedAds: boolean;
  /** Whether the build has an app-open ad unit, and so gets test app-open ads. */
  appOpenAds?: boolean;
}

const NO_CONSENT_STEP: SimulatedAdsConfig = {
  privacyPolicyUrl: '',
  termsOfServiceUrl: '',
  rewardedAds: false,
};

/**
 * A stand-in ad network on the channel "AppLovin", for the preview and the browser tests:
 * "Init" succeeds, a request is filled a second later, and a show covers the app with a test
 * interstitial until it is closed. With a privacy policy URL, "Init" first shows a consent
 * dialog over the app, as MAX's terms and privacy policy flow does on phones, and succeeds
 * when the player presses "Continue"; a request or show made meanwhile waits for that and then
 * goes ahead as usual. It reports events as the SDK would and logs nothing itself. On the
 * channel "PrivacyOptions" it says the choices are required whenever there is a privacy
 * policy URL, and shows the same dialog again for them. With rewarded ads, the channel
 * "RewardedAd" has a test rewarded ad loaded a second after "Init" has succeeded and after
 * each show: it counts down, grants its reward when the count ends, and "Close" ends it at any
 * time, before the reward or after. With app-open ads, the channel "AppOpenAd" has a test
 * app-open ad loaded the same way, which "Show" puts over the app until "Close". "AdSound" mutes the test ads, which say so. Each test ad
 * shown is reported on "AdRevenue" as an impression that earned nothing, as MAX reports test
 * ads. Returns the function that unregisters every channel.
 */
export function registerSimulatedAds(config: SimulatedAdsConfig = NO_CONSENT_STEP): () => void {
  let unregisterOthers = () => {};
  const unregisterAds = registerEndpoint(CHANNEL, (app) => {
    let loaded = false;
    let showing = false;
    let muted = false;
    let rewardedApp: AppConnection | null = null;
    let revenueApp: AppConnection | null = null;
    let rewardedLoaded = false;
    let appOpenApp: AppConnection | null = null;
    let appOpenLoaded = false;
    let appOpenShowing = false;
    /** The rewarded ad on screen: the seconds left until its reward, 0 once granted. */
    let rewarded: { secondsLeft: number; tick: ReturnType<typeof setTimeout> | null } | null = null;
    // Null until an "Init" with a consent step; then settled once the player has continued.
    let initialization: Promise<void> | null = null;

    // The platform has a single overlay; the consent dialog and the interstitial share it,
    // so that neither showing nor closing one can take the other away.
    let onContinue: (() => void) | null = null;
    const redraw = () => {
      if (onContinue === null && !showing && rewarded === null && !appOpenShowing) {
        hideOverlay();
        return;
      }
      showOverlay(
        <>
          {showing ? (
            // Under the dialog, it is out of a screen reader's reach until the dialog closes.
            <TestClosableAd
              key="ad"
              title="Test interstitial"
              closeLabel="Close ad"
              onClose={close}
              covered={onContinue !== null}
              muted={muted}
            />
          ) : null}
          {rewarded ? (
            <TestRewardedAd
              key="rewarded"
              secondsLeft={rewarded.secondsLeft}
              onClose={closeRewarded}
              covered={onContinue !== null}
              muted={muted}
            />
          ) : null}
          {appOpenShowing ? (
            <TestClosableAd
              key="appOpen"
              title="Test app open ad"
              closeLabel="Close"
              onClose={closeAppOpen}
              covered={onContinue !== null}
              muted={muted}
            />
          ) : null}
          {onContinue ? (
            <ConsentDialog
              key="consent"
              privacyPolicyUrl={config.privacyPolicyUrl}
              termsOfServiceUrl={config.termsOfServiceUrl}
              onContinue={onContinue}
            />
          ) : null}
        </>,
        // Each test ad fills the screen; the dialog alone lets the game show through.
        { opaque: showing || rewarded !== null || appOpenShowing },
      );
    };

    // One dialog at a time: asking while it is open waits for the same "Continue".
    let dialog: Promise<void> | null = null;
    const askConsent = (): Promise<void> =>
      (dialog ??= new Promise((resolve) => {
        onContinue = () => {
          onContinue = null;
          dialog = null;
          redraw();
          resolve();
        };
        redraw();
      }));

    /** Runs `step` once initialization is through, at once when nothing is under way. */
    const afterInit = <T,>(step: () => T): T | Promise<T> =>
      initialization ? initialization.then(step) : step();

    const reportImpression = (format: AdFormat, placement: string | null) => {
      if (revenueApp) {
        report(revenueApp, AdRevenueMethod.paid, {
          Format: format,
          Network: SIMULATED_NETWORK,
          Placement: placement,
          Revenue: 0,
          Precision: '',
        });
      }
    };

    const close = () => {
      showing = false;
      redraw();
      report(app, 'AdHidden');
    };

    const loadRewarded = () => {
      setTimeout(() => {
        rewardedLoaded = true;
        if (rewardedApp) report(rewardedApp, 'AdReceived');
      }, SIMULATED_LOAD_MS);
    };
    const countDown = () => {
      const ad = rewarded;
      if (ad === null) return;
      ad.secondsLeft -= 1;
      if (ad.secondsLeft > 0) {
        ad.tick = setTimeout(countDown, 1000);
      } else {
        ad.tick = null;
        if (rewardedApp) report(rewardedApp, 'UserRewardVerified', TEST_REWARD);
      }
      redraw();
    };
    const showRewarded = (placement: string | null) => {
      if (!rewardedLoaded || rewarded !== null || showing) {
        if (rewardedApp) report(rewardedApp, 'AdFailedToDisplay');
        return;
      }
      rewardedLoaded = false;
      rewarded = { secondsLeft: REWARDED_SECONDS, tick: setTimeout(countDown, 1000) };
      redraw();
      if (rewardedApp) report(rewardedApp, 'AdDisplayed');
      reportImpression('reward', placement);
    };
    // Early, before the reward, or once it is granted.
    const closeRewarded = () => {
      if (rewarded?.tick) clearTimeout(rewarded.tick);
      rewarded = null;
      redraw();
      if (rewardedApp) report(rewardedApp, 'AdHidden');
      loadRewarded();
    };

    const unregisterRewarded = registerEndpoint(REWARDED_CHANNEL, (connection) => {
      rewardedApp = connection;
      return {
        onMethodCall(call) {
          switch (call.method) {
            case RewardedMethod.show:
              return afterInit(() => {
                showRewarded(placementOf(call.arguments));
                return null;
              });
            default:
              return notImplemented;
          }
        },
      };
    });

    const loadAppOpen = () => {
      setTimeout(() => {
        appOpenLoaded = true;
        if (appOpenApp) report(appOpenApp, 'AdReceived');
      }, SIMULATED_LOAD_MS);
    };
    const showAppOpen = () => {
      if (!appOpenLoaded || appOpenShowing || rewarded !== null || showing) {
        if (appOpenApp) report(appOpenApp, 'AdFailedToDisplay');
        return;
      }
      appOpenLoaded = false;
      appOpenShowing = true;
      redraw();
      if (appOpenApp) report(appOpenApp, 'AdDisplayed');
      reportImpression('appOpen', null);
    };
    const closeAppOpen = () => {
      appOpenShowing = false;
      redraw();
      if (appOpenApp) report(appOpenApp, 'AdHidden');
      loadAppOpen();
    };

    const unregisterAppOpen = registerEndpoint(APP_OPEN_CHANNEL, (connection) => {
      appOpenApp = connection;
      return {
        onMethodCall(call) {
          if (call.method !== AppOpenMethod.show) return notImplemented;
          return afterInit(() => {
            showAppOpen();
            return null;
          });
        },
      };
    });

    const unregisterRevenue = registerEndpoint(AD_REVENUE_CHANNEL, (connection) => {
      revenueApp = connection;
      return { onMethodCall: () => notImplemented };
    });

    const unregisterSound = registerEndpoint(AD_SOUND_CHANNEL, () => ({
      onMethodCall(call) {
        if (call.method !== AdSoundMethod.setMuted) return notImplemented;
        muted = (call.arguments as { Muted?: unknown } | null)?.Muted === true;
        redraw();
        return null;
      },
    }));

    const unregisterPrivacy = registerEndpoint(PRIVACY_CHANNEL, () => ({
      onMethodCall(call) {
        switch (call.method) {
          case PrivacyMethod.isRequired:
            return config.privacyPolicyUrl !== '';
          case PrivacyMethod.show:
            return config.privacyPolicyUrl ? askConsent().then(() => true) : false;
          default:
            return notImplemented;
        }
      },
    }));
    unregisterOthers = () => {
      if (rewarded?.tick) clearTimeout(rewarded.tick);
      unregisterPrivacy();
      unregisterRewarded();
      unregisterAppOpen();
      unregisterRevenue();
      unregisterSound();
    };

    // The first test rewarded and app-open ads, once the SDK would be up; again after each show.
    let rewardedStarted = false;
    const startRewarded = () => {
      if (rewardedStarted) return;
      rewardedStarted = true;
      if (config.rewardedAds) loadRewarded();
      if (config.appOpenAds) loadAppOpen();
    };

    return {
      onMethodCall(call) {
        switch (call.method) {
          case Method.init:
            if (!config.privacyPolicyUrl) {
              startRewarded();
              return null;
            }
            // Asked once per run, however many times "Init" comes, as the SDK does.
            initialization ??= askConsent();
            return initialization.then(() => {
              startRewarded();
              return null;
            });
          case Method.requestInterstitial:
            return afterInit(() => {
              setTimeout(() => {
                loaded = true;
                report(app, 'AdReceived');
              }, SIMULATED_LOAD_MS);
              return null;
            });
          case Method.showInterstitial:
            return afterInit(() => {
              if (!loaded || showing) {
                report(app, 'AdFailedToDisplay');
                return null;
              }
              loaded = false;
              showing = true;
              redraw();
              report(app, 'AdDisplayed');
              reportImpression('interstitial', null);
              return null;
            });
          default:
            return notImplemented;
        }
      },
    };
  });
  return () => {
    unregisterAds();
    unregisterOthers();
  };
}

/** The network the simulator's impressions name. */
const SIMULATED_NETWORK = 'Simulator';

/** The placement in a "Show" argument, or null for none. */
function placementOf(args: unknown): string | null {
  const placement = (args as { Placement?: unknown } | null)?.Placement;
  return typeof placement === 'string' && placement !== '' ? placement : null;
}

// What the app does with an event is its own affair; a failed reply changes nothing here.
function report(
  app: AppConnection,
  event: AdEventWireName | typeof AdRevenueMethod.paid,
  args?: unknown,
): void {
  app.invokeMethod(event, args).catch(() => {});
}

/**
 * Keeps a cover's controls clear of the notch, the home indicator and the system bars, while
 * its background still fills the screen, as a full-screen ad does.
 */
function useSafePadding() {
  const { top, right, bottom, left } = useSafeAreaInsets();
  return { paddingTop: top, paddingRight: right, paddingBottom: bottom, paddingLeft: left };
}

/** Whether the ad's video would start muted, as a network that honours the setting plays it. */
function SoundLine({ muted }: { muted: boolean }) {
  return <Text style={styles().sound}>{muted ? 'Sound off' : 'Sound on'}</Text>;
}

/** A test ad the player closes at once: an interstitial ("Close ad") or an app-open ad. */
function TestClosableAd({
  title,
  closeLabel,
  onClose,
  covered,
  muted,
}: {
  title: string;
  closeLabel: string;
  onClose: () => void;
  covered: boolean;
  muted: boolean;
}) {
  return (
    <TestAdDialog title={title} covered={covered}>
      <SoundLine muted={muted} />
      <TextButton label={closeLabel} onPress={onClose} />
    </TestAdDialog>
  );
}

function TestRewardedAd({
  secondsLeft,
  onClose,
  covered,
  muted,
}: {
  secondsLeft: number;
  onClose: () => void;
  covered: boolean;
  muted: boolean;
}) {
  return (
    <TestAdDialog title="Test rewarded ad" covered={covered}>
      <Text style={styles().countdown} role="timer">
        {secondsLeft > 0 ? `Reward in ${secondsLeft} s` : 'Reward granted'}
      </Text>
      <SoundLine muted={muted} />
      <TextButton label="Close" onPress={onClose} />
    </TestAdDialog>
  );
}

/** A test ad's full-screen dialog, named by its title; under another dialog it is hidden. */
function TestAdDialog({
  title,
  covered,
  children,
}: {
  title: string;
  covered: boolean;
  children: ReactNode;
}) {
  return (
    <View
      style={[styles().cover, useSafePadding()]}
      role="dialog"
      aria-label={title}
      aria-modal={!covered}
      aria-hidden={covered}
    >
      <Text style={styles().title}>{title}</Text>
      {children}
    </View>
  );
}

function ConsentDialog({
  privacyPolicyUrl,
  termsOfServiceUrl,
  onContinue,
}: {
  privacyPolicyUrl: string;
  termsOfServiceUrl: string;
  onContinue: () => void;
}) {
  return (
    <View style={[styles().scrim, useSafePadding()]}>
      <View style={styles().card} role="dialog" aria-label="Privacy and terms" aria-modal>
        <Text style={styles().heading}>Privacy and terms</Text>
        <Text style={styles().body}>
          This game is free because it shows ads. Please read how we use your data before you play
          on.
        </Text>
        <ExternalLink href={privacyPolicyUrl} style={styles().link}>
          Privacy policy
        </ExternalLink>
        {termsOfServiceUrl ? (
          <ExternalLink href={termsOfServiceUrl} style={styles().link}>
            Terms of service
          </ExternalLink>
        ) : null}
        <View style={styles().actions}>
          <TextButton label="Continue" onPress={onContinue} />
        </View>
      </View>
    </View>
  );
}

// A pressable Text, not a Pressable: the simulator ships in the web bundle too, and
// Pressable's press machinery would add a tenth to it for one button.
function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Text role="button" onPress={onPress} style={styles().button}>
      <Text style={styles().buttonText}>{label}</Text>
    </Text>
  );
}

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/**
 * The simulator's styles, compiled and inserted into the page the first time a test ad or the
 * consent dialog is drawn, and only then: a build with the simulator off never pays for them
 * on its way to the game. Made once per process.
 */
const styles = () => (simulatorStyles ??= makeStyles());
let simulatorStyles: ReturnType<typeof makeStyles> | undefined;

const makeStyles = () =>
  StyleSheet.create({
    cover: {
      ...fill,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 24,
      backgroundColor: '#212121',
    },
    title: { color: '#ffffff', fontSize: 28 },
    countdown: { color: '#ffffff', fontSize: 20 },
    sound: { color: '#bdbdbd', fontSize: 14 },
    button: {
      paddingHorizontal: 24,
      paddingVertical: 12,
      borderRadius: 4,
      backgroundColor: '#2196f3',
    },
    buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '500' },
    scrim: {
      ...fill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
    },
    card: {
      maxWidth: 420,
      marginHorizontal: 24,
      padding: 24,
      gap: 12,
      borderRadius: 8,
      backgroundColor: '#ffffff',
    },
    heading: { color: '#212121', fontSize: 20, fontWeight: '500' },
    body: { color: '#424242', fontSize: 16, lineHeight: 22 },
    link: { color: '#1976d2', fontSize: 16, textDecorationLine: 'underline' },
    actions: { alignItems: 'flex-end', marginTop: 8 },
  });
