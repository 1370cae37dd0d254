// Android and iOS, through React Native's AppState; appActivity.ts covers the web build, where
// the page's visibility is the app's background.
import { AppState } from 'react-native';

/**
 * Calls `listener` with false when the app goes to the background and true when it comes back,
 * and once at the start when it starts in the background. iOS's brief `inactive` (the app
 * switcher, a system alert) is neither. Returns the function that stops listening.
 */
export function watchForeground(listener: (active: boolean) => void): () => void {
  let active = AppState.currentState !== 'background';
  if (!active) listener(false);
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'background' && state !== 'active') return;
    const next = state === 'active';
    if (next === active) return;
    active = next;
    listener(active);
  });
  return () => subscription.remove();
}
