import { act, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { GameWebView } from './GameWebView';
import { hideOverlay, showOverlay } from './overlay';

const { mounts, startLoad } = jest.requireMock('react-native-webview') as {
  mounts: { source?: unknown }[];
  startLoad: (url: string) => boolean;
};

const GAME = 'https://games.example/play/';

beforeEach(() => {
  mounts.length = 0;
  jest.clearAllMocks();
});

describe('links the web view cannot show', () => {
  test.each([
    'https://games.example/level/2',
    'http://cdn.example/asset',
    'about:blank',
    'about:srcdoc',
    'data:text/html,<p>hi</p>',
    'blob:https://games.example/4f1e0c2a',
  ])('%s loads in the web view', async (url) => {
    render(<GameWebView url={GAME} />);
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
  ])('%s goes to the operating system and leaves the game in place', async (url) => {
    render(<GameWebView url={GAME} />);
    expect(startLoad(url)).toBe(false);
    await act(async () => {});
    expect(Linking.openURL).toHaveBeenCalledWith(url);
    expect(mounts).toHaveLength(1);
    expect(screen.getByTestId('game-web-view').props.source).toEqual({ uri: GAME });
  });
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
