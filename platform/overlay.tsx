import { type ReactNode, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { leaveFullscreen, useCoverFocus } from './cover';

// What the platform draws above the whole app, as an ad SDK draws a full-screen ad above the
// activity: one overlay at a time, kept outside the app's own state.
let current: ReactNode = null;
let opaque = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function set(node: ReactNode, isOpaque: boolean): void {
  current = node;
  opaque = isOpaque;
  for (const listener of listeners) listener();
}

/** How an overlay covers the app. */
export interface OverlayOptions {
  /** Nothing under it shows through (a full-screen ad), so the app may hide what it covers. */
  opaque?: boolean;
}

/**
 * Covers the app with `node` until {@link hideOverlay}. A fullscreen game is taken out of
 * fullscreen first, or it would stay above the overlay.
 */
export function showOverlay(
  node: ReactNode,
  { opaque: isOpaque = false }: OverlayOptions = {},
): void {
  leaveFullscreen();
  set(node, isOpaque);
}

/** Removes the overlay, uncovering the app as it was. */
export function hideOverlay(): void {
  set(null, false);
}

const isCovered = () => current !== null;

/**
 * Whether an overlay covers the app. What lies under it takes no input and stays out of the
 * screen reader's reach meanwhile.
 */
export function useCovered(): boolean {
  return useSyncExternalStore(subscribe, isCovered);
}

const isHidden = () => current !== null && opaque;

/** Whether an opaque overlay covers the app, so that nothing under it can be seen. */
export function useHiddenByOverlay(): boolean {
  return useSyncExternalStore(subscribe, isHidden);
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
