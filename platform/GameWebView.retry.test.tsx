/*
 * Drives the game view through failed loads and checks when the retry view covers it and when the
 * page is loaded again. Failures enter as events on the mocked web view, and a new attempt shows
 * as one more entry in `mounts`, because a retry mounts a fresh web view. Time and jitter are
 * controlled, so each wait can be checked to the millisecond. The mocked network state can cut a
 * wait short. The mount list and the network state are shared between tests, and the hooks reset
 * them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GameWebView } from './GameWebView';

const { mounts } = jest.requireMock('react-native-webview') as { mounts: { source?: unknown }[] };
const { setNetworkState } = jest.requireMock('expo-network') as {
  setNetworkState: (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void;
};

const GAME = 'https://games.example/play/';

let random: jest.SpyInstance;

beforeEach(() => {
  mounts.length = 0;
  // Faked before a test renders, so that the waits the view starts are held by the fake clock.
  jest.useFakeTimers();
  // The waits at the low end of their jitter: half of 1 s, 2 s, 4 s …
  random = jest.spyOn(Math, 'random').mockReturnValue(0);
});

afterEach(() => {
  random.mockRestore();
  jest.useRealTimers();
  // The network state lives in the mock, so a test that ended offline would hand that on to the
  // next. It runs in act because a mounted view may react to it.
  act(() => setNetworkState({ isConnected: true, isInternetReachable: true }));
});

const RETRY = <Text testID="retry">No connection. Trying again…</Text>;

/**
 * Behind the retry view the web view is still mounted but hidden from accessibility, so the query
 * has to include hidden elements.
 */
const webView = () => screen.getByTestId('game-web-view', { includeHiddenElements: true });
const retryShown = () => screen.queryByTestId('retry') !== null;

/** Fires one of the web view's events, as react-native-webview hands it on. */
function fire(name: 'onError' | 'onHttpError' | 'onLoad', nativeEvent: object = {}) {
  // The event is returned so that a test can see whether the view called preventDefault on it.
  const event = { nativeEvent: { url: GAME, ...nativeEvent }, preventDefault: jest.fn() };
  act(() => webView().props[name](event));
  return event;
}

