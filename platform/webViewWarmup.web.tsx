// Web build, which runs in a browser already: nothing to warm; webViewWarmup.tsx covers
// Android and iOS with a hidden blank web view.

/** Test ID of the blank web view on the phones. */
export const WARMUP_TEST_ID = 'web-view-warmup';

/** Draws nothing: the browser's engine is loaded before the page's first script runs. */
export function WebViewWarmup(_props: { active: boolean }) {
  return null;
}
