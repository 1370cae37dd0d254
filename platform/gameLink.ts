// Between the app and the game page its game view shows: the view plugs its transport in
// here (postMessage on web, the web view's bridge on the phones), the app its policy.

/** What a mounted game view does for the app. */
export interface GameFrame {
  /** Delivers one message to the game as a `message` event on its window. */
  post(message: object): void;
  /** Something (an ad, the consent flow, the privacy options) is about to cover the game (true), or nothing does any more (false). */
  setCovered(covered: boolean): void;
}

import { systemClock } from './periodicTimer';

let frame: GameFrame | null = null;
let receiver: (data: unknown) => void = () => {};
let covered = false;

/**
 * How many messages the game may send at once, and then per second: far more than a game's
 * protocol needs (a hello, its breaks, its settings), far fewer than a flood that would keep
 * the player's own Close waiting. What comes beyond it is dropped unread and unanswered.
 */
export const GAME_MESSAGE_BUDGET = 100;

let tokens = GAME_MESSAGE_BUDGET;
let refilledAt = -Infinity;

/** The budget left now, refilled at {@link GAME_MESSAGE_BUDGET} a second up to that many. */
function budget(): number {
  const now = systemClock.now();
  if (refilledAt === -Infinity) refilledAt = now;
  tokens = Math.min(
    GAME_MESSAGE_BUDGET,
    tokens + ((now - refilledAt) * GAME_MESSAGE_BUDGET) / 1000,
  );
  refilledAt = now;
  return tokens;
}

/**
 * Whether the next message from the game would be taken. The web asks before it reads a
 * message's data, whose copy alone can cost more than its handling.
 */
export function gameMayPost(): boolean {
  return budget() >= 1;
}

/** Makes `gameFrame` the game's way in, until the returned function is called. */
export function attachGameFrame(gameFrame: GameFrame): () => void {
  frame = gameFrame;
  return () => {
    if (frame === gameFrame) frame = null;
  };
}

/**
 * Hands on what the game view accepted from the game, within the game's message budget; the
 * receiver checks its shape. What `claim` takes (the game's saves, which the view answers
 * itself) counts against the budget too, and never reaches the receiver.
 */
export function receiveFromGame(data: unknown, claim?: (data: unknown) => boolean): void {
  if (budget() < 1) return;
  tokens -= 1;
  if (!claim?.(data)) receiver(data);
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
