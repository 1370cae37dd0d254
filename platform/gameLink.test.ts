import { GAME_MESSAGE_BUDGET, gameLink, gameMayPost, receiveFromGame } from './gameLink';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a flood gets the budget at once, then as much a second, never more than the budget held', () => {
  const received: unknown[] = [];
  gameLink.onMessage((data) => received.push(data));
  const flood = (count: number) => {
    received.length = 0;
    for (let i = 0; i < count; i++) receiveFromGame({ i });
    return received.length;
  };

  expect(flood(10 * GAME_MESSAGE_BUDGET)).toBe(GAME_MESSAGE_BUDGET);
  expect(gameMayPost()).toBe(false);
  jest.advanceTimersByTime(500);
  expect(gameMayPost()).toBe(true);
  expect(flood(GAME_MESSAGE_BUDGET)).toBe(GAME_MESSAGE_BUDGET / 2);
  // A quiet minute does not let a burst of more than the budget through.
  jest.advanceTimersByTime(60_000);
  expect(flood(10 * GAME_MESSAGE_BUDGET)).toBe(GAME_MESSAGE_BUDGET);
  // A game at its protocol's pace loses nothing.
  jest.advanceTimersByTime(60_000);
  let kept = 0;
  for (let i = 0; i < 300; i++) {
    kept += flood(1);
    jest.advanceTimersByTime(50);
  }
  expect(kept).toBe(300);
});
