// Android and iOS, where the app is no web page; appOrigin.web.ts covers the web build.

/** The origin the app itself is served from: none, since it is no web page here. */
export function appOrigin(): string | null {
  return null;
}
