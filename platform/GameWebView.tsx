// Android and iOS, in the system web view; GameWebView.web.tsx covers the web build with an iframe.
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { GAME_SHELL_SCRIPT } from './gameShellScript';
import { attachGameFrame, isGameCovered, receiveFromGame } from './gameLink';
import { onHostPause } from './hostPause';
import { SOUND_OFF_SCRIPT, SOUND_ON_SCRIPT } from './pageSound';
import { useCovered } from './overlay';
import { systemClock } from './periodicTimer';
import { RecreationBackoff } from './recreationBackoff';
import { webOrigin } from './webOrigin';

/** Props of {@link GameWebView}. */
interface GameWebViewProps {
  /** The game's address, used unchanged; null loads nothing. */
  url: string | null;
}

/**
 * What the web view loads itself: web pages and the in-page documents games build (blank
 * frames, `data:` and `blob:` URLs). The library hands every other scheme (`tel:`, `mailto:`,
 * `market:`, `intent:`, `itms-apps:` and the like) to the operating system through Linking,
 * instead of showing its "Error loading page" view in place of the game. It matches these
 * against the start of each address's scheme and host, letter case included.
 */
const WEB_VIEW_ORIGINS = ['http://*', 'https://*', 'about:*', 'data:*', 'blob:*'];

/**
 * The embedded web view that runs the game, with fixed settings. It is created once; should
 * the platform kill its content process, the dead view is removed at once (Android forbids
 * touching it again) and a new one is created on the same address after a delay that grows
 * while deaths keep coming, so a game that crashes its renderer cannot spin the app.
 */
export function GameWebView({ url }: GameWebViewProps) {
  const [generation, setGeneration] = useState(0);
  const [dead, setDead] = useState(false);
  const [backoff] = useState(() => new RecreationBackoff(systemClock));
  const pending = useRef<unknown>(undefined);
  const covered = useCovered();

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

  // A new source object would make the web view load the page again.
  const source = useMemo(() => (url === null ? undefined : { uri: url }), [url]);
  const view = useRef<WebView>(null);
  const gameOrigin = webOrigin(url);
  useEffect(() => connectGame(view, gameOrigin), [gameOrigin, generation]);
  const onMessage = useCallback(
    ({ nativeEvent }: WebViewMessageEvent) => {
      // Frames and pages of other origins can post too; only the game's own are heard.
      if (gameOrigin !== null && webOrigin(nativeEvent.url) === gameOrigin) {
        receiveFromGame(nativeEvent.data);
      }
    },
    [gameOrigin],
  );

  if (dead) return <View style={styles.fill} />;
  return (
    <WebView
      key={generation}
      ref={view}
      source={source}
      style={styles.fill}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      allowsBackForwardNavigationGestures={false}
      // Android debug builds turn debugging on unless told otherwise.
      webviewDebuggingEnabled={false}
      originWhitelist={WEB_VIEW_ORIGINS}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      // Android: wide viewport and overview mode, pinch zoom with the buttons hidden.
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // Android would put a game's fullscreen video above the whole app, over the ad
      // simulator and anything else the app shows; the video stays in the page instead.
      allowsFullscreenVideo={false}
      // Under an overlay the game is out of the screen reader's reach.
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
      onRenderProcessGone={died}
      onContentProcessDidTerminate={died}
      // The game's side of the messages, in the page before the game's own scripts run.
      injectedJavaScriptBeforeContentLoaded={GAME_SHELL_SCRIPT}
      onMessage={onMessage}
    />
  );
}

/**
 * Connects the mounted web view to the app: messages go in as `message` events on the game's
 * window, and only while it shows a page of the game's origin; the game is silenced while an
 * interstitial covers it or, on Android, while the app is in the background.
 */
function connectGame(view: RefObject<WebView | null>, gameOrigin: string | null): () => void {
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
  const detach = attachGameFrame({
    post: (message) => {
      if (gameOrigin !== null) view.current?.injectJavaScript(deliveryScript(message, gameOrigin));
    },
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
  return () => {
    detach();
    stopListening();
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