/** Android's "host not found", iOS's "not connected to the internet", a 503 page. */
const failures: [string, 'onError' | 'onHttpError', object][] = [
  [
    'Android: a host that is not found',
    'onError',
    { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
  ],
  [
    'iOS: no connection',
    'onError',
    { domain: 'NSURLErrorDomain', code: -1009, description: 'offline' },
  ],
  [
    'iOS: a refused certificate',
    'onError',
    { domain: 'NSURLErrorDomain', code: -1202, description: 'TLS' },
  ],
  ['a 503 page', 'onHttpError', { statusCode: 503, description: 'Service Unavailable' }],
];

describe('a game page that fails to load, with a retry view', () => {
  test.each(failures)(
    '%s: the retry view, then a new load behind it, shown once loaded',
    (_, name, event) => {
      render(<GameWebView url={GAME} retryView={RETRY} />);
      expect(retryShown()).toBe(false);
      const fired = fire(name, event);
      // preventDefault keeps react-native-webview from putting up its own error view. It is
      // checked for onError alone, as an HTTP error brings no such view.
      if (name === 'onError') expect(fired.preventDefault).toHaveBeenCalled();
      expect(retryShown()).toBe(true);
      // While covered, the failed page must also be out of a screen reader's reach.
      expect(webView().props.importantForAccessibility).toBe('no-hide-descendants');
      // A 5xx page loads after its status: it is still the failed page.
      fire('onLoad');
      expect(retryShown()).toBe(true);

      // Checked on both sides of the limit: with the jitter at its low end the first wait is half
      // of 1 s, so nothing happens at 499 ms and the new mount comes at 500.
      act(() => jest.advanceTimersByTime(499));
      expect(mounts).toHaveLength(1);
      act(() => jest.advanceTimersByTime(1));
      expect(mounts).toHaveLength(2);
      expect(mounts[1]!.source).toEqual({ uri: GAME });
      expect(retryShown()).toBe(true);

      // This load belongs to the second mount and had no error before it, so it counts as success,
      // unlike the one fired after the failure above.
      fire('onLoad');
      expect(retryShown()).toBe(false);
      expect(webView().props.importantForAccessibility).toBe('auto');
      // Two minutes exceed the longest wait, so a retry still pending after the successful load
      // would show up here.
      act(() => jest.advanceTimersByTime(120_000));
      expect(mounts).toHaveLength(2);
    },
  );

  test('failures in a row wait longer each time, up to 30 s', () => {
    render(<GameWebView url={GAME} retryView={RETRY} />);
    // Halves of 1, 2, 4, 8, 16 and then 30 s. The sixth step would be 32 s but is capped, so it
    // waits 15 s, and so does the seventh.
    for (const wait of [500, 1_000, 2_000, 4_000, 8_000, 15_000, 15_000]) {
      const before = mounts.length;
      fire('onError', { code: -6 });
      act(() => jest.advanceTimersByTime(wait - 1));
      expect(mounts).toHaveLength(before);
      act(() => jest.advanceTimersByTime(1));
      expect(mounts).toHaveLength(before + 1);
      expect(retryShown()).toBe(true);
    }
  });

  test('Android reports a load end before the error: the retry view stays', () => {
    render(<GameWebView url={GAME} retryView={RETRY} />);
    fire('onError', { code: -2 });
    act(() => jest.advanceTimersByTime(500));
    fire('onLoad');
    fire('onError', { code: -2 });
    expect(retryShown()).toBe(true);
    // The wait is 1,000 ms and not 500: the load end that came just before the error did not reset
    // the count of failures.
    act(() => jest.advanceTimersByTime(1_000));
    expect(mounts).toHaveLength(3);
  });

  test('the network back loads the page at once, not after the wait', async () => {
    render(<GameWebView url={GAME} retryView={RETRY} />);
    fire('onError', { code: -2 });
    // The first reading of the network, which listening starts with, arrives.
    await act(async () => {});
    // Going offline first makes the later return a change of state, which is what triggers the
    // load.
    act(() => setNetworkState({ isConnected: false, isInternetReachable: false }));
    // A minute outlasts any wait, and each round ends with a fresh failure. A wait is therefore
    // pending when the network returns.
    for (let i = 0; i < 3; i++) {
      act(() => jest.advanceTimersByTime(60_000));
      fire('onError', { code: -2 });
    }
    const before = mounts.length;
    act(() => setNetworkState({ isConnected: true, isInternetReachable: true }));
    // The clock has not moved since the count was taken, so the extra mount comes from the network
    // change and not from the timer.
    expect(mounts).toHaveLength(before + 1);
    fire('onLoad');
    expect(retryShown()).toBe(false);
    // Once loaded, the network coming and going leaves the game alone.
    act(() => setNetworkState({ isConnected: false }));
    act(() => setNetworkState({ isConnected: true }));
    expect(mounts).toHaveLength(before + 1);
  });

  // The kind of event does not decide. Code -1002 shares its domain with the retried -1009, and a
  // 404 arrives by the same event as a 503. Loading again would give the same result, so the
  // failure is left to the web view.
  test.each<[string, 'onError' | 'onHttpError', object]>([
    ['Android: an unsupported scheme', 'onError', { code: -10 }],
    ['iOS: an unsupported address', 'onError', { domain: 'NSURLErrorDomain', code: -1002 }],
    ['iOS: WebKit cannot show the page', 'onError', { domain: 'WebKitErrorDomain', code: 100 }],
    ['a 404 page', 'onHttpError', { statusCode: 404 }],
  ])('%s is no network failure: no retry view, no reload', (_, name, event) => {
    render(<GameWebView url={GAME} retryView={RETRY} />);
    const fired = fire(name, event);
    expect(fired.preventDefault).not.toHaveBeenCalled();
    expect(retryShown()).toBe(false);
    act(() => jest.advanceTimersByTime(120_000));
    expect(mounts).toHaveLength(1);
  });

  test('nothing is left running once the view is gone', () => {
    const view = render(<GameWebView url={GAME} retryView={RETRY} />);
    fire('onError', { code: -2 });
    view.unmount();
    // The pending retry must be cancelled on unmount, or its timer would fire for a view that is
    // gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});

test('without a retry view load errors are the web view’s own', () => {
  render(<GameWebView url={GAME} />);
  // Without handlers of ours, react-native-webview falls back on its own error handling.
  expect(webView().props.onError).toBeUndefined();
  expect(webView().props.onHttpError).toBeUndefined();
});
