// Web build; systemUi.android.ts and systemUi.ios.ts cover the phones.
import type { ScreenOrientation } from './orientation';

// The Screen Orientation API counts angles counter-clockwise from the natural orientation, so
// on a phone landscape-left (turned a quarter counter-clockwise, top edge on the left) is
// landscape-primary. expo-screen-orientation's own web table sends its LANDSCAPE_RIGHT, our
// landscape-left on the phones, to landscape-secondary, the other side; hence our own table.
const WEB_LOCKS: Record<ScreenOrientation, string> = {
  'portrait-up': 'portrait-primary',
  'portrait-down': 'portrait-secondary',
  'landscape-left': 'landscape-primary',
  'landscape-right': 'landscape-secondary',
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
