// Native packages whose TurboModules do not exist under Jest, mocked once at their boundary.

// react-native-webview: a View that carries the props, and the library's own navigation gate
// (its origin whitelist, with Linking for what the whitelist refuses), which needs no native
// module. `startLoad(url, details)` plays the native view asking whether to load an address, as
// for a tapped link or a redirect (`details`: what iOS adds, `isTopFrame` and `navigationType`),
// and tells whether the newest mounted web view loads it. Every script given to a web view's
// `injectJavaScript` lands in `injected`, in order.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot import */
  const { useEffect, useImperativeHandle, useRef } = require('react');
  const { View } = require('react-native');
  const { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } = jest.requireActual(
    'react-native-webview/lib/WebViewShared',
  );
  /* eslint-enable @typescript-eslint/no-require-imports */
  type MockGate = { current: ((url: string, details?: object) => boolean) | undefined };
  /** Every mount of the web view, newest last, so tests can tell a reload from a re-render. */
  const mounts: object[] = [];
  const gates: MockGate[] = [];
  const injected: string[] = [];
  function WebView({
    ref,
    ...props
  }: {
    ref?: unknown;
    originWhitelist?: string[];
    onShouldStartLoadWithRequest?: (request: object) => boolean;
  }) {
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => injected.push(script),
    }));
    const gate: MockGate = useRef(undefined);
    gate.current = (url, details) => {
      let loads = false;
      createOnShouldStartLoadWithRequest(
        (shouldStart: boolean) => (loads = shouldStart),
        props.originWhitelist ?? defaultOriginWhitelist,
        props.onShouldStartLoadWithRequest,
      )({ nativeEvent: { url, lockIdentifier: 1, ...details } });
      return loads;
    };
    useEffect(() => {
      mounts.push(props);
      gates.push(gate);
      return () => {
        gates.splice(gates.indexOf(gate), 1);
      };
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    return <View testID="game-web-view" {...props} />;
  }
  function startLoad(url: string, details?: object): boolean {
    const gate = gates.at(-1)?.current;
    if (!gate) throw new Error('No web view is mounted');
    return gate(url, details);
  }
  return { WebView, mounts, startLoad, injected };
});

// Jest does not evaluate the app config: give the app the settings of a development build.
jest.mock('../settings', () => ({
  settings: jest.requireActual('../../config/buildSettings').readBuildSettings({}, false),
}));

// The AppLovin MAX SDK: calls (initialization, its settings, interstitials, rewarded and
// app-open ads) are jest.fn()s, so tests can see their order; like the SDK it keeps one
// listener per event of each format (adding replaces), in `listeners` (interstitials),
// `rewardedListeners` and `appOpenListeners` under the event's name, e.g. "AdLoaded" for
// addAdLoadedEventListener and "AdRevenuePaid" for addAdRevenuePaidListener, so that tests can
// fire the event.
jest.mock('react-native-applovin-max', () => {
  const events = [
    'AdLoaded',
    'AdLoadFailed',
    'AdDisplayed',
    'AdHidden',
    'AdClicked',
    'AdFailedToDisplay',
  ];
  const format = (names: string[], store: Record<string, (event: object) => void>) => {
    const ad: Record<string, jest.Mock> = {
      isAdReady: jest.fn(async () => true),
      loadAd: jest.fn(),
      showAd: jest.fn(),
    };
    for (const event of [...names, 'AdRevenuePaid']) {
      const name = event === 'AdRevenuePaid' ? event : `${event}Event`;
      ad[`add${name}Listener`] = jest.fn((listener: (event: object) => void) => {
        store[event] = listener;
      });
      ad[`remove${name}Listener`] = jest.fn(() => {
        delete store[event];
      });
    }
    return ad;
  };
  const listeners: Record<string, (event: object) => void> = {};
  const InterstitialAd = format(events, listeners);
  // The reward event is under "AdReceivedReward".
  const rewardedListeners: Record<string, (event: object) => void> = {};
  const RewardedAd = format([...events, 'AdReceivedReward'], rewardedListeners);
  const appOpenListeners: Record<string, (event: object) => void> = {};
  const AppOpenAd = format(events, appOpenListeners);
  const AppLovinMAX = {
    initialize: jest.fn(async () => ({ consentFlowUserGeography: 'U' })),
    setMuted: jest.fn(),
    hasSupportedCmp: jest.fn(async () => true),
    showCmpForExistingUser: jest.fn(async () => null),
    setTermsAndPrivacyPolicyFlowEnabled: jest.fn(),
    setPrivacyPolicyUrl: jest.fn(),
    setTermsOfServiceUrl: jest.fn(),
    setConsentFlowDebugUserGeography: jest.fn(),
    setTestDeviceAdvertisingIds: jest.fn(),
  };
  // The package's own values, which its native side reads.
  const ConsentFlowUserGeography = { UNKNOWN: 'U', GDPR: 'G', OTHER: 'O' };
  return {
    AppLovinMAX,
    ConsentFlowUserGeography,
    AppOpenAd,
    InterstitialAd,
    RewardedAd,
    appOpenListeners,
    listeners,
    rewardedListeners,
  };
});

// The app imports the SDK's per-format modules: each is the same mock as the package.
jest.mock('react-native-applovin-max/lib/module/AppLovinMAX', () =>
  jest.requireMock('react-native-applovin-max'),
);
jest.mock('react-native-applovin-max/lib/module/AppOpenAd', () =>
  jest.requireMock('react-native-applovin-max'),
);
jest.mock('react-native-applovin-max/lib/module/InterstitialAd', () =>
  jest.requireMock('react-native-applovin-max'),
);
jest.mock('react-native-applovin-max/lib/module/RewardedAd', () =>
  jest.requireMock('react-native-applovin-max'),
);

// expo-keep-awake: which tags currently keep the screen on, as the native module would hold them.
jest.mock('expo-keep-awake', () => {
  const active = new Set<string>();
  return {
    activateKeepAwakeAsync: jest.fn(async (tag: string) => void active.add(tag)),
    deactivateKeepAwake: jest.fn(async (tag: string) => void active.delete(tag)),
    isScreenKeptOn: () => active.size > 0,
  };
});

// react-native-safe-area-context: its provider draws nothing until the native side has
// measured, which never happens under Jest. The library's own mock puts the provider's initial
// metrics (zero insets when it has none) in context at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// expo-sqlite's native module, in memory: each database kept for the test file, so a second
// store of the same name reads what the first wrote (as after a restart), and reachable through
// `databases` so tests can look at what is durable.
jest.mock('../../platform/sqliteNative', () => {
  const sqlite = jest.requireActual('../../platform/testing/memorySqlite').memorySqlite();
  return { expoSQLite: () => sqlite, databases: sqlite.databases };
});

// expo-network: the device's network as the native module would report it. `setNetworkState`
// changes it and tells every listener, as a change on the device does.
type MockNetworkState = { isConnected?: boolean; isInternetReachable?: boolean };
jest.mock('expo-network', () => {
  let state: MockNetworkState = { isConnected: true, isInternetReachable: true };
  const listeners = new Set<(state: MockNetworkState) => void>();
  return {
    getNetworkStateAsync: jest.fn(async () => state),
    addNetworkStateListener: jest.fn((listener: (state: MockNetworkState) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    setNetworkState: (next: MockNetworkState) => {
      state = { ...state, ...next };
      for (const listener of [...listeners]) listener(state);
    },
  };
});
