import { StyleSheet, Text, View } from 'react-native';

import { type AppConnection, notImplemented, registerEndpoint } from '../platform/channel';
import { hideOverlay, showOverlay } from '../platform/overlay';

/** How long the simulated network takes to fill a request. */
export const SIMULATED_LOAD_MS = 1000;

/**
 * A stand-in ad network on the channel "AppLovin", for the preview and the browser tests:
 * "Init" succeeds, a request is filled a second later, and a show covers the app with a test
 * interstitial until it is closed. It reports events as the SDK would and logs nothing itself.
 * Returns the function that unregisters it.
 */
export function registerSimulatedAds(): () => void {
  return registerEndpoint('AppLovin', (app) => {
    let loaded = false;
    let showing = false;

    const close = () => {
      hideOverlay();
      showing = false;
      report(app, 'AdHidden');
    };

    return {
      onMethodCall(call) {
        switch (call.method) {
          case 'Init':
            return null;
          case 'RequestInterstitial':
            setTimeout(() => {
              loaded = true;
              report(app, 'AdReceived');
            }, SIMULATED_LOAD_MS);
            return null;
          case 'ShowInterstitial':
            if (!loaded || showing) {
              report(app, 'AdFailedToDisplay');
              return null;
            }
            loaded = false;
            showing = true;
            showOverlay(<TestInterstitial onClose={close} />);
            report(app, 'AdDisplayed');
            return null;
          default:
            return notImplemented;
        }
      },
    };
  });
}

// What the app does with an event is its own affair; a failed reply changes nothing here.
function report(app: AppConnection, event: string): void {
  app.invokeMethod(event).catch(() => {});
}

function TestInterstitial({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.cover} role="dialog" aria-label="Test interstitial" aria-modal>
      <Text style={styles.title}>Test interstitial</Text>
      {/* A pressable Text, not a Pressable: the simulator ships in the web bundle too, and
          Pressable's press machinery would add a tenth to it for one button. */}
      <Text role="button" onPress={onClose} style={styles.button}>
        <Text style={styles.buttonText}>Close ad</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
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
});
