import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { WARMUP_TEST_ID, WebViewWarmup } from './webViewWarmup';

const { mounts } = jest.requireMock('react-native-webview') as { mounts: object[] };
const blank = () => screen.queryByTestId(WARMUP_TEST_ID, { includeHiddenElements: true });
const nextFrame = () => act(() => jest.runOnlyPendingTimers());

beforeEach(() => {
  mounts.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('WebViewWarmup', () => {
  test('while active, from the frame after the first: one blank web view that takes no room, no touch and no screen reader', async () => {
    render(<WebViewWarmup active />);
    // The first frame does not wait for the engine.
    expect(mounts).toHaveLength(0);
    await nextFrame();
    expect(mounts).toHaveLength(1);
    // Out of the screen reader's tree.
    expect(screen.queryByTestId(WARMUP_TEST_ID)).toBeNull();
    const { props } = blank()!;
    expect(props.source).toEqual({ html: '' });
    expect(StyleSheet.flatten(props.style)).toEqual({
      position: 'absolute',
      width: 0,
      height: 0,
      opacity: 0,
    });
    expect(props).toMatchObject({
      pointerEvents: 'none',
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
      webviewDebuggingEnabled: false,
    });
  });

  test('no longer active: kept until the next frame, then released for good', async () => {
    const view = render(<WebViewWarmup active />);
    await nextFrame();
    view.rerender(<WebViewWarmup active={false} />);
    expect(blank()).not.toBeNull();
    await nextFrame();
    expect(blank()).toBeNull();
    view.rerender(<WebViewWarmup active />);
    await nextFrame();
    expect(blank()).toBeNull();
    expect(mounts).toHaveLength(1);
  });

  test('no longer active before its frame came: never warms', async () => {
    const view = render(<WebViewWarmup active />);
    view.rerender(<WebViewWarmup active={false} />);
    await nextFrame();
    view.rerender(<WebViewWarmup active />);
    await nextFrame();
    expect(mounts).toHaveLength(0);
  });

  test('not active from the first render: never warms', async () => {
    const view = render(<WebViewWarmup active={false} />);
    view.rerender(<WebViewWarmup active />);
    await nextFrame();
    expect(mounts).toHaveLength(0);
  });
});
