// Between the app and the game page its game view shows: the view plugs its transport in
// here (postMessage on web, the web view's bridge on the phones), the app its policy.

/** What a mounted game view does for the app. */
export interface GameFrame {
  /** Delivers one message to the game as a `message` event on its window. */
  post(message: object): void;
  /** Something (an ad, the consent flow, the privacy options) is about to cover the game (true), or nothing does any more (false). */
  setCovered(covered: boolean): void;
}

let frame: GameFrame | null = null;
let receiver: (data: unknown) => void = () => {};
let covered = false;

/** Makes `gameFrame` the game's way in, until the returned function is called. */
export function attachGameFrame(gameFrame: GameFrame): () => void {
  frame = gameFrame;
  return () => {
    if (frame === gameFrame) frame = null;
  };
}

/** Hands on what the game view accepted from the game; the receiver checks its shape. */
export function receiveFromGame(data: unknown): void {
  receiver(data);
}

/** Whether something covers the game now. */
export function isGameCovered(): boolean {
  return covered;
}

/** The app's side of the link. */
export const gameLink = {
  /** Posts a message to the game; dropped when no game view is mounted. */
  post(message: object): void {
    frame?.post(message);
  },
  /** Tells the game view that something covers the game, or that nothing does any more. */
  setCovered(isCovered: boolean): void {
    covered = isCovered;
    frame?.setCovered(isCovered);
  },
  /** Sets what receives every message the game view accepted; replaces the last. */
  onMessage(handler: (data: unknown) => void): void {
    receiver = handler;
  },
};
