// Web build: the page's user activation; playerAction.ts covers Android and iOS, which count
// touches on the game's view themselves.
import { systemClock } from './periodicTimer';

/** Nothing to note: the browser activates this page on each click or key in the game's frame. */
export function notePlayerTouch(): void {}

/**
 * Now, while the page has the transient activation that a click, tap or key press in it or in
 * the game's frame gives for a few seconds (5 s in Chromium), and that nothing a script does
 * can give; null otherwise. The browser ends it early when a popup or the like used it up.
 */
export function lastPlayerAction(): number | null {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive === true ? systemClock.now() : null;
}
