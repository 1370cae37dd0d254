// Android; systemUi.ios.ts covers iOS and systemUi.web.ts the web build.
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import type { ScreenOrientation } from './orientation';
import { lockOrientation } from './orientationLock';

/** Shows the navigation bar and hides the status bar. Answers later; nothing waits for it. */
export function enableOnlyNavigationBar(): void {
  setStatusBarHidden(true, 'none');
  void NavigationBar.setVisibilityAsync('visible');
}

/** Asks the platform to allow only this orientation. Answers later; nothing waits for it. */
export function allowOnlyOrientation(orientation: ScreenOrientation): void {
  lockOrientation(orientation);
}
