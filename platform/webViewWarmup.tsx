// Android and iOS, where the first web view loads the browser engine; webViewWarmup.web.tsx
// covers the web build, which runs in a browser already.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { gameSaves } from './gameSaves';

/** Test ID of the blank web view, for tests that tell it from the game's. */
export const WARMUP_TEST_ID = 'web-view-warmup';

// Nothing to load: the engine and its content process start for any page.
const BLANK = { html: '' };

/** Where the blank web view is in its life. */
type Phase = 'before the first frame' | 'warm' | 'released';

/**
 * A hidden blank web view that loads the browser engine while the game-info request is out, so
 * that the game's web view, created when the answer comes, costs only its own creation. It is
 * mounted the frame after the page's first, so that the first frame after the splash (the
 * progress indicator) does not wait for the engine, and is there while `active`; once `active`
 * turns false it stays until the next frame, after the game's view has been mounted beside it,
 * so that the engine is never left without a web view in between, and then it is released for
 * good. A page that is not active from its first render, or no longer by its second frame,
 * never warms at all. The game's saves are read from the same frame on.
 */
export function WebViewWarmup({ active }: { active: boolean }) {
  const [phase, setPhase] = useState<Phase>(active ? 'before the first frame' : 'released');
  useEffect(() => {
    if (phase === 'released' || (phase === 'warm' && active)) return;
    const next = phase === 'before the first frame' && active ? 'warm' : 'released';
    const frame = requestAnimationFrame(() => setPhase(next));
    return () => cancelAnimationFrame(frame);
  }, [active, phase]);
  // The game's view waits for the saves, so they are read while the engine loads too.
  useEffect(() => {
    if (phase === 'warm') gameSaves.load().catch(() => {});
  }, [phase]);
  if (phase !== 'warm') return null;
  return (
    <WebView
      testID={WARMUP_TEST_ID}
      source={BLANK}
      style={styles.hidden}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      // Android debug builds turn debugging on for the process with each new web view.
      webviewDebuggingEnabled={false}
    />
  );
}

// In the window (iOS makes the web view only there) but taking no room and drawing nothing.
const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 0, height: 0, opacity: 0 },
});
