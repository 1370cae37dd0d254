import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { AD_TAG_BLOCKER_SCRIPT } from './adTagBlocker';
import { GAME_SHELL_SCRIPT } from './gameShellScript';
import { gameLink } from './gameLink';
import { GameWebView } from './GameWebView';
import { PAGE_SOUND_SCRIPT, SOUND_OFF_SCRIPT, SOUND_ON_SCRIPT } from './pageSound';
import { storageMirrorScript } from './storageMirror';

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
/** The main frame starts or commits `url` (a redirect included), and then loads it. */
const loadStarts = (url: string) =>
  act(() => webView().props.onLoadStart({ nativeEvent: { url } }));
const loads = (url: string) => act(() => webView().props.onLoad({ nativeEvent: { url } }));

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

test('the helper, the H5 tag stop and the sound tracker are in the page before the game, and the game is heard from its origin only', () => {
  render(<GameWebView url={GAME} />);
  const beforeContent: string = webView().props.injectedJavaScriptBeforeContentLoaded;
  expect(beforeContent.startsWith(GAME_SHELL_SCRIPT)).toBe(true);
  expect(beforeContent).toContain(PAGE_SOUND_SCRIPT);
  expect(beforeContent).toContain(AD_TAG_BLOCKER_SCRIPT);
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

describe('every page the view loads while the game is silenced is silenced too', () => {
  test('a reload or a navigation under the ad', () => {
    render(<GameWebView url={GAME} />);
    loadStarts(GAME);
    loads(GAME);
    expect(injected).toEqual([]);
    act(() => gameLink.setCovered(true));
    loadStarts(GAME);
    loads(GAME);
    expect(injected).toEqual([SOUND_OFF_SCRIPT, SOUND_OFF_SCRIPT, SOUND_OFF_SCRIPT]);
    act(() => gameLink.setCovered(false));
    loads(GAME);
    expect(injected).toEqual([
      SOUND_OFF_SCRIPT,
      SOUND_OFF_SCRIPT,
      SOUND_OFF_SCRIPT,
      SOUND_ON_SCRIPT,
    ]);
  });

  test('a view mounted while an ad covers the game', () => {
    act(() => gameLink.setCovered(true));
    render(<GameWebView url={GAME} />);
    loadStarts(GAME);
    loads(GAME);
    expect(injected).toEqual([SOUND_OFF_SCRIPT, SOUND_OFF_SCRIPT, SOUND_OFF_SCRIPT]);
  });

  test('a view recreated under the ad after its content process died', () => {
    jest.useFakeTimers();
    try {
      render(<GameWebView url={GAME} />);
      act(() => gameLink.setCovered(true));
      act(() => webView().props.onRenderProcessGone({ nativeEvent: {} }));
      act(() => jest.advanceTimersByTime(1_000));
      injected.length = 0;
      loadStarts(GAME);
      loads(GAME);
      expect(injected).toEqual([SOUND_OFF_SCRIPT, SOUND_OFF_SCRIPT]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the game’s origin is that of the first page its view loads', () => {
  const hello = (id: number) => `{"gameShell":"hello","id":${id}}`;

  test('an http address that redirects to https at the start', () => {
    render(<GameWebView url="http://games.example/play/" />);
    loadStarts('https://games.example/play/');
    fromPage('https://games.example/play/', hello(1));
    fromPage('http://games.example/play/', hello(2));
    loads('https://games.example/play/');
    act(() => gameLink.post({ gameShell: 'afterAd' }));
    expect(runInPage(injected.at(-1)!, 'https://games.example')).toEqual([
      { gameShell: 'afterAd' },
    ]);

    // Once it has loaded, a page the game goes to elsewhere is not the game.
    loadStarts('https://elsewhere.example/');
    loads('https://elsewhere.example/');
    fromPage('https://elsewhere.example/', hello(3));
    fromPage('https://games.example', hello(4));
    expect(received).toEqual([hello(1), hello(4)]);
  });

  test('an international host name, which the page reports in ASCII', () => {
    render(<GameWebView url="https://bücher.example/spiel/" />);
    fromPage('https://xn--bcher-kva.example', hello(1));
    loadStarts('https://xn--bcher-kva.example/spiel/');
    loads('https://xn--bcher-kva.example/spiel/');
    fromPage('https://xn--bcher-kva.example/spiel/', hello(2));
    expect(received).toEqual([hello(1), hello(2)]);
    act(() => gameLink.post({ gameShell: 'afterAd' }));
    expect(runInPage(injected.at(-1)!, 'https://xn--bcher-kva.example')).toHaveLength(1);
  });
});

describe('the game’s saves', () => {
  const { databases } = jest.requireMock('./sqliteNative') as {
    databases: Map<string, Map<string, string>>;
  };
  const durable = () => Object.fromEntries(databases.get('gameSaves.db') ?? []);
  /** Lets the store's writes and answers run. */
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  test('the mirror’s changes reach the durable store, and the next view’s first page gets them back', async () => {
    const first = render(<GameWebView url={GAME} />);
    fromPage(GAME, '{"gameShell":"mirror","changes":[["level","3"],["name","Ada"]]}');
    fromPage(GAME, '{"gameShell":"mirror","changes":[["name",null]]}');
    // Another origin's page cannot write the game's saves.
    fromPage('https://ads.example/', '{"gameShell":"mirror","changes":[["level","0"]]}');
    await settle();
    expect(durable()).toEqual({ 'localStorage\nhttps://games.example\nlevel': '3' });
    expect(received).toEqual([]);
    first.unmount();

    render(<GameWebView url={GAME} />);
    const scripts: string = webView().props.injectedJavaScriptBeforeContentLoaded;
    expect(scripts).toContain(storageMirrorScript({ 'https://games.example': { level: '3' } }));
  });

  test('a storage call is answered in the page that asked, and what fails is told', async () => {
    render(<GameWebView url={GAME} />);
    fromPage(GAME, '{"gameShell":"storage","id":"s1","op":"setItem","key":"save","value":"x"}');
    fromPage(GAME, '{"gameShell":"storage","id":"s2","op":"setItem","key":"save","value":7}');
    fromPage(GAME, '{"gameShell":"storage","id":"s3","op":"getItem","key":"save"}');
    await settle();
    expect(injected.map((script) => runInPage(script, 'https://games.example'))).toEqual([
      [{ gameShell: 'storageDone', id: 's1' }],
      [
        {
          gameShell: 'storageDone',
          id: 's2',
          error: 'gameShell.storage: the value must be a string',
        },
      ],
      [{ gameShell: 'storageDone', id: 's3', result: 'x' }],
    ]);
    expect(durable()).toMatchObject({ 'storage\nhttps://games.example\nsave': 'x' });
    // None of them reaches the ad breaks.
    expect(received).toEqual([]);
  });
});
