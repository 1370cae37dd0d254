// Android and iOS: where the game's web view may go. The web build's sandboxed frame has no top
// navigation at all, and its popups open in a new tab.

/** Schemes of web pages and of the in-page documents games build, which the web view loads. */
const IN_VIEW = new Set(['http', 'https', 'about', 'data', 'blob']);
const WEB = new Set(['http', 'https']);

/** What react-native-webview tells about a navigation; only the fields read here. */
export interface NavigationRequest {
  url: string;
  /** Whether the main frame navigates (on Android through the app's patch of the library). */
  isTopFrame?: boolean;
  /** `click` for a link the player tapped (on Android: a navigation with the player's gesture). */
  navigationType?: string;
}

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z\d+.-]*):/i.exec(url);
  return match ? match[1]!.toLowerCase() : null;
}

/**
 * Whether the web view loads `request` itself: web pages and in-page documents, in any frame.
 * No other scheme (`tel:`, `mailto:`, `market:`, `intent:`, `itms-apps:` …) is loaded; such an
 * address goes to the system, through `openExternally`, only when the player tapped a link in the
 * game's own page: the top frame navigates, and by a click. So an ad frame or a timer cannot send
 * the player to the store or the dialer. iOS reports both; on Android the library passes neither
 * on, so the app's patch of it adds them from the web view's request (its frame and gesture).
 */
export function shouldLoadInView(
  request: NavigationRequest,
  openExternally: (url: string) => void,
): boolean {
  const scheme = schemeOf(request.url);
  if (scheme !== null && IN_VIEW.has(scheme)) return true;
  if (request.isTopFrame === true && request.navigationType === 'click') {
    openExternally(request.url);
  }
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
