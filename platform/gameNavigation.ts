// Android and iOS: where the game's web view may go. The web build's sandboxed frame has no top
// navigation at all, and its popups open in a new tab.

const WEB = new Set(['http', 'https']);
/** Schemes of the in-page documents games build in their frames. */
const IN_PAGE = new Set(['about', 'data', 'blob']);

/** What react-native-webview tells about a navigation; only the fields read here. */
export interface NavigationRequest {
  url: string;
  /** Whether the main frame navigates (on Android through the app's patch of the library). */
  isTopFrame?: boolean;
  /**
   * `click` for what the platform counts as the player's tap: on iOS a link the player
   * activated; on Android (through the app's patch) a navigation with the page's user activation.
   */
  navigationType?: string;
}

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z\d+.-]*):/i.exec(url);
  return match ? match[1]!.toLowerCase() : null;
}

/**
 * Whether `request` is the player's tap: a top-frame navigation that the platform says the
 * player started, while the top frame shows the game's own page (`gameShown`). What counts as
 * started by the player differs, as far as the platforms let it:
 * - iOS: a link the player tapped (`WKNavigationTypeLinkActivated`), a `target="_top"` link in
 *   a frame included; a script that navigates in its tap handler reports `other` and does not.
 * - Android: any navigation while the page has the player's activation (`hasGesture()`): a
 *   tapped link, a script in a tap handler, and a tapped frame of another origin (an ad) that
 *   navigates the top, which no platform lets the app tell from the game's own tap.
 */
export function isPlayersTap(request: NavigationRequest, gameShown: boolean): boolean {
  return gameShown && request.isTopFrame === true && request.navigationType === 'click';
}

/**
 * Whether the web view loads `request` itself: web pages in any frame, and in-page documents
 * (`about:`, `data:`, `blob:`) in frames, never in place of the game. No other scheme (`tel:`,
 * `mailto:`, `market:`, `intent:`, `itms-apps:` …) is loaded (on Android the patched library
 * holds to it even when this answer comes late); such an address goes to the system, through
 * `openExternally`, only for the player's tap ({@link isPlayersTap}). So an ad frame's timer
 * cannot send the player to the store or the dialer. An unknown frame counts as the top one.
 */
export function shouldLoadInView(
  request: NavigationRequest,
  openExternally: (url: string) => void,
  gameShown: boolean,
): boolean {
  const scheme = schemeOf(request.url);
  if (scheme === null) return false;
  if (WEB.has(scheme)) return true;
  if (IN_PAGE.has(scheme)) return request.isTopFrame === false;
  if (isPlayersTap(request, gameShown)) openExternally(request.url);
  return false;
}

/**
 * A window the page opens (`window.open`, a `target="_blank"` link): an http(s) address goes to
 * the system, which shows it in the browser (or the store's app, for a store's address); the
 * game stays as it is. Anything else is dropped.
 */
export function openWindow(targetUrl: string, openExternally: (url: string) => void): void {
  const scheme = schemeOf(targetUrl);
  if (scheme !== null && WEB.has(scheme)) openExternally(targetUrl);
}
