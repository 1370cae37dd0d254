// iOS and web: nothing to do; hostPause.android.ts covers Android, whose web view plays on.
/**
 * Would call `listener` when the app leaves or returns to the foreground; on iOS the system
 * suspends the web view's media with the app, and a browser hides the page itself.
 */
export function onHostPause(_listener: (paused: boolean) => void): () => void {
  return () => {};
}

/** Whether the host pause really hides the game's page: not by the app's doing here. */
export const HOST_PAUSE_HIDES_PAGE = false;
