// Android and iOS only: the game's web view compares origins here. The web build asks the
// browser, whose URL parser is the real one, and never loads this module.

// Scheme, user info (up to the last @ before the path), host, port: the parts of an absolute
// http(s) address as the web views write it, their URL parser's ASCII serialization.
const WEB_ADDRESS =
  /^(https?):\/\/(?:[^/?#\\]*@)?(\[[\d.:a-f]+\]|[^\s/?#@:[\]\\%]+)(?::(\d*))?(?:[/?#\\]|$)/i;
const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

/**
 * The origin of an http(s) address as the page's `location.origin` has it, read from the
 * address as the system web views report it (a page's, a message sender's): their URL parser
 * has already put it in its serialized form, with an international host name in ASCII
 * (`xn--bcher-kva.example`) and IP addresses in their normal form. Here the scheme and host
 * are put in lower case and a default port is dropped, so an address written by hand in the
 * same form (the record's "url", say) reads the same. Null for anything else: another scheme,
 * a host outside ASCII, a port out of range, text that is no such address.
 */
export function webOrigin(url: string | null | undefined): string | null {
  if (!url) return null;
  const match = WEB_ADDRESS.exec(url);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  // An empty port is the default one, as in the URL standard.
  const port = match[3] ? Number(match[3]) : DEFAULT_PORTS[scheme]!;
  if (port > 65535 || !/^[\x21-\x7e]+$/.test(host)) return null;
  return port === DEFAULT_PORTS[scheme] ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}
