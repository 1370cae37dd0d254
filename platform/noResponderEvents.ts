// Web build only: Metro resolves React Native Web's responder hook to this module on web
// (metro.config.js); Android and iOS have React Native's own responder system.

/** The props that would enrol a view in React Native Web's responder system. */
const RESPONDER_PROPS = [
  'onMoveShouldSetResponder',
  'onMoveShouldSetResponderCapture',
  'onScrollShouldSetResponder',
  'onScrollShouldSetResponderCapture',
  'onSelectionChangeShouldSetResponder',
  'onSelectionChangeShouldSetResponderCapture',
  'onStartShouldSetResponder',
  'onStartShouldSetResponderCapture',
] as const;

/**
 * Stands in for React Native Web's `useResponderEvents` in View and Text. The page's presses
 * are plain clicks (`Text` with `onPress`), so the gesture responder system, its document-wide
 * listeners and their setup on the first view are left out. A view that asks for the responder
 * fails at once rather than silently ignoring touches.
 */
export default function useResponderEvents(
  _hostRef: unknown,
  config?: Partial<Record<(typeof RESPONDER_PROPS)[number], unknown>>,
): void {
  if (config === undefined) return;
  for (const prop of RESPONDER_PROPS) {
    if (config[prop] != null) {
      throw new Error(`${prop}: the responder system is left out of the web build`);
    }
  }
}
