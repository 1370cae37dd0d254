// Android and iOS only: the game's web view compares origins here. The web build asks the
// browser, whose URL parser is the real one, and never loads this module (or its Unicode tables).
import { basicURLParse, serializeURLOrigin } from 'whatwg-url/lib/url-state-machine';

/**
 * The origin of an http(s) address exactly as a browser writes `location.origin`: parsed by the
 * WHATWG URL algorithm (whatwg-url's own state machine), so the scheme and host are in lower
 * case, an international host name is in its ASCII form (`bücher.example` becomes
 * `xn--bcher-kva.example`), IP addresses are in their normal form, and the port appears only
 * when it is not the scheme's default. Null for anything else, unparsable input included.
 *
 * React Native's global `URL` is no parser (its `origin` is a regular expression over the text),
 * hence this one.
 */
export function webOrigin(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const record = basicURLParse(url);
    if (record === null || (record.scheme !== 'http' && record.scheme !== 'https')) return null;
    return serializeURLOrigin(record);
  } catch {
    // The parser does not throw on bad input; this guards the app against a runtime that lacks
    // something it uses (`String.prototype.normalize`, say): no origin, so no messages.
    return null;
  }
}
