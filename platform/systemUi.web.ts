// Web build; systemUi.android.ts and systemUi.ios.ts cover the phones.
import { lockAsync } from 'expo-screen-orientation';

import type { ScreenOrientation } from '../app/keys';
import { lockFor } from './orientation';

/** A browser page has no system bars to choose. */
export function enableOnlyNavigationBar(): void {}

/**
 * Asks the browser to allow only this orientation. Most browsers refuse to lock outside
 * fullscreen, and that refusal is expected, so it is dropped rather than reported.
 */
export function allowOnlyOrientation(orientation: ScreenOrientation): void {
  lockAsync(lockFor(orientation)).catch(() => {});
}
