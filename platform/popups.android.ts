// Android; popups.ts covers iOS, where a window needs the player's tap.

/**
 * Whether the page may open a window without the player's tap: yes, as the game page's Android
 * settings say. react-native-webview does not say whether a tap opened it, so such a window
 * goes to the system browser like any other.
 */
export const POPUPS_WITHOUT_A_TAP = true;
