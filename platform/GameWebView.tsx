// Android and iOS, in the system web view; GameWebView.web.tsx covers the web build with an iframe.
import {
  type ReactElement,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { parseStorageMessage } from './gameProtocol';
import { attachGameFrame, isGameCovered, receiveFromGame } from './gameLink';
import { openWindow, shouldLoadInView } from './gameNavigation';
import { onHostPause } from './hostPause';
import { isNetworkLoadError, isServerError } from './loadFailure';
import { onNetworkBack } from './networkState';
import { openExternally } from './openExternally';
import { gameSaves } from './gameSaves';
import { takeSaveMessage } from './gameStorage';
import { beforeContentScript } from './pageScripts';
import { SOUND_OFF_SCRIPT, SOUND_ON_SCRIPT } from './pageSound';
import { POPUPS_WITHOUT_A_TAP } from './popups';
import { useCovered } from './overlay';
import { systemClock } from './periodicTimer';
import { notePlayerTouch } from './playerAction';
import { RecreationBackoff } from './recreationBackoff';
import { RetryLoop } from './retryLoop';
import { webOrigin } from './webOrigin';

/** Props of {@link GameWebView}. */
interface GameWebViewProps {
  /** The game's address, used unchanged; null loads nothing. */
  url: string | null;
  /**
   * Shown in the page's place while it cannot be loaded (NETWORK_RETRY), and the page is loaded
   * again; null or missing: a failed page shows the web view's own error page.
   */
  retryView?: ReactElement | null;
}

/**
 * Every navigation reaches `onShouldStartLoadWithRequest`: with a narrower list the library
 * would hand what it refuses to the system itself, without asking which frame asked or whether
 * the player tapped.
 */
const ALL_ORIGINS = ['*'];

const onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent) =>
  openWindow(nativeEvent.targetUrl, openExternally);

/** How many messages wait for the first page's report at most: the helper's first few. */
const EARLY_MESSAGES = 16;

/**
 * The game's origin: that of the first page the view loads in its main frame. Until that page
 * has loaded it follows the main frame, so a redirect at the start (http to https, or to another
 * host) moves it; afterwards it stays, and a page the game navigates to elsewhere is not heard.
 */
class GameOrigin {
  private origin: string | null;
  private settled = false;
  /** The origin of the page in the main frame, wherever the game went. */
  private page: string | null;
  constructor(address: string | null) {
    this.origin = webOrigin(address);
    this.page = this.origin;
  }
  /** The origin now; null while the main frame shows no web page. */
  value(): string | null {
    return this.origin;
  }
  /**
   * Whether the origin is still to be learnt: the address is none the app can read as the web
   * view would write it (an international host name, say), and the view has reported nothing.
   */
  unknown(): boolean {
    return this.origin === null && !this.reported;
  }
  private reported = false;
  /** Whether the main frame shows a page of the game's origin. */
  shown(): boolean {
    return this.page !== null && this.page === this.origin;
  }
  /** The main frame navigates to `url`: it started (iOS, each redirect too) or committed. */
  navigated(url: string): void {
    this.reported = true;
    this.page = webOrigin(url);
    if (!this.settled) this.origin = this.page;
  }
  /** The main frame's page at `url` has loaded. */
  loaded(url: string): void {
    this.navigated(url);
    this.settled = true;
  }
}

/**
 * The embedded web view that runs the game, with fixed settings. It is created once; should
 * the platform kill its content process, the dead view is removed at once (Android forbids
 * touching it again) and a new one is created on the same address after a delay that grows
 * while deaths keep coming, so a game that crashes its renderer cannot spin the app.
 */
export function GameWebView({ url, retryView = null }: GameWebViewProps) {
  const [generation, setGeneration] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);
  const [retries] = useState(
    () =>
      new RetryLoop({ clock: systemClock, random: Math.random, onNetworkBack }, () =>
        setGeneration((n) => n + 1),
      ),
  );
  useEffect(() => () => retries.stop(), [retries]);
  const failed = useCallback(() => {
    setLoadFailed(true);
    retries.failed();
  }, [retries]);
  const loaded = useCallback(() => {
    setLoadFailed(false);
    retries.succeeded();
  }, [retries]);
  const [dead, setDead] = useState(false);
  const [backoff] = useState(() => new RecreationBackoff(systemClock));
  const pending = useRef<unknown>(undefined);

  useEffect(
    () => () => {
      if (pending.current !== undefined) systemClock.clearTimeout(pending.current);
      pending.current = undefined;
    },
    [],
  );

  const died = useCallback(() => {
    // One death, one recreation, even if the platform reports it more than once.
    if (pending.current !== undefined) return;
    setDead(true);
    pending.current = systemClock.setTimeout(() => {
      pending.current = undefined;
      backoff.recreated();
      setDead(false);
      setGeneration((n) => n + 1);
    }, backoff.died());
  }, [backoff]);

  if (dead) return <View style={styles.fill} />;
  if (retryView === null) return <GamePage key={generation} url={url} onDied={died} />;
  // The page is loaded again in a new web view behind the retry view, which stays until it
  // has loaded.
  return (
    <View style={styles.fill}>
      <GamePage
        key={generation}
        url={url}
        onDied={died}
        onLoadFailed={failed}
        onLoaded={loaded}
        behindRetry={loadFailed}
      />
      {loadFailed && retryView}
    </View>
  );
}

