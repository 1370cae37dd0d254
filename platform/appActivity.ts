// Web build (and Node, where tests run with no page): a hidden page (another tab, a minimised
// window) is the app's background; appActivity.native.ts covers Android and iOS.

/**
 * Calls `listener` with false when the page is hidden and true when it is shown again, and
 * once at the start when it starts hidden. Returns the function that stops listening.
 */
export function watchForeground(listener: (active: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  let active = document.visibilityState !== 'hidden';
  if (!active) listener(false);
  const onChange = () => {
    const next = document.visibilityState !== 'hidden';
    if (next === active) return;
    active = next;
    listener(active);
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
