import { useSyncExternalStore } from 'react';
import { I18nManager, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import {
  type EdgeInsets,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { privacyOptions } from '../applovin/privacyOptions';
import { runApp } from '../platform/appRunner';
import { claimBackButton } from '../platform/backButton';
import { gameLink } from '../platform/gameLink';
import { GameWebView } from '../platform/GameWebView';
import { useKeepScreenOn } from '../platform/keepAwake';
import { leftToRight } from '../platform/layoutDirection';
import { OverlayHost } from '../platform/overlay';
import { initialSafeAreaMetrics } from '../platform/safeArea';
import { onNetworkBack } from '../platform/networkState';
import { systemClock } from '../platform/periodicTimer';
import { allowOnlyOrientation, enableOnlyNavigationBar } from '../platform/systemUi';
import { WebViewWarmup } from '../platform/webViewWarmup';
import { takeOrGet } from './earlyRequest';
import type { PageView } from './gameInfo';
import { WAITING_MESSAGE } from './constants';
import { GameRetryView } from './GameRetryView';
import { _MyHomePageState } from './homePageState';
import { GameId, orient } from './keys';
import { NoConnectionLine } from './NoConnectionLine';
import { oncePerProcess } from '../platform/processWide';
import { ProgressIndicator } from './ProgressIndicator';
import { settings } from './settings';
import { theme } from './theme';

export { _MyHomePageState } from './homePageState';

/** The program entry: system UI first, then the shell. Nothing is waited on. */
export function main(): void {
  // The shell is en-US only, so the layout never mirrors for a right-to-left device language.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  enableOnlyNavigationBar();
  runApp(MyApp);
}

/**
 * The application shell: one light theme, en-US with left-to-right layout whatever the device
 * language, and the game page as its only page.
 */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
      <View style={styles.app}>
        <MyHomePage />
        <OverlayHost />
      </View>
    </SafeAreaProvider>
  );
}

/** The page's one state object and the mounted views that follow its rebuilds. */
interface ProcessPage {
  readonly state: _MyHomePageState;
  readonly subscribe: (onRebuild: () => void) => () => void;
  readonly rebuilds: () => number;
}

/**
 * The page state of this process, created with its creation sequence the first time the page
 * is shown. React may render a component twice, remount it (StrictMode, Fast Refresh) or throw
 * a first render away, and Fast Refresh may run this module again; each of those finds this
 * one state, so there is never a second game-info request, "Init" or ad timer.
 */
const homePage = () => oncePerProcess('home page', makeHomePage);

function makeHomePage(): ProcessPage {
  const views = new Set<() => void>();
  let rebuilds = 0;
  const state = new _MyHomePageState({
    gameInfoOrigin: settings.gameInfoOrigin,
    gameId: GameId,
    orientation: orient,
    httpGet: takeOrGet,
    networkRetry: settings.networkRetry
      ? { clock: systemClock, random: Math.random, onNetworkBack }
      : null,
    allowOnlyOrientation,
    rebuild: (action) => {
      action();
      rebuilds += 1;
      for (const view of views) view();
    },
    adBreaks: settings.adBreaks,
    consentFlow: settings.privacyPolicyUrl !== '',
    game: gameLink,
    privacyOptions,
    backButton: { claim: claimBackButton },
  });
  const page: ProcessPage = {
    state,
    subscribe: (onRebuild) => {
      views.add(onRebuild);
      return () => views.delete(onRebuild);
    },
    rebuilds: () => rebuilds,
  };
  state.initState();
  return page;
}

/**
 * The game page: the progress indicator, the waiting message or the game, inside the safe
 * area. The app draws under the system bars and display cutouts (edge to edge on Android,
 * under the notch and home indicator on iPhones), where a game's buttons could not be seen or
 * tapped; the insets show the app's background.
 */
function MyHomePage() {
  const { state, subscribe, rebuilds } = homePage();
  useSyncExternalStore(subscribe, rebuilds);
  const insets = useSafeAreaInsets();
  const view = state.build();
  return (
    <View style={[styles.body, safeAreaPadding(insets)]}>
      <PageContent view={view} />
      {/* The browser engine loads while the game-info request is out. */}
      <WebViewWarmup active={view.kind === 'loading'} />
    </View>
  );
}

function PageContent({ view }: { view: PageView }) {
  switch (view.kind) {
    case 'loading':
      return settings.networkRetry ? (
        <View>
          <ProgressIndicator color={theme.primary} strokeWidth={4} />
          <NoConnectionLine shown={view.noConnection === true} />
        </View>
      ) : (
        <ProgressIndicator color={theme.primary} strokeWidth={4} />
      );
    case 'paused':
      return (
        <View>
          <Text style={styles.message}>{WAITING_MESSAGE}</Text>
        </View>
      );
    case 'playing':
      return <Playing url={view.url} />;
  }
}

/** The game view, with the screen kept on for as long as it is shown. */
function Playing({ url }: { url: string | null }) {
  useKeepScreenOn();
  return (
    <View style={styles.game}>
      <GameWebView url={url} retryView={settings.networkRetry ? <GameRetryView /> : null} />
    </View>
  );
}

let lastPadding: { key: string; style: ViewStyle } | undefined;

/**
 * The padding for `insets` as a compiled style, made again only when the insets change (a
 * rotation), so a render does not hand the style engine a new inline object to resolve.
 */
function safeAreaPadding({ top, right, bottom, left }: EdgeInsets): ViewStyle {
  const key = `${top} ${right} ${bottom} ${left}`;
  if (lastPadding?.key !== key) {
    const { padding } = StyleSheet.create({
      padding: { paddingTop: top, paddingRight: right, paddingBottom: bottom, paddingLeft: left },
    });
    lastPadding = { key, style: padding };
  }
  return lastPadding.style;
}

const styles = StyleSheet.create({
  app: { flex: 1, ...leftToRight, backgroundColor: theme.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: '#000000', fontSize: 35, fontWeight: '100' },
  game: { alignSelf: 'stretch', flex: 1 },
});

// `main` is no component, so Fast Refresh would reload the whole page for an edit here; running
// this module again keeps the page state (oncePerProcess), so it takes its own updates instead.
// Only development bundles have `module.hot`.
(module as { hot?: { accept(): void } }).hot?.accept();
