import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PRIVACY_CHANNEL, PrivacyMethod } from '../applovin/privacyOptions';
import { type AdEventWireName, CHANNEL, Method } from '../applovin/wire';
import { type AppConnection, notImplemented, registerEndpoint } from '../platform/channel';
import { hideOverlay, showOverlay } from '../platform/overlay';
import { ExternalLink } from './ExternalLink';

/** How long the simulated network takes to fill a request. */
const SIMULATED_LOAD_MS = 1000;

/** The simulator's consent step, from the build settings of the same names. */
export interface SimulatedAdsConfig {
  /** When set, "Init" asks the player to continue past a dialog that links to it. */
  privacyPolicyUrl: string;
  /** Linked from that dialog too, when set. */
  termsOfServiceUrl: string;
}

const NO_CONSENT_STEP: SimulatedAdsConfig = { privacyPolicyUrl: '', termsOfServiceUrl: '' };

/**
 * A stand-in ad network on the channel "AppLovin", for the preview and the browser tests:
 * "Init" succeeds, a request is filled a second later, and a show covers the app with a test
 * interstitial until it is closed. With a privacy policy URL, "Init" first shows a consent
 * dialog over the app, as MAX's terms and privacy policy flow does on phones, and succeeds
 * when the player presses "Continue"; a request or show made meanwhile waits for that and then
 * goes ahead as usual. It reports events as the SDK would and logs nothing itself. On the
 * channel "PrivacyOptions" it says the choices are required whenever there is a privacy
 * policy URL, and shows the same dialog again for them. Returns the function that unregisters
 * both.
 */
export function registerSimulatedAds(config: SimulatedAdsConfig = NO_CONSENT_STEP): () => void {
  let unregisterPrivacy = () => {};
  const unregisterAds = registerEndpoint(CHANNEL, (app) => {
    let loaded = false;
    let showing = false;
    // Null until an "Init" with a consent step; then settled once the player has continued.
    let initialization: Promise<void> | null = null;

    // The platform has a single overlay; the consent dialog and the interstitial share it,
    // so that neither showing nor closing one can take the other away.
    let onContinue: (() => void) | null = null;
    const redraw = () => {
      if (onContinue === null && !showing) {
        hideOverlay();
        return;
      }
      showOverlay(
        <>
          {showing ? (
            // Under the dialog, it is out of a screen reader's reach until the dialog closes.
            <TestInterstitial key="ad" onClose={close} covered={onContinue !== null} />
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
        // The interstitial fills the screen; the dialog alone lets the game show through.
        { opaque: showing },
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

    const close = () => {
      showing = false;
      redraw();
      report(app, 'AdHidden');
    };

    unregisterPrivacy = registerEndpoint(PRIVACY_CHANNEL, () => ({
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

    return {
      onMethodCall(call) {
        switch (call.method) {
          case Method.init:
            if (!config.privacyPolicyUrl) return null;
            // Asked once per run, however many times "Init" comes, as the SDK does.
            initialization ??= askConsent();
            return initialization.then(() => null);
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
    unregisterPrivacy();
  };
}

// What the app does with an event is its own affair; a failed reply changes nothing here.
function report(app: AppConnection, event: AdEventWireName): void {
  app.invokeMethod(event).catch(() => {});
}

/**
 * Keeps a cover's controls clear of the notch, the home indicator and the system bars, while
 * its background still fills the screen, as a full-screen ad does.
 */
function useSafePadding() {
  const { top, right, bottom, left } = useSafeAreaInsets();
  return { paddingTop: top, paddingRight: right, paddingBottom: bottom, paddingLeft: left };
}

function TestInterstitial({ onClose, covered }: { onClose: () => void; covered: boolean }) {
  return (
    <View
      style={[styles.cover, useSafePadding()]}
      role="dialog"
      aria-label="Test interstitial"
      aria-modal={!covered}
      aria-hidden={covered}
    >
      <Text style={styles.title}>Test interstitial</Text>
      <TextButton label="Close ad" onPress={onClose} />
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
    <View style={[styles.scrim, useSafePadding()]}>
      <View style={styles.card} role="dialog" aria-label="Privacy and terms" aria-modal>
        <Text style={styles.heading}>Privacy and terms</Text>
        <Text style={styles.body}>
          This game is free because it shows ads. Please read how we use your data before you play
          on.
        </Text>
        <ExternalLink href={privacyPolicyUrl} style={styles.link}>
          Privacy policy
        </ExternalLink>
        {termsOfServiceUrl ? (
          <ExternalLink href={termsOfServiceUrl} style={styles.link}>
            Terms of service
          </ExternalLink>
        ) : null}
        <View style={styles.actions}>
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
    <Text role="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Text>
  );
}

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  cover: {
    ...fill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    backgroundColor: '#212121',
  },
  title: { color: '#ffffff', fontSize: 28 },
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
