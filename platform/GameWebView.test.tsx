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
  const IN_A_FRAME = { isTopFrame: false, navigationType: 'other' };

  test.each(['https://games.example/level/2', 'HTTP://cdn.example/asset'])(
    '%s loads in the web view, in any frame',
    async (url) => {
      render(<GameWebView url={GAME} />);
      expect(startLoad(url, TAPPED)).toBe(true);
      expect(startLoad(url, IN_A_FRAME)).toBe(true);
      expect(startLoad(url)).toBe(true);
      await act(async () => {});
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  test.each([
    'about:blank',
    'about:srcdoc',
    'data:text/html,<p>hi</p>',
    'blob:https://games.example/4f1e',
  ])(
    '%s loads in a frame, never in place of the game, and never goes to the system',
    async (url) => {
      render(<GameWebView url={GAME} />);
      expect(startLoad(url, IN_A_FRAME)).toBe(true);
      expect(startLoad(url, TAPPED)).toBe(false);
      expect(startLoad(url)).toBe(false);
      await act(async () => {});
      expect(Linking.openURL).not.toHaveBeenCalled();
      expectGameInPlace();
    },
  );

  test.each([
    'tel:+15550100',
    'mailto:help@games.example',
    'market://details?id=com.example.game',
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

  // The one rule, the player's tap, as each platform reports the same moves of a page.
  test.each<[string, string, object | undefined, boolean]>([
    ['iOS', 'a link the player taps in the game', TAPPED, true],
    ['iOS', 'a target="_top" link the player taps in a frame', TAPPED, true],
    [
      'iOS',
      'a script in the game’s tap handler',
      { isTopFrame: true, navigationType: 'other' },
      false,
    ],
    ['iOS', 'a form the player sends', { isTopFrame: true, navigationType: 'formsubmit' }, false],
    [
      'iOS',
      'a link tapped inside a frame, for the frame',
      { isTopFrame: false, navigationType: 'click' },
      false,
    ],
    ['iOS', 'a timer of the game’s page', { isTopFrame: true, navigationType: 'other' }, false],
    ['Android', 'a link the player taps in the game', TAPPED, true],
    ['Android', 'a script in the game’s tap handler', TAPPED, true],
    ['Android', 'a tapped ad frame that navigates the top', TAPPED, true],
    ['Android', 'a timer of the game’s page', { isTopFrame: true, navigationType: 'other' }, false],
    [
      'Android',
      'a tapped ad frame, for itself',
      { isTopFrame: false, navigationType: 'click' },
      false,
    ],
    ['Android', 'a web view that tells neither', undefined, false],
  ])('%s: market: from %s goes to the system: %s', async (_, __, details, opened) => {
    render(<GameWebView url={GAME} />);
    expect(startLoad('market://details?id=com.example.game', details)).toBe(false);
    await act(async () => {});
    if (opened) expect(Linking.openURL).toHaveBeenCalledTimes(1);
    else expect(Linking.openURL).not.toHaveBeenCalled();
    expectGameInPlace();
  });

  test('a tap counts only while the top frame shows the game’s own origin', async () => {
    render(<GameWebView url={GAME} />);
    const navigate = (event: 'onLoadStart' | 'onLoad', url: string) =>
      act(() => webView().props[event]({ nativeEvent: { url } }));
    navigate('onLoad', GAME);
    // The game sends the player to a page elsewhere, whose links are not the game's.
    navigate('onLoadStart', 'https://shop.example/offer');
    navigate('onLoad', 'https://shop.example/offer');
    expect(startLoad('market://details?id=com.example.shop', TAPPED)).toBe(false);
    await act(async () => {});
    expect(Linking.openURL).not.toHaveBeenCalled();
    navigate('onLoadStart', 'https://games.example/play/2');
    expect(startLoad('market://details?id=com.example.game', TAPPED)).toBe(false);
    await act(async () => {});
    expect(Linking.openURL).toHaveBeenCalledWith('market://details?id=com.example.game');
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

describe('media', () => {
  test('video plays in the page, cut-scenes and backgrounds included, and only after a tap', () => {
    render(<GameWebView url={GAME} />);
    const { allowsInlineMediaPlayback, mediaPlaybackRequiresUserAction } = webView().props;
    expect({ allowsInlineMediaPlayback, mediaPlaybackRequiresUserAction }).toEqual({
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: true,
    });
  });
});
