// Web build; systemUi.android.ts and systemUi.ios.ts cover the phones.
import type { ScreenOrientation } from '../app/keys';

// The browser's names, matched to expo-screen-orientation's on the phones: landscape-left
// (top edge on the left) is its LANDSCAPE_RIGHT, which it locks on web as landscape-secondary.
const WEB_LOCKS: Record<ScreenOrientation, string> = {
  'portrait-up': 'portrait-primary',
  'portrait-down': 'portrait-secondary',
  'landscape-left': 'landscape-secondary',
  'landscape-right': 'landscape-primary',
};

/** A browser page has no system bars to choose. */
export function enableOnlyNavigationBar(): void {}

/**
 * Asks the browser to allow only this orientation. Most browsers refuse to lock outside
 * fullscreen, or have no lock at all, and that refusal is expected, so it is dropped rather
 * than reported.
 */
export function allowOnlyOrientation(orientation: ScreenOrientation): void {
  const screenOrientation = globalThis.screen?.orientation as
    | (globalThis.ScreenOrientation & { lock?: (lock: string) => Promise<void> })
    | undefined;
  try {
    screenOrientation?.lock?.(WEB_LOCKS[orientation]).catch(() => {});
  } catch {
    // Older engines throw at once instead of rejecting.
  }
}
