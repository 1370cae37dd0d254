// Native packages whose TurboModules do not exist under Jest, mocked once at their boundary.

jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot import */
  const { useEffect } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  /** Every mount of the web view, newest last, so tests can tell a reload from a re-render. */
  const mounts: object[] = [];
  function WebView(props: object) {
    useEffect(() => {
      mounts.push(props);
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    return <View testID="game-web-view" {...props} />;
  }
  return { WebView, mounts };
});

// Jest does not evaluate the app config: give the app the settings of a development build.
jest.mock('./app/settings', () => ({
  settings: jest.requireActual('./buildSettings').readBuildSettings({}, false),
}));

// The AppLovin MAX SDK: calls (initialization, its settings, interstitials) are jest.fn()s,
// so tests can see their order; like the SDK it keeps one listener per
// interstitial event (adding replaces), in `listeners` under the event's name, e.g. "AdLoaded"
// for addAdLoadedEventListener, so that tests can fire the event.
jest.mock('react-native-applovin-max', () => {
  const listeners: Record<string, (event: object) => void> = {};
  const events = [
    'AdLoaded',
    'AdLoadFailed',
    'AdDisplayed',
    'AdHidden',
    'AdClicked',
    'AdFailedToDisplay',
  ];
  const InterstitialAd: Record<string, jest.Mock> = {
    isAdReady: jest.fn(async () => true),
    loadAd: jest.fn(),
    showAd: jest.fn(),
  };
  for (const event of events) {
    InterstitialAd[`add${event}EventListener`] = jest.fn((listener: (event: object) => void) => {
      listeners[event] = listener;
    });
    InterstitialAd[`remove${event}EventListener`] = jest.fn(() => {
      delete listeners[event];
    });
  }
  const AppLovinMAX = {
    initialize: jest.fn(async () => ({})),
    setTermsAndPrivacyPolicyFlowEnabled: jest.fn(),
    setPrivacyPolicyUrl: jest.fn(),
    setTermsOfServiceUrl: jest.fn(),
    setConsentFlowDebugUserGeography: jest.fn(),
    setTestDeviceAdvertisingIds: jest.fn(),
  };
  // The package's own values, which its native side reads.
  const ConsentFlowUserGeography = { UNKNOWN: 'U', GDPR: 'G', OTHER: 'O' };
  return { AppLovinMAX, ConsentFlowUserGeography, InterstitialAd, listeners };
});
