// Android and iOS, in the system web view; GameWebView.web.tsx covers the web build with an iframe.
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

/** Props of {@link GameWebView}. */
export interface GameWebViewProps {
  /** The game's address, used unchanged; null loads nothing. */
  url: string | null;
}

/**
 * The embedded web view that runs the game, with fixed settings. It is created once; should
 * the platform kill its content process, it is created anew on the same address, since a dead
 * web view would otherwise stay blank for good.
 */
export function GameWebView({ url }: GameWebViewProps) {
  const [generation, setGeneration] = useState(0);
  const recreate = useCallback(() => setGeneration((n) => n + 1), []);
  // A new source object would make the web view load the page again.
  const source = useMemo(() => (url === null ? undefined : { uri: url }), [url]);

  return (
    <WebView
      key={generation}
      source={source}
      style={styles.fill}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      allowsBackForwardNavigationGestures={false}
      // Android debug builds turn debugging on unless told otherwise.
      webviewDebuggingEnabled={false}
      // The web view follows every link and redirect itself; nothing is handed to the OS.
      originWhitelist={ANY_ORIGIN}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      // Android: wide viewport and overview mode, pinch zoom with the buttons hidden.
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      onRenderProcessGone={recreate}
      onContentProcessDidTerminate={recreate}
    />
  );
}

const ANY_ORIGIN = ['*'];

const styles = StyleSheet.create({ fill: { flex: 1 } });