/** Props of {@link GamePage}. */
interface GamePageProps {
  url: string | null;
  onDied: () => void;
  /** The main frame failed in a way a reload may mend; without it the web view shows its own error page. */
  onLoadFailed?: () => void;
  /** The main frame has loaded a page, and no failure came for this view before. */
  onLoaded?: () => void;
  /** The retry view covers this view. */
  behindRetry?: boolean;
}

/** One web view's life, from its creation to its death or removal. */
function GamePage({ url, onDied, onLoadFailed, onLoaded, behindRetry = false }: GamePageProps) {
  const covered = useCovered();
  // A new source object would make the web view load the page again.
  const source = useMemo(() => (url === null ? undefined : { uri: url }), [url]);
  const view = useRef<WebView>(null);
  const origin = useMemo(() => new GameOrigin(url), [url]);
  const game = useRef<GameConnection | null>(null);
  useEffect(() => {
    const connection = connectGame(view, origin);
    game.current = connection;
    return () => {
      connection.close();
      game.current = null;
    };
  }, [origin]);
  // Android can pass on the first page's messages before it reports the page: while the
  // origin is unknown they wait for that report, to be heard then if they were the game's.
  const early = useRef<WebViewMessageEvent['nativeEvent'][]>([]);
  const hear = useCallback(
    ({ url: sender, data }: WebViewMessageEvent['nativeEvent']) => {
      // Frames and pages of other origins can post too; only the game's own are heard.
      const gameOrigin = origin.value();
      if (gameOrigin === null || webOrigin(sender) !== gameOrigin) return;
      const post = (answer: object) => game.current?.post(answer);
      receiveFromGame(data, (message) =>
        takeSaveMessage(gameSaves, parseStorageMessage(message), gameOrigin, post),
      );
    },
    [origin],
  );
  // The view waits for the saves (read since the start), so that the first page finds its
  // localStorage as it was.
  const [scripts, setScripts] = useState(() => {
    const mirrored = gameSaves.mirroredNow();
    return mirrored === null ? null : beforeContentScript(mirrored);
  });
  useEffect(() => {
    if (scripts !== null) return;
    let mounted = true;
    const use = (mirrored: Record<string, Record<string, string>>) => {
      if (mounted) setScripts(beforeContentScript(mirrored));
    };
    gameSaves.mirrored().then(use, () => use({}));
    return () => {
      mounted = false;
    };
  }, [scripts]);
  const onMessage = useCallback(
    ({ nativeEvent }: WebViewMessageEvent) => {
      if (!origin.unknown()) hear(nativeEvent);
      else if (early.current.length < EARLY_MESSAGES) early.current.push(nativeEvent);
    },
    [origin, hear],
  );
  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      origin.navigated(nativeEvent.url);
      const waiting = early.current;
      early.current = [];
      waiting.forEach(hear);
      game.current?.pageChanged();
    },
    [origin, hear],
  );
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => shouldLoadInView(request, openExternally, origin.shown()),
    [origin],
  );
  // Once a page of this view has failed, only a new view counts as loaded again. A 5xx page
  // reports its status before it loads.
  const failedHere = useRef(false);
  const onLoad = useCallback(
    (event: WebViewNavigationEvent) => {
      onLoadStart(event);
      origin.loaded(event.nativeEvent.url);
      if (!failedHere.current) onLoaded?.();
    },
    [origin, onLoadStart, onLoaded],
  );
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      if (!onLoadFailed || !isNetworkLoadError(event.nativeEvent)) return;
      // The library would draw its own error text over the page.
      event.preventDefault();
      failedHere.current = true;
      onLoadFailed();
    },
    [onLoadFailed],
  );
  const onHttpError = useCallback(
    ({ nativeEvent }: WebViewHttpErrorEvent) => {
      if (!onLoadFailed || !isServerError(nativeEvent.statusCode)) return;
      failedHere.current = true;
      onLoadFailed();
    },
    [onLoadFailed],
  );

  if (scripts === null) return <View style={styles.fill} />;
  return (
    <WebView
      ref={view}
      source={source}
      style={styles.fill}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      // iOS: on iPhones every <video> would leave the page for the system's full-screen player.
      allowsInlineMediaPlayback
      allowsBackForwardNavigationGestures={false}
      // Android debug builds turn debugging on unless told otherwise.
      webviewDebuggingEnabled={false}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically={POPUPS_WITHOUT_A_TAP}
      setSupportMultipleWindows
      // Without it iOS would load a new window's address over the game, and Android would
      // hand it to a bare web view of its own.
      onOpenWindow={onOpenWindow}
      // Android: wide viewport and overview mode, pinch zoom with the buttons hidden.
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // Android would put a game's fullscreen video above the whole app, over the ad
      // simulator and anything else the app shows; the video stays in the page instead.
      allowsFullscreenVideo={false}
      // Android: the system's font size would scale the game's text, laid out for its canvas.
      textZoom={100}
      // iOS: the page would rubber-band when dragged at its edges, as a document does.
      bounces={false}
      // Android: the same, as the overscroll glow or stretch.
      overScrollMode="never"
      // iOS: a long press on a link would open its preview above the game.
      allowsLinkPreview={false}
      // iOS: a long press would select text and show the loupe; Android gets the same from
      // the page's style (PAGE_MANNERS_SCRIPT), as react-native-webview has no setting for it.
      textInteractionEnabled={false}
      // Under an overlay the game is out of the screen reader's reach.
      importantForAccessibility={covered || behindRetry ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered || behindRetry}
      onRenderProcessGone={onDied}
      onContentProcessDidTerminate={onDied}
      // In the page before the game's own scripts run, in its main frame only.
      injectedJavaScriptBeforeContentLoaded={scripts}
      onMessage={onMessage}
      // The player's own touch, which the game's page cannot make: a rewarded ad or the
      // privacy options come up on the game's request only just after one.
      onTouchStart={notePlayerTouch}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      // NETWORK_RETRY only: without it load errors are the web view's own affair.
      onError={onLoadFailed && onError}
      onHttpError={onLoadFailed && onHttpError}
    />
  );
}

