// Web build; framedByItself.ts covers Android and iOS, where nothing frames the app.

/**
 * Whether a page of this page's own origin frames it, at any depth. A game can send its own
 * frame to the app's address; the app started there would load the game again, which could do
 * the same, nesting the app in itself without end. Cross-origin ancestors cannot be read and
 * are passed over, so the app still runs when another site embeds it.
 */
export function framedByItself(): boolean {
  const { origin } = window.location;
  let frame: Window = window;
  while (frame.parent !== frame) {
    frame = frame.parent;
    try {
      if (frame.location.origin === origin) return true;
    } catch {
      // A cross-origin ancestor: keep looking further up.
    }
  }
  return false;
}
