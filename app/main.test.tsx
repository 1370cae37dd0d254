import { act, render, screen } from '@testing-library/react-native';

import type { HttpResponse } from '../platform/httpTypes';
import { MyApp, _MyHomePageState } from './main';

jest.mock('../platform/http', () => ({ httpGet: jest.fn() }));
// The ad schedule has tests of its own; its never-cancelled timer would outlive these.
jest.mock('../platform/periodicTimer', () => ({ startPeriodicTimer: jest.fn() }));
jest.mock('../platform/systemUi', () => ({
  allowOnlyOrientation: jest.fn(),
  enableOnlyNavigationBar: jest.fn(),
}));

const { httpGet } = jest.requireMock('../platform/http') as { httpGet: jest.Mock };
const { allowOnlyOrientation } = jest.requireMock('../platform/systemUi') as {
  allowOnlyOrientation: jest.Mock;
};
const { mounts } = jest.requireMock('react-native-webview') as { mounts: { source?: unknown }[] };

let answer: { resolve: (r: HttpResponse) => void; reject: (e: unknown) => void };

beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  // No ad network answers here: the bridge logs that, which is not what these tests are about.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mounts.length = 0;
  httpGet.mockImplementation(
    () => new Promise<HttpResponse>((resolve, reject) => (answer = { resolve, reject })),
  );
});

const json = (text: string): HttpResponse => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: new TextEncoder().encode(text),
});

async function startWith(body: string) {
  const view = render(<MyApp />);
  await act(async () => answer.resolve(json(body)));
  return view;
}

const gameView = () => screen.getByTestId('game-web-view');

describe('the game page', () => {
  test('starts loading: the indicator, one orientation request, the game-info request', () => {
    render(<MyApp />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(allowOnlyOrientation.mock.calls).toEqual([['landscape-left']]);
    expect(httpGet.mock.calls).toEqual([
      ['http://127.0.0.1:8080/games/api/gameinfo.php?game_id=11'],
    ]);
  });

  test('a paused record shows the waiting message in thin black 35', async () => {
    await startWith('[{"status":"pause","url":"https://games.example/"}]');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('hey you are ready for start')).toHaveStyle({
      color: '#000000',
      fontSize: 35,
      fontWeight: '100',
    });
    expect(screen.queryByTestId('game-web-view')).toBeNull();
    expect(allowOnlyOrientation).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a text url', '"pause"', '{"a":1}'],
    ['a number url', '"pause"', '7'],
  ])('pause wins whatever the url: %s', async (_name, status, url) => {
    await startWith(`[{"status":${status},"url":${url}}]`);
    expect(screen.getByText('hey you are ready for start')).toBeTruthy();
  });

  test.each([['"Pause"'], ['" pause"'], ['"PAUSE"'], ['1'], ['null'], ['"play"']])(
    'status %s shows the game on its url',
    async (status) => {
      await startWith(`[{"status":${status},"url":"https://games.example/g?x=1"}]`);
      expect(gameView().props.source).toEqual({ uri: 'https://games.example/g?x=1' });
      expect(allowOnlyOrientation).toHaveBeenCalledTimes(2);
    },
  );

  test('only the first record counts', async () => {
    await startWith('[{"url":"https://games.example/a"},{"status":"pause"}]');
    expect(gameView().props.source).toEqual({ uri: 'https://games.example/a' });
  });

  test.each([
    ['no url', '[{"status":"play"}]'],
    ['a null url', '[{"url":null}]'],
    ['an empty list', '[]'],
    ['a first element that is not an object', '[5,{"url":"https://games.example/"}]'],
    ['a first element that is an array', '[["https://games.example/"]]'],
    ['a url that is not text', '[{"url":{"href":"https://games.example/"}}]'],
  ])('%s gives a game view that loads nothing', async (_name, body) => {
    await startWith(body);
    expect(gameView().props.source).toBeUndefined();
  });

  test('the web view gets its fixed settings', async () => {
    await startWith('[{"url":"https://games.example/"}]');
    expect(gameView().props).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      allowsBackForwardNavigationGestures: false,
      webviewDebuggingEnabled: false,
      originWhitelist: ['*'],
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
    });
    for (const unset of [
      'userAgent',
      'onMessage',
      'injectedJavaScript',
      'onLoad',
      'onNavigationStateChange',
      'onShouldStartLoadWithRequest',
    ]) {
      expect(gameView().props).not.toHaveProperty(unset);
    }
  });

  test('JSON null keeps the indicator and asks for the orientation again', async () => {
    await startWith('null');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(allowOnlyOrientation).toHaveBeenCalledTimes(2);
  });

  test('a failed request fails the getData handle uncaught; the indicator stays', async () => {
    // The app leaves the failure to the platform's unhandled-rejection report; Jest would
    // count that report as a failed test, so the handle is watched here instead.
    const handles: Promise<void>[] = [];
    const getData = _MyHomePageState.prototype.getData;
    jest.spyOn(_MyHomePageState.prototype, 'getData').mockImplementation(function (
      this: _MyHomePageState,
    ) {
      const handle = getData.call(this);
      handle.catch(() => {});
      handles.push(handle);
      return handle;
    });
    const view = render(<MyApp />);
    await act(async () => answer.resolve(json('{"status":"play"}')));
    expect(handles).toHaveLength(1);
    await expect(handles[0]).rejects.toThrow(TypeError);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    view.rerender(<MyApp />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(httpGet).toHaveBeenCalledTimes(1);
  });

  test('later renders keep the one game view and never ask again', async () => {
    const view = await startWith('[{"url":"https://games.example/"}]');
    view.rerender(<MyApp />);
    view.rerender(<MyApp />);
    expect(mounts).toHaveLength(1);
    expect(httpGet).toHaveBeenCalledTimes(1);
    expect(allowOnlyOrientation).toHaveBeenCalledTimes(4);
  });

  test.each(['onRenderProcessGone', 'onContentProcessDidTerminate'])(
    'after %s the game view is created anew on the same address',
    async (event) => {
      await startWith('[{"url":"https://games.example/"}]');
      await act(async () => gameView().props[event]({ nativeEvent: {} }));
      expect(mounts).toHaveLength(2);
      expect(mounts[1]!.source).toEqual({ uri: 'https://games.example/' });
    },
  );
});