/** The mounted web view's link to the app. */
interface GameConnection {
  /** Delivers one message to the game's page, if it is still the game's. */
  post(message: object): void;
  /** A main-frame page started or loaded: while the game is silenced, so is the new page. */
  pageChanged(): void;
  close(): void;
}

/**
 * Connects the mounted web view to the app: messages go in as `message` events on the game's
 * window, and only while it shows a page of the game's origin; the game is silenced while an
 * interstitial covers it or, on Android, while the app is in the background, and every page it
 * loads meanwhile (a reload, a view recreated under the ad) is silenced too.
 */
function connectGame(view: RefObject<WebView | null>, origin: GameOrigin): GameConnection {
  let covered = isGameCovered();
  let background = false;
  let quiet = false;
  const update = () => {
    if (covered || background) {
      if (!quiet) view.current?.injectJavaScript(SOUND_OFF_SCRIPT);
      quiet = true;
    } else {
      if (quiet) view.current?.injectJavaScript(SOUND_ON_SCRIPT);
      quiet = false;
    }
  };
  const post = (message: object) => {
    const gameOrigin = origin.value();
    if (gameOrigin !== null) view.current?.injectJavaScript(deliveryScript(message, gameOrigin));
  };
  const detach = attachGameFrame({
    post,
    setCovered: (isCovered) => {
      covered = isCovered;
      update();
    },
  });
  const stopListening = onHostPause((paused) => {
    background = paused;
    update();
  });
  update();
  return {
    post,
    pageChanged: () => {
      if (quiet) view.current?.injectJavaScript(SOUND_OFF_SCRIPT);
    },
    close: () => {
      detach();
      stopListening();
    },
  };
}

/** A script that dispatches `message` on the game's window, if the page is still the game's. */
function deliveryScript(message: object, gameOrigin: string): string {
  // JSON is a JavaScript literal, so nothing the game echoed in a message can break out of it.
  return `(function () {
  if (location.origin !== ${JSON.stringify(gameOrigin)}) return;
  window.dispatchEvent(new MessageEvent('message', { data: ${JSON.stringify(message)} }));
})();
true;`;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
