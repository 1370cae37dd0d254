// Which failures of the game's page a reload can mend: those of the network and of the
// server, not those of the address itself, which would fail the same way for ever.

// Android's WebViewClient.ERROR_* codes that say nothing about the network: an unsupported
// scheme (-10), a malformed address (-12), a file (-13, -14) and Safe Browsing's block (-16).
const ANDROID_NOT_NETWORK = new Set([-10, -12, -13, -14, -16]);

// NSURLError codes of the same kind: a malformed (-1000) or unsupported (-1002) address, a
// file (-1100, -1101, -1102).
const IOS_NOT_NETWORK = new Set([-1000, -1002, -1100, -1101, -1102]);

/**
 * Whether a main-frame load error, as react-native-webview reports it, may go away on a reload:
 * no connection, a host not found, a refused or failed TLS handshake, a time-out. Android
 * gives no `domain`; iOS's WebKit errors (a blocked or unshowable page) are not the network's.
 */
export function isNetworkLoadError({ domain, code }: { domain?: string; code: number }): boolean {
  if (domain === undefined) return !ANDROID_NOT_NETWORK.has(code);
  return domain === 'NSURLErrorDomain' && !IOS_NOT_NETWORK.has(code);
}

/** Whether a main document's HTTP status is the server's failure, which a reload may mend. */
export function isServerError(statusCode: number): boolean {
  return statusCode >= 500 && statusCode <= 599;
}
