// iOS; popups.android.ts covers Android, whose game page's settings let scripts open windows.

/**
 * Whether the page may open a window without the player's tap. Not on iOS: there a window goes
 * to the system browser (which passes a store's address on to the App Store), so an ad frame's
 * timer could take the player out of the game; WebKit blocks such a popup, as Safari does.
 */
export const POPUPS_WITHOUT_A_TAP = false;
