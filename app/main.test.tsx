import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import type { HttpResponse } from '../platform/httpTypes';
import type { ScriptedNativeSide } from '../platform/testing/scriptedNativeSide';
import { AD_PERIOD_MS, GAME_INFO_PATH, WAITING_MESSAGE } from './constants';

jest.mock('../platform/appRunner', () => ({ runApp: jest.fn() }));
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
let enableOnlyNavigationBar: jest.Mock;
let runApp: jest.Mock;
let startPeriodicTimer: jest.Mock;
let mounts: { source?: unknown; testID?: string }[];
let isScreenKeptOn: () => boolean;
/** The native side of the channel "AppLovin". */
let native: ScriptedNativeSide;
let answer: { resolve: (r: HttpResponse) => void; reject: (e: unknown) => void };

beforeEach(() => {
  jest.resetModules();
  rtl = jest.requireActual<Library>('@testing-library/react-native');
  app = jest.requireActual<typeof import('./main')>('./main');
  ({ httpGet } = jest.requireMock('../platform/http'));
  ({ allowOnlyOrientation, enableOnlyNavigationBar } = jest.requireMock('../platform/systemUi'));
  ({ runApp } = jest.requireMock('../platform/appRunner'));
  ({ startPeriodicTimer } = jest.requireMock('../platform/periodicTimer'));
  ({ mounts } = jest.requireMock('react-native-webview'));
  ({ isScreenKeptOn } = jest.requireMock('expo-keep-awake'));
  // Loaded anew with the app, so that it answers on the app's own channel layer.
  native = jest
    .requireActual<
      typeof import('../platform/testing/scriptedNativeSide')
    >('../platform/testing/scriptedNativeSide')
    .scriptNativeSide('AppLovin');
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
const GAME_INFO = `http://127.0.0.1:8080${GAME_INFO_PATH}?game_id=11`;

/** Runs the real ad timer on Jest's fake clock, so a test can see the requests it makes. */
function runAdTimer() {
  jest.useFakeTimers();
  const { startPeriodicTimer: realTimer } = jest.requireActual<
    typeof import('../platform/periodicTimer')
  >('../platform/periodicTimer');
  startPeriodicTimer.mockImplementation(realTimer);
}

const waitOneAdPeriod = () => rtl.act(async () => jest.advanceTimersByTime(AD_PERIOD_MS));

const hasBorderColour = (style: unknown) =>
  (StyleSheet.flatten(style) as { borderTopColor?: string } | undefined)?.borderTopColor !==
  undefined;

/** The orientations the page asked the platform for, one entry per request. */
const orientations = (): string[] =>
  allowOnlyOrientation.mock.calls.map(([orientation]) => orientation);

describe('main', () => {
  test('enables only the navigation bar and keeps the layout left to right, then runs MyApp', () => {
    const { I18nManager } = jest.requireActual<typeof import('react-native')>('react-native');
    const steps: string[] = [];
    jest.spyOn(I18nManager, 'allowRTL').mockImplementation((allow) => {
      steps.push(`allowRTL(${allow})`);
    });
    jest.spyOn(I18nManager, 'forceRTL').mockImplementation((force) => {
      steps.push(`forceRTL(${force})`);
    });
    enableOnlyNavigationBar.mockImplementation(() => steps.push('only the navigation bar'));
    runApp.mockImplementation((root) => steps.push(root === app.MyApp ? 'run MyApp' : 'run ?'));
    app.main();
    expect(steps).toEqual([
      'allowRTL(false)',
      'forceRTL(false)',
      'only the navigation bar',
      'run MyApp',
    ]);
  });

  test('the shell lays its page out left to right', () => {
    rtl.render(<app.MyApp />);
    expect(StyleSheet.flatten(rtl.screen.root.props.style)).toMatchObject({ direction: 'ltr' });
  });
});

describe('the game page', () => {
  test('starts loading: the indicator, landscape-left, the game-info request', () => {
    rtl.render(<app.MyApp />);
    expect(rtl.screen.getByRole('progressbar')).toBeTruthy();
    expect(orientations()).toEqual(['landscape-left']);
    expect(httpGet.mock.calls).toEqual([[GAME_INFO]]);
  });

  test('the indicator is drawn in the theme colour 0xFF2196F3 with a 4 dp stroke', () => {
    rtl.render(<app.MyApp />);
    const halfRings = rtl.screen
      .getByRole('progressbar')
      .findAll(
        (node: { type: unknown; props: { style?: unknown } }) =>
          typeof node.type === 'string' && hasBorderColour(node.props.style),
      );
    expect(halfRings).toHaveLength(2);
    for (const halfRing of halfRings) {
      expect(StyleSheet.flatten(halfRing.props.style)).toMatchObject({
        borderTopColor: '#2196f3',
        borderRightColor: '#2196f3',
        borderWidth: 4,
      });
    }
  });

  test('a paused record shows the waiting message in thin black 35', async () => {
    await startWith('[{"status":"pause","url":"https://games.example/"}]');
    expect(rtl.screen.queryByRole('progressbar')).toBeNull();
    expect(rtl.screen.getByText(WAITING_MESSAGE)).toHaveStyle({
      color: '#000000',
      fontSize: 35,
      fontWeight: '100',
    });
    expect(rtl.screen.queryByTestId('game-web-view')).toBeNull();
  });

  test('a playing record shows the game on its url', async () => {
    await startWith('[{"status":"play","url":"https://games.example/g?x=1"}]');
    expect(rtl.screen.queryByRole('progressbar')).toBeNull();
    expect(gameView().props.source).toEqual({ uri: 'https://games.example/g?x=1' });
  });

  test('a url the game view must not load gives it no address at all', async () => {
    await startWith('[{"url":"javascript:top.location=1"}]');
    expect(gameView().props.source).toBeUndefined();
  });

  test('JSON null keeps the indicator', async () => {
    await startWith('null');
    expect(rtl.screen.getByRole('progressbar')).toBeTruthy();
  });

  test.each([
    ['paused', '[{"status":"pause"}]'],
    ['playing', '[{"url":"https://games.example/"}]'],
    ['JSON null', 'null'],
  ])('the view after the answer (%s) asks for landscape-left once more', async (_name, body) => {
    rtl.render(<app.MyApp />);
    expect(orientations()).toEqual(['landscape-left']);
    await rtl.act(async () => answer.resolve(json(body)));
    expect(orientations()).toEqual(['landscape-left', 'landscape-left']);
  });

  test('the web view gets its fixed settings', async () => {
    await startWith('[{"url":"https://games.example/"}]');
    expect(gameView().props).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: true,
      allowsBackForwardNavigationGestures: false,
      webviewDebuggingEnabled: false,
      // Every navigation is asked about (GameWebView.test.tsx covers which load).
      originWhitelist: ['*'],
      domStorageEnabled: true,
      // iOS, where Jest resolves the file pairs; Android lets scripts open windows.
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
    });
    // Its one message channel is the game's, and its load events serve the game's origin and
    // sound, which GameWebView.messages.test.tsx covers.
    for (const unset of ['userAgent', 'injectedJavaScript', 'onNavigationStateChange']) {
      expect(gameView().props).not.toHaveProperty(unset);
    }
  });

  test('a failed request reaches the device log once, with its description; the indicator stays', async () => {
    // As in a release build on Hermes: the engine's own promises, watched by the app's tracker.
    const EnginePromise = jest.requireActual('promise/setimmediate/es6-extensions');
    const tracking = jest.requireActual('promise/setimmediate/rejection-tracking');
    // Typed here: the web type check would read the import as the web build's tracker.
    const { installRejectionTracking } = jest.requireActual<{
      installRejectionTracking(host: {
        dev: boolean;
        hermes: { hasPromise(): boolean; enablePromiseRejectionTracker(options: object): void };
        log(text: string): void;
      }): void;
    }>('../platform/rejectionTracking');
    const deviceLog: string[] = [];
    const NativePromise = globalThis.Promise;
    globalThis.Promise = EnginePromise;
    try {
      installRejectionTracking({
        dev: false,
        hermes: { hasPromise: () => true, enablePromiseRejectionTracker: tracking.enable },
        log: (text) => deviceLog.push(text),
      });
      const view = rtl.render(<app.MyApp />);
      await rtl.act(async () => answer.resolve(json('{"status":"play"}')));
      // Past the tracker's wait for a TypeError, 100 ms, with room for a second report.
      await new NativePromise((resolve) => setTimeout(resolve, 300));
      view.rerender(<app.MyApp />);
    } finally {
      tracking.disable();
      globalThis.Promise = NativePromise;
    }
    expect(deviceLog).toEqual([
      expect.stringMatching(
        /^Uncaught \(in promise\) TypeError: Game info is not a record list: a JSON object/,
      ),
    ]);
    expect(rtl.screen.getByRole('progressbar')).toBeTruthy();
    expect(httpGet).toHaveBeenCalledTimes(1);
  });

  test('later renders keep the one game view and never ask again', async () => {
    const view = await startWith('[{"url":"https://games.example/"}]');
    view.rerender(<app.MyApp />);
    view.rerender(<app.MyApp />);
    // The blank one that warmed the engine aside.
    expect(mounts.filter(({ testID }) => testID !== 'web-view-warmup')).toHaveLength(1);
    expect(httpGet).toHaveBeenCalledTimes(1);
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
    runAdTimer();
    rtl.render(
      <StrictMode>
        <app.MyApp />
      </StrictMode>,
    );
    await rtl.act(async () => answer.resolve(json('[{"url":"https://games.example/"}]')));
    expect(httpGet.mock.calls).toEqual([[GAME_INFO]]);
    expect(native.methods()).toEqual(['Init']);
    expect(gameView().props.source).toEqual({ uri: 'https://games.example/' });

    await waitOneAdPeriod();
    expect(native.methods()).toEqual(['Init', 'RequestInterstitial']);
    await waitOneAdPeriod();
    expect(native.methods()).toEqual(['Init', 'RequestInterstitial', 'RequestInterstitial']);
    expect(isScreenKeptOn()).toBe(true);
  });

  test('a remount finds the same page: the game at once, nothing asked or sent again', async () => {
    runAdTimer();
    const first = await startWith('[{"url":"https://games.example/"}]');
    first.unmount();
    rtl.render(<app.MyApp />);
    expect(rtl.screen.queryByRole('progressbar')).toBeNull();
    expect(gameView().props.source).toEqual({ uri: 'https://games.example/' });
    await waitOneAdPeriod();
    expect(httpGet).toHaveBeenCalledTimes(1);
    expect(native.methods()).toEqual(['Init', 'RequestInterstitial']);
  });

  test('a page remounted while loading still shows the answer when it comes', async () => {
    rtl.render(<app.MyApp />).unmount();
    rtl.render(<app.MyApp />);
    await rtl.act(async () => answer.resolve(json('[{"status":"pause"}]')));
    expect(rtl.screen.getByText(WAITING_MESSAGE)).toBeTruthy();
    expect(httpGet).toHaveBeenCalledTimes(1);
  });
});
