import { decodeBody } from '../platform/charset';
import type { HttpResponse } from '../platform/httpTypes';
import { GAME_INFO_PATH } from './constants';

/** A JSON value as `JSON.parse` gives it. */
type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The game-info record list: the service's whole JSON array. */
export type RecordList = JsonValue[];

/** The game-info request URL for a game, parsed as an absolute URI. */
export function gameInfoUrl(origin: string, gameId: string): string {
  return new URL(`${origin}${GAME_INFO_PATH}?game_id=${gameId}`).href;
}

/**
 * Turns a game-info response into the record list: the body decoded by its Content-Type,
 * parsed as one JSON text, and accepted only as an array or JSON null. Throws otherwise.
 */
export function readRecordList(response: HttpResponse): RecordList | null {
  const value = JSON.parse(decodeBody(response.contentType, response.body)) as JsonValue;
  if (value === null || Array.isArray(value)) return value;
  throw new TypeError(`Game info is not a record list: a JSON ${typeof value} instead of an array`);
}

/** What the game page shows, decided by the record list alone. */
export type PageView =
  | { readonly kind: 'loading'; readonly noConnection?: true }
  | { readonly kind: 'paused' }
  | { readonly kind: 'playing'; readonly url: string | null };

function firstRecord(data: RecordList): { [key: string]: JsonValue } | undefined {
  const first = data[0];
  return typeof first === 'object' && first !== null && !Array.isArray(first) ? first : undefined;
}

// "http:" or "https:", then "//" and a non-empty authority free of spaces and controls. Only
// the start is checked: whatever follows, a browser parses such text as a web address or not
// at all, so it can never become a script, a local file or an inline document.
const WEB_ADDRESS = /^https?:\/\/[^\u0000-\u0020\u007f/?#\\]+(?:[/?#\\]|$)/i;

/**
 * Whether `url` is an absolute http or https address. Anything else, a relative path or a
 * `javascript:`, `data:`, `file:`, `blob:` or `about:` address, would let the game-info answer
 * run or show something that is not a web page inside the app.
 */
function isWebAddress(url: string): boolean {
  return WEB_ADDRESS.test(url);
}

/**
 * Whether `url` lies on `appOrigin`, as the browser would read it. A game there could reach
 * into the app past any sandbox, and the app's own page there would nest the app inside itself.
 * Text the URL parser refuses counts as such too: nothing then shows it is elsewhere.
 */
function isOnOrigin(url: string, appOrigin: string): boolean {
  try {
    return new URL(url).origin === appOrigin;
  } catch {
    return true;
  }
}

/**
 * The display state for a record list. A list the page cannot read a game from (empty, a first
 * element that is not an object, a "url" that is not text) gives a game view with no address,
 * the same as a missing "url", rather than a crash; so does a "url" that is not an absolute
 * http or https address, or one on `appOrigin`, the origin the app itself runs on (null where
 * it is no web page). A web address is passed on exactly as received.
 */
export function pageView(data: RecordList | null, appOrigin: string | null = null): PageView {
  if (data === null) return { kind: 'loading' };
  const record = firstRecord(data);
  if (record?.status === 'pause') return { kind: 'paused' };
  const url = record?.url;
  const usable =
    typeof url === 'string' &&
    isWebAddress(url) &&
    (appOrigin === null || !isOnOrigin(url, appOrigin));
  return { kind: 'playing', url: usable ? url : null };
}
