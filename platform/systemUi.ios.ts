// iOS, which has no navigation bar; systemUi.android.ts covers Android and systemUi.web.ts the web.
import { setStatusBarHidden } from 'expo-status-bar';

import type { ScreenOrientation } from './orientation';
import { lockOrientation } from './orientationLock';

/** Hides the status bar; iOS keeps its home indicator, the nearest thing to a navigation bar. */
export function enableOnlyNavigationBar(): void {
  setStatusBarHidden(true, 'none');
}

/** Asks the platform to allow only this orientation. Answers later; nothing waits for it. */
export function allowOnlyOrientation(orientation: ScreenOrientation): void {
  lockOrientation(orientation);
}
