import { StrictMode } from 'react';

import type { HttpResponse } from '../platform/httpTypes';

jest.mock('../platform/http', () => ({ httpGet: jest.fn() }));
// The ad schedule has tests of its own; its never-cancelled timer would outlive these.
jest.mock('../platform/periodicTimer', () => ({
  ...jest.requireActual('../platform/periodicTimer'),
  startPeriodicTimer: jest.fn(),
}));
jest.mock('../platform/systemUi', () => ({
  allowOnlyOrientation: jest.fn(),
  enableOnlyNavigationBar: jest.fn(),
}));

// The page state lives as long as its process, so every test starts a process of its own: a
// fresh module registry, with the app, the testing library and the mocks loaded anew in it.
// The library's automatic clean-up is registered once per file; each process cleans up itself.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Library = typeof import('@testing-library/react-native');
let rtl: Library;
let app: typeof import('./main');
let httpGet: jest.Mock;
let allowOnlyOrientation: jest.Mock;
let startPeriodicTimer: jest.Mock;
let mounts: { source?: unknown }[];
let isScreenKeptOn: () => boolean;
/** What the native side of the channel "AppLovin" received, in order. */
let native: string[];
let answer: { resolve: (r: HttpResponse) => void; reject: (e: unknown) => void };

beforeEach(() => {
  jest.resetModules();
  rtl = jest.requireActual<Library>('@testing-library/react-native');
  app = jest.requireActual<typeof import('./main')>('./main');
  ({ httpGet } = jest.requireMock('../platform/http'));
  ({ allowOnlyOrientation } = jest.requireMock('../platform/systemUi'));
  ({ startPeriodicTimer } = jest.requireMock('../platform/periodicTimer'));
  ({ mounts } = jest.requireMock('react-native-webview'));
  ({ isScreenKeptOn } = jest.requireMock('expo-keep-awake'));
  native = [];
  const { registerEndpoint } =
    jest.requireActual<typeof import('../platform/channel')>('../platform/channel');
  registerEndpoint('AppLovin', () => ({
    onMethodCall: ({ method }) => {
      native.push(method);
      return null;
    },
  }));
  httpGet.mockImplementation(
    () => new Promise<HttpResponse>((resolve, reject) => (answer = { resolve, reject })),
  );
});

afterEach(async () => {
  await rtl.cleanupAsync();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const json = (text: string): HttpResponse => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: new TextEncoder().encode(text),
});

async function startWith(body: string) {
  const view = rtl.render(<app.MyApp />);
  await rtl.act(async () => answer.resolve(json(body)));
  return view;
}

const gameView = () => rtl.screen.getByTestId('game-web-view');
const GAME_INFO = 'http://127.0.0.1:8080/games/api/gameinfo.php?game_id=11';

