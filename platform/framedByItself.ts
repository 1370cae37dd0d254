// Android and iOS, where the app is never inside a page; framedByItself.web.ts covers the web.

/** Whether a page of the app's own origin frames it: never, outside a browser. */
export function framedByItself(): boolean {
  return false;
}
