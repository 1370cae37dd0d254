// Android; systemUi.ios.ts covers iOS and systemUi.web.ts the web build.
import * as NavigationBar from 'expo-navigation-bar';
import { lockAsync } from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import { lockFor, type ScreenOrientation } from './orientation';

/** Shows the navigation bar and hides the status bar. Answers later; nothing waits for it. */
export function enableOnlyNavigationBar(): void {
  setStatusBarHidden(true, 'none');
  void NavigationBar.setVisibilityAsync('visible');
}

/** Asks the platform to allow only this orientation. Answers later; nothing waits for it. */
export function allowOnlyOrientation(orientation: ScreenOrientation): void {
  void lockAsync(lockFor(orientation));
}
