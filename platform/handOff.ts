// The moments the app itself hands the player to something outside it: a link the game gave
// the system, a page the app opens in the browser. Whoever must tell such a return from the
// player's own (the app-open ad) listens here.

const listeners = new Set<() => void>();

/** The app is about to open something outside itself. */
export function noteHandOff(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` at each hand-off; returns the function that stops it. */
export function onHandOff(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
