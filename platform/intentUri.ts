// Android's intent: addresses, read as browsers read them. Plain TypeScript, so the rules are
// testable anywhere; openExternally.android.ts is the one that uses them.

const SCHEME = /^[a-z][a-z\d+.-]*$/i;
const PACKAGE = /^[a-z]\w*(\.[a-z]\w*)*$/i;
/** Schemes an intent may not name: itself again, and the device's own files and providers. */
const REFUSED_SCHEMES = new Set(['intent', 'file', 'content', 'javascript']);

/** `Uri.decode` as Intent.parseUri applies it to each value; null where it cannot be read. */
function decoded(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/**
 * Where an `intent:` address (`intent://scan/#Intent;scheme=zxing;package=com.example;end`)
 * leads, in the order to try them: the address in the intent's own scheme (`zxing://scan/`),
 * which the app that takes it opens; else the store page of the intent's package
 * (`market://details?id=com.example`); else its `S.browser_fallback_url`, when that is http(s).
 * Whatever is missing or unreadable is left out, so the list may be empty; it never holds an
 * `intent:` address, which no app takes as it is.
 */
export function intentTargets(uri: string): string[] {
  const match = /^intent:([^#]*)#Intent;(.*)$/is.exec(uri);
  if (!match) return [];
  const [, address, fragment] = match as unknown as [string, string, string];
  const extras = new Map<string, string>();
  for (const entry of fragment.split(';')) {
    if (entry === 'end') break;
    const equals = entry.indexOf('=');
    if (equals <= 0) continue;
    const value = decoded(entry.slice(equals + 1));
    if (value !== null) extras.set(entry.slice(0, equals), value);
  }
  const targets: string[] = [];
  const scheme = extras.get('scheme');
  if (scheme && SCHEME.test(scheme) && !REFUSED_SCHEMES.has(scheme.toLowerCase()) && address) {
    targets.push(`${scheme}:${address}`);
  }
  const appPackage = extras.get('package');
  if (appPackage && PACKAGE.test(appPackage)) {
    targets.push(`market://details?id=${appPackage}`);
  }
  const fallback = extras.get('S.browser_fallback_url');
  if (fallback && /^https?:\/\/[^/?#\s]/i.test(fallback)) targets.push(fallback);
  return targets;
}
