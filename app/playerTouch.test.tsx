import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetChannelsForTesting } from '../platform/channel';
import { gameLink } from '../platform/gameLink';
import { GameWebView } from '../platform/GameWebView';
import { scriptNativeSide } from '../platform/testing/scriptedNativeSide';
import { PLAYER_ACTION_MS } from './fullScreenRules';
import { startPage } from './testing/pageState';

const GAME = 'https://games.example/play/';

beforeEach(() => {
  resetChannelsForTesting();
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const webView = () => screen.getByTestId('game-web-view');
const fromGame = (message: object) =>
  act(() =>
    webView().props.onMessage({ nativeEvent: { url: GAME, data: JSON.stringify(message) } }),
  );

test('a rewarded ad comes up only within 5 s of a touch on the game’s view', async () => {
  scriptNativeSide('AppLovin');
  const rewarded = scriptNativeSide('RewardedAd');
  startPage({ game: gameLink });
  render(<GameWebView url={GAME} />);
  const posted: unknown[] = [];
  jest.spyOn(gameLink, 'post').mockImplementation((message) => posted.push(message));
  await act(() => jest.advanceTimersByTimeAsync(0));
  await rewarded.callApp('AdReceived');
  const offerAndTake = async (id: string) => {
    fromGame({ gameShell: 'adBreak', id, type: 'reward' });
    fromGame({ gameShell: 'showReward', id });
    await act(() => jest.advanceTimersByTimeAsync(0));
  };
  const shows = () => rewarded.received.filter((call) => call.method === 'Show').length;

  // The game's own timer, with no touch at all.
  await offerAndTake('untouched');
  expect(shows()).toBe(0);
  expect(posted).toContainEqual(expect.objectContaining({ id: 'untouched', breakStatus: 'other' }));

  // Touched, then asked for too late.
  fireEvent(webView(), 'touchStart', { nativeEvent: { touches: [] } });
  await act(() => jest.advanceTimersByTimeAsync(PLAYER_ACTION_MS));
  await offerAndTake('late');
  expect(shows()).toBe(0);
  expect(posted).toContainEqual(expect.objectContaining({ id: 'late', breakStatus: 'other' }));

  // Touched, and asked for at once.
  fireEvent(webView(), 'touchStart', { nativeEvent: { touches: [] } });
  await offerAndTake('touched');
  expect(shows()).toBe(1);
  expect(posted).toContainEqual({ gameShell: 'beforeAd', id: 'touched' });
});
