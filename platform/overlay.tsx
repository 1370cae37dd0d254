import { type ReactNode, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { leaveFullscreen, useCoverFocus } from './cover';

// What the platform draws above the whole app, as an ad SDK draws a full-screen ad above the
// activity: one overlay at a time, kept outside the app's own state.
let current: ReactNode = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function set(node: ReactNode): void {
  current = node;
  for (const listener of listeners) listener();
}

/**
 * Covers the app with `node` until {@link hideOverlay}. A fullscreen game is taken out of
 * fullscreen first, or it would stay above the overlay.
 */
export function showOverlay(node: ReactNode): void {
  leaveFullscreen();
  set(node);
}

/** Removes the overlay, uncovering the app as it was. */
export function hideOverlay(): void {
  set(null);
}

const isCovered = () => current !== null;

/**
 * Whether an overlay covers the app. What lies under it takes no input and stays out of the
 * screen reader's reach meanwhile.
 */
export function useCovered(): boolean {
  return useSyncExternalStore(subscribe, isCovered);
}

/**
 * Where the overlay is drawn: the last child of the app's root, filling it. It holds focus
 * while it is shown, and on iOS it is modal, so VoiceOver leaves the views beside it alone.
 */
export function OverlayHost() {
  const node = useSyncExternalStore(subscribe, () => current);
  const host = useRef<View>(null);
  useCoverFocus(host, node !== null);
  return node === null ? null : (
    <View ref={host} style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      {node}
    </View>
  );
}
