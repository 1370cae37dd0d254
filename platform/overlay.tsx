import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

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

/** Covers the app with `node` until {@link hideOverlay}. */
export function showOverlay(node: ReactNode): void {
  set(node);
}

/** Removes the overlay, uncovering the app as it was. */
export function hideOverlay(): void {
  set(null);
}

/** Where the overlay is drawn: the last child of the app's root, filling it. */
export function OverlayHost() {
  const node = useSyncExternalStore(subscribe, () => current);
  return node === null ? null : <View style={StyleSheet.absoluteFill}>{node}</View>;
}