describe('the game page', () => {
  test('starts loading: the indicator, one orientation request, the game-info request', () => {
    rtl.render(<app.MyApp />);
    expect(rtl.screen.getByRole('progressbar')).toBeTruthy();
    expect(allowOnlyOrientation.mock.calls).toEqual([['landscape-left']]);
    expect(httpGet.mock.calls).toEqual([[GAME_INFO]]);
  });

  test('a paused record shows the waiting message in thin black 35', async () => {
    await startWith('[{"status":"pause","url":"https://games.example/"}]');
    expect(rtl.screen.queryByRole('progressbar')).toBeNull();
    expect(rtl.screen.getByText('hey you are ready for start')).toHaveStyle({
      color: '#000000',
      fontSize: 35,
      fontWeight: '100',
    });
    expect(rtl.screen.queryByTestId('game-web-view')).toBeNull();
    expect(allowOnlyOrientation).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a text url', '"pause"', '{"a":1}'],
    ['a number url', '"pause"', '7'],
  ])('pause wins whatever the url: %s', async (_name, status, url) => {
    await startWith(`[{"status":${status},"url":${url}}]`);
    expect(rtl.screen.getByText('hey you are ready for start')).toBeTruthy();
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
    ['a relative url', '[{"url":"/game/"}]'],
    ['a javascript: url', '[{"url":"javascript:top.location=1"}]'],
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
      originWhitelist: ['http://*', 'https://*', 'about:*', 'data:*', 'blob:*'],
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
    expect(rtl.screen.getByRole('progressbar')).toBeTruthy();
    expect(allowOnlyOrientation).toHaveBeenCalledTimes(2);
  });

  test('a failed request fails the getData handle uncaught; the indicator stays', async () => {
    // The app leaves the failure to the platform's unhandled-rejection report; Jest would
    // count that report as a failed test, so the handle is watched here instead.
    const handles: Promise<void>[] = [];
    const { getData } = app._MyHomePageState.prototype;
    jest.spyOn(app._MyHomePageState.prototype, 'getData').mockImplementation(function (
      this: InstanceType<typeof app._MyHomePageState>,
    ) {
      const handle = getData.call(this);
      handle.catch(() => {});
      handles.push(handle);
      return handle;
    });
    const view = rtl.render(<app.MyApp />);
    await rtl.act(async () => answer.resolve(json('{"status":"play"}')));
    expect(handles).toHaveLength(1);
    await expect(handles[0]).rejects.toThrow(TypeError);
    expect(rtl.screen.getByRole('progressbar')).toBeTruthy();
    view.rerender(<app.MyApp />);
    expect(rtl.screen.getByRole('progressbar')).toBeTruthy();
    expect(httpGet).toHaveBeenCalledTimes(1);
  });

  test('later renders keep the one game view and never ask again', async () => {
    const view = await startWith('[{"url":"https://games.example/"}]');
    view.rerender(<app.MyApp />);
    view.rerender(<app.MyApp />);
    expect(mounts).toHaveLength(1);
    expect(httpGet).toHaveBeenCalledTimes(1);
    expect(allowOnlyOrientation).toHaveBeenCalledTimes(4);
  });

  test.each([
    ['loading', false, null],
    ['paused', false, '[{"status":"pause","url":"https://games.example/"}]'],
    ['playing', true, '[{"url":"https://games.example/"}]'],
  ])('while %s, the screen is kept on: %s', async (_state, kept, body) => {
    if (body === null) rtl.render(<app.MyApp />);
    else await startWith(body);
    expect(isScreenKeptOn()).toBe(kept);
  });

  test('the screen may sleep again once the game view is gone', async () => {
    const view = await startWith('[{"url":"https://games.example/"}]');
    view.unmount();
    expect(isScreenKeptOn()).toBe(false);
  });
});

describe('the creation sequence runs once per process', () => {
  test('under StrictMode: one request, one "Init", one ad timer, and one game view', async () => {
    jest.useFakeTimers();
    const { startPeriodicTimer: realTimer } = jest.requireActual<
      typeof import('../platform/periodicTimer')
    >('../platform/periodicTimer');
    startPeriodicTimer.mockImplementation(realTimer);

    rtl.render(
      <StrictMode>
        <app.MyApp />
      </StrictMode>,
    );
    await rtl.act(async () => answer.resolve(json('[{"url":"https://games.example/"}]')));
    expect(httpGet.mock.calls).toEqual([[GAME_INFO]]);
    expect(native).toEqual(['Init']);
    expect(gameView().props.source).toEqual({ uri: 'https://games.example/' });

    await rtl.act(async () => jest.advanceTimersByTime(150_000));
    expect(native).toEqual(['Init', 'RequestInterstitial']);
    await rtl.act(async () => jest.advanceTimersByTime(150_000));
    expect(native).toEqual(['Init', 'RequestInterstitial', 'RequestInterstitial']);
    expect(isScreenKeptOn()).toBe(true);
  });

  test('a remount finds the same page: the game at once, nothing asked or sent again', async () => {
    const first = await startWith('[{"url":"https://games.example/"}]');
    first.unmount();
    rtl.render(<app.MyApp />);
    expect(rtl.screen.queryByRole('progressbar')).toBeNull();
    expect(gameView().props.source).toEqual({ uri: 'https://games.example/' });
    expect(httpGet).toHaveBeenCalledTimes(1);
    expect(native).toEqual(['Init']);
    expect(startPeriodicTimer).toHaveBeenCalledTimes(1);
  });

  test('a page remounted while loading still shows the answer when it comes', async () => {
    rtl.render(<app.MyApp />).unmount();
    rtl.render(<app.MyApp />);
    await rtl.act(async () => answer.resolve(json('[{"status":"pause"}]')));
    expect(rtl.screen.getByText('hey you are ready for start')).toBeTruthy();
    expect(httpGet).toHaveBeenCalledTimes(1);
  });
});
