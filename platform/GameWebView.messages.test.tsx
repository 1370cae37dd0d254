import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { GAME_SHELL_SCRIPT } from './gameShellScript';
import { gameLink } from './gameLink';
import { GameWebView } from './GameWebView';
import { SOUND_OFF_SCRIPT, SOUND_ON_SCRIPT } from './pageSound';

// The Android side, where the app leaving the foreground must silence the game too.
jest.mock('./hostPause', () => jest.requireActual('./hostPause.android'));

const { injected } = jest.requireMock('react-native-webview') as { injected: string[] };

const GAME = 'https://games.example/play/index.html';
let appState: (state: string) => void;
let received: unknown[];

beforeEach(() => {
  injected.length = 0;
  received = [];
  gameLink.onMessage((data) => received.push(data));
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    appState = listener as (state: string) => void;
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  act(() => gameLink.setCovered(false));
  jest.restoreAllMocks();
});

const webView = () => screen.getByTestId('game-web-view');
const fromPage = (url: string, data: string) =>
  act(() => webView().props.onMessage({ nativeEvent: { url, data } }));

/** Runs an injected script in a page at `pageOrigin`; returns the messages it dispatched. */
function runInPage(script: string, pageOrigin: string): unknown[] {
  const dispatched: unknown[] = [];
  class FakeMessageEvent {
    constructor(
      readonly type: string,
      readonly init: { data: unknown },
    ) {}
  }
  const window = { dispatchEvent: (event: FakeMessageEvent) => dispatched.push(event.init.data) };
  new Function('location', 'window', 'MessageEvent', script)(
    { origin: pageOrigin },
    window,
    FakeMessageEvent,
  );
  return dispatched;
}

test('the helper script is in the page before the game, and the game is heard from its origin only', () => {
  render(<GameWebView url={GAME} />);
  expect(webView().props.injectedJavaScriptBeforeContentLoaded).toBe(GAME_SHELL_SCRIPT);
  fromPage('https://games.example/play/index.html', '{"gameShell":"hello","id":1}');
  // Android names the sender by its origin alone.
  fromPage('https://games.example', '{"gameShell":"hello","id":2}');
  fromPage('https://ads.example/frame.html', '{"gameShell":"hello","id":3}');
  fromPage('http://games.example/', '{"gameShell":"hello","id":4}');
  expect(received).toEqual(['{"gameShell":"hello","id":1}', '{"gameShell":"hello","id":2}']);
});

test('app messages go in as message events, and only while the page is the game', () => {
  render(<GameWebView url={GAME} />);
  const message = { gameShell: 'adBreakDone', id: '"); alert(1); ("', breakStatus: 'viewed' };
  act(() => gameLink.post(message));
  expect(injected).toHaveLength(1);
  expect(runInPage(injected[0]!, 'https://games.example')).toEqual([message]);
  expect(runInPage(injected[0]!, 'https://elsewhere.example')).toEqual([]);
});

test('the game is silenced under an interstitial and in the background, until both are over', () => {
  render(<GameWebView url={GAME} />);
  expect(injected).toEqual([]);
  act(() => gameLink.setCovered(true));
  expect(injected).toEqual([SOUND_OFF_SCRIPT]);
  // The ad's own activity sends the app to the background; nothing more is paused.
  act(() => appState('background'));
  act(() => appState('active'));
  expect(injected).toEqual([SOUND_OFF_SCRIPT]);
  act(() => gameLink.setCovered(false));
  expect(injected).toEqual([SOUND_OFF_SCRIPT, SOUND_ON_SCRIPT]);

  act(() => appState('background'));
  act(() => appState('inactive'));
  act(() => appState('background'));
  expect(injected).toEqual([SOUND_OFF_SCRIPT, SOUND_ON_SCRIPT, SOUND_OFF_SCRIPT]);
  act(() => appState('active'));
  expect(injected.at(-1)).toBe(SOUND_ON_SCRIPT);
  expect(injected).toHaveLength(4);
});
