import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { resetChannelsForTesting } from '../platform/channel';
import { claimBackButton } from '../platform/backButton';
import { gameLink } from '../platform/gameLink';
import { GameWebView } from '../platform/GameWebView';
import { scriptNativeSide } from '../platform/testing/scriptedNativeSide';
import { startPage } from './testing/pageState';

// Android, the one platform with a system back action for the game to take.
jest.mock('../platform/backButton', () => jest.requireActual('../platform/backButton.android'));

const { injected } = jest.requireMock('react-native-webview') as { injected: string[] };
const GAME = 'https://games.example/play/';

/** React Native's handlers for the back action, newest last, as Android's BackHandler keeps them. */
let handlers: (() => boolean | null | undefined)[];

/** Presses back as Android does: the newest handler first; with none that takes it, the app leaves. */
function pressBack(): 'taken' | 'app left' {
  for (const handler of [...handlers].reverse()) if (handler()) return 'taken';
  return 'app left';
}

const fromGame = (message: object) =>
  act(() =>
    screen
      .getByTestId('game-web-view')
      .props.onMessage({ nativeEvent: { url: GAME, data: JSON.stringify(message) } }),
  );
const toGame = () =>
  injected
    .filter((script) => script.includes('"gameShell"'))
    .map((script) => /data: (\{.*\}) \}/.exec(script)?.[1]);

beforeEach(() => {
  // The page's ad timer would run on; nothing here needs time to pass.
  jest.useFakeTimers();
  resetChannelsForTesting();
  scriptNativeSide('AppLovin');
  injected.length = 0;
  handlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  startPage({ game: gameLink, backButton: { claim: claimBackButton } });
  render(<GameWebView url={GAME} />);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('without a handler of the game, back leaves the app as ever', () => {
  expect(pressBack()).toBe('app left');
  expect(toGame()).toEqual([]);
});

test('with one, back goes to the game as a message and the app stays, until it is given back', () => {
  fromGame({ gameShell: 'claimBack', claimed: true });
  expect(pressBack()).toBe('taken');
  expect(pressBack()).toBe('taken');
  expect(toGame()).toEqual(['{"gameShell":"back"}', '{"gameShell":"back"}']);

  fromGame({ gameShell: 'claimBack', claimed: false });
  expect(pressBack()).toBe('app left');
  expect(toGame()).toHaveLength(2);
});

test('a page that says hello anew has not claimed it', () => {
  fromGame({ gameShell: 'claimBack', claimed: true });
  fromGame({ gameShell: 'hello', id: 'reloaded' });
  expect(pressBack()).toBe('app left');
});
