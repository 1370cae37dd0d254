// Web build; appOrigin.ts covers Android and iOS, where the app has no web origin.

/** The origin the app itself is served from, known only once it runs. */
export function appOrigin(): string | null {
  return window.location.origin;
}
