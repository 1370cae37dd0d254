// Android: the app leaving the foreground; hostPause.ts covers iOS and web, which need nothing.
import { AppState } from 'react-native';

/**
 * Calls `listener` with true when the app goes to the background and false when it returns.
 * The system web view plays on behind the app on Android; React Native tells it nothing.
 * Returns the function that stops listening.
 */
export function onHostPause(listener: (paused: boolean) => void): () => void {
  let paused = false;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'background' && state !== 'active') return;
    const next = state === 'background';
    if (next === paused) return;
    paused = next;
    listener(paused);
  });
  return () => subscription.remove();
}

/**
 * Whether the host pause really hides the game's page: yes, the app's patch of the web view
 * pauses it, and resumes it before any script from the app can run again, so the page waits
 * for the app's word before it is heard.
 */
export const HOST_PAUSE_HIDES_PAGE = true;
