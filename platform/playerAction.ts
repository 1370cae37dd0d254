// Android and iOS: the player's touches on the game's view, as React Native's touch handling
// sees them; playerAction.web.ts covers the web build, where the browser keeps that record.
import { systemClock } from './periodicTimer';

let lastTouch: number | null = null;

/**
 * The game's view was touched. Only the system's touch events call this: nothing the game's
 * page runs can.
 */
export function notePlayerTouch(): void {
  lastTouch = systemClock.now();
}

/** When the player last touched the game's view, on {@link systemClock}'s scale; null if never. */
export function lastPlayerAction(): number | null {
  return lastTouch;
}
