import { act, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { GameWebView } from './GameWebView';
import { onHandOff } from './handOff';
import { hideOverlay, showOverlay } from './overlay';

const { mounts, startLoad } = jest.requireMock('react-native-webview') as {
  mounts: { source?: unknown }[];
  startLoad: (url: string, details?: object) => boolean;
};

const GAME = 'https://games.example/play/';

beforeEach(() => {
  mounts.length = 0;
  jest.clearAllMocks();
});

const webView = () => screen.getByTestId('game-web-view', { includeHiddenElements: true });

/** The game is still the one web view, on its own address. */
function expectGameInPlace() {
  expect(mounts).toHaveLength(1);
  expect(webView().props.source).toEqual({ uri: GAME });
}

describe('links and windows', () => {
  // What iOS says of a link the player tapped in the game's own page.
  const TAPPED = { isTopFrame: true, navigationType: 'click' };

  test.each([
    'https://games.example/level/2',
    'HTTP://cdn.example/asset',
    'about:blank',
    'about:srcdoc',
    'data:text/html,<p>hi</p>',
    'blob:https://games.example/4f1e0c2a',
  ])('%s loads in the web view, in any frame', async (url) => {
    render(<GameWebView url={GAME} />);
    expect(startLoad(url, TAPPED)).toBe(true);
    expect(startLoad(url, { isTopFrame: false, navigationType: 'other' })).toBe(true);
    expect(startLoad(url)).toBe(true);
    await act(async () => {});
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test.each([
    'tel:+15550100',
    'mailto:help@games.example',
    'market://details?id=com.example.game',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'itms-apps://apps.apple.com/app/id000000',
    'sms:+15550100',
  ])('%s tapped in the game’s page goes to the system; the game stays', async (url) => {
    // The app hears that it handed the player on, before the system takes over.
    const handOffs: unknown[] = [];
    const stop = onHandOff(() => handOffs.push(jest.mocked(Linking.openURL).mock.calls.length));
    render(<GameWebView url={GAME} />);
    expect(startLoad(url, TAPPED)).toBe(false);
    await act(async () => {});
    stop();
    expect(Linking.openURL).toHaveBeenCalledWith(url);
    expect(handOffs).toEqual([0]);
    expectGameInPlace();
  });

  test.each<[string, object | undefined]>([
    ['from a sub-frame (an ad), even tapped', { isTopFrame: false, navigationType: 'click' }],
    ['by a script or a timer of the game’s page', { isTopFrame: true, navigationType: 'other' }],
    ['on Android, whose web view tells neither', undefined],
  ])('itms-apps: %s is dropped', async (_, details) => {
    render(<GameWebView url={GAME} />);
    expect(startLoad('itms-apps://apps.apple.com/app/id000000', details)).toBe(false);
    expect(startLoad('market://details?id=com.example.game', details)).toBe(false);
    await act(async () => {});
    expect(Linking.openURL).not.toHaveBeenCalled();
    expectGameInPlace();
  });

  test.each([
    ['https://games.example/news', true],
    ['HTTP://shop.example/', true],
    ['https://apps.apple.com/app/id000000', true],
    ['itms-apps://apps.apple.com/app/id000000', false],
    ['market://details?id=com.example.game', false],
    ['javascript:alert(1)', false],
    ['about:blank', false],
    ['', false],
  ])(
    'a window the game opens on %j goes to the system: %s; the game stays',
    async (url, opened) => {
      render(<GameWebView url={GAME} />);
      act(() => webView().props.onOpenWindow({ nativeEvent: { targetUrl: url } }));
      await act(async () => {});
      if (opened) expect(Linking.openURL).toHaveBeenCalledWith(url);
      else expect(Linking.openURL).not.toHaveBeenCalled();
      expectGameInPlace();
    },
  );
});

describe('after the content process dies', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const die = (event = 'onRenderProcessGone') =>
    act(() => screen.getByTestId('game-web-view').props[event]({ nativeEvent: {} }));

  /** Waits `ms` in two steps and checks the view comes back only at the end. */
  function expectRecreatedAfter(ms: number) {
    const before = mounts.length;
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(screen.queryByTestId('game-web-view')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(mounts).toHaveLength(before + 1);
    expect(mounts.at(-1)!.source).toEqual({ uri: GAME });
  }

  test('the view is removed at once and recreated after 1, 2, 4 … 60, 60 s of deaths in a row', () => {
    render(<GameWebView url={GAME} />);
    for (const seconds of [1, 2, 4, 8, 16, 32, 60, 60]) {
      die(seconds % 2 ? 'onContentProcessDidTerminate' : 'onRenderProcessGone');
      expect(screen.queryByTestId('game-web-view')).toBeNull();
      expectRecreatedAfter(seconds * 1000);
    }
  });

  test('a minute of steady play brings the delay back to 1 s; less does not', () => {
    render(<GameWebView url={GAME} />);
    for (const seconds of [1, 2, 4]) {
      die();
      expectRecreatedAfter(seconds * 1000);
    }
    act(() => jest.advanceTimersByTime(59_999));
    die();
    expectRecreatedAfter(8_000);
    act(() => jest.advanceTimersByTime(60_000));
    die();
    expectRecreatedAfter(1_000);
  });

  test('a death reported twice recreates the view once', () => {
    render(<GameWebView url={GAME} />);
    const { onRenderProcessGone, onContentProcessDidTerminate } =
      screen.getByTestId('game-web-view').props;
    act(() => {
      onRenderProcessGone({ nativeEvent: {} });
      onContentProcessDidTerminate({ nativeEvent: {} });
    });
    expectRecreatedAfter(1_000);
    act(() => jest.advanceTimersByTime(120_000));
    expect(mounts).toHaveLength(2);
  });

  test('no recreation is left running once the view is gone', () => {
    const view = render(<GameWebView url={GAME} />);
    die();
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('under an overlay', () => {
  afterEach(() => act(() => hideOverlay()));

  const hidden = () => {
    const { importantForAccessibility, accessibilityElementsHidden } = screen.getByTestId(
      'game-web-view',
      { includeHiddenElements: true },
    ).props;
    return { importantForAccessibility, accessibilityElementsHidden };
  };

  test('the game leaves the screen reader’s reach and comes back, on the same web view', () => {
    render(<GameWebView url={GAME} />);
    const shown = { importantForAccessibility: 'auto', accessibilityElementsHidden: false };
    expect(hidden()).toEqual(shown);
    act(() => showOverlay(<Text>Test interstitial</Text>));
    expect(hidden()).toEqual({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    act(() => hideOverlay());
    expect(hidden()).toEqual(shown);
    expect(mounts).toHaveLength(1);
  });

  test('no game video can go fullscreen above the app', () => {
    render(<GameWebView url={GAME} />);
    expect(screen.getByTestId('game-web-view').props.allowsFullscreenVideo).toBe(false);
  });
});
