import { OrientationLock } from 'expo-screen-orientation/build/ScreenOrientation.types';

import * as android from './systemUi.android';
import * as ios from './systemUi.ios';
import * as web from './systemUi.web';

jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => {}) }));
jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  lockAsync: jest.fn(async () => {}),
}));

const { setStatusBarHidden } = jest.requireMock('expo-status-bar');
const { setVisibilityAsync } = jest.requireMock('expo-navigation-bar');
const { lockAsync } = jest.requireMock('expo-screen-orientation/build/ExpoScreenOrientation');

beforeEach(() => jest.clearAllMocks());

describe('system UI', () => {
  test.each([
    ['Android', android, [['visible']]],
    // iOS has no navigation bar to ask about.
    ['iOS', ios, []],
  ])('%s hides the status bar and shows the navigation bar it has', (_name, ui, navigationBar) => {
    ui.enableOnlyNavigationBar();
    expect(setStatusBarHidden.mock.calls).toEqual([[true, 'none']]);
    expect(setVisibilityAsync.mock.calls).toEqual(navigationBar);
  });

  test.each([
    ['Android', android],
    ['iOS', ios],
  ])('%s locks landscape-left as LANDSCAPE_RIGHT, top edge on the left', (_name, ui) => {
    ui.allowOnlyOrientation('landscape-left');
    expect(lockAsync.mock.calls).toEqual([[OrientationLock.LANDSCAPE_RIGHT]]);
  });

  test.each([
    ['Android', android],
    ['iOS', ios],
  ])('%s locks upright portrait as PORTRAIT_UP', (_name, ui) => {
    ui.allowOnlyOrientation('portrait-up');
    expect(lockAsync.mock.calls).toEqual([[OrientationLock.PORTRAIT_UP]]);
  });

  describe('on the web', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'screen');
    afterEach(() => {
      if (original) Object.defineProperty(globalThis, 'screen', original);
      else delete (globalThis as { screen?: unknown }).screen;
    });
    const withLock = (lock: unknown) =>
      Object.defineProperty(globalThis, 'screen', {
        configurable: true,
        value: { orientation: { lock } },
      });

    test('asks the browser for landscape-primary, counted counter-clockwise', () => {
      const lock = jest.fn(async () => {});
      withLock(lock);
      web.allowOnlyOrientation('landscape-left');
      web.allowOnlyOrientation('landscape-right');
      web.allowOnlyOrientation('portrait-up');
      expect(lock.mock.calls).toEqual([
        ['landscape-primary'],
        ['landscape-secondary'],
        ['portrait-primary'],
      ]);
    });

    test.each([
      ['a refusal', jest.fn(() => Promise.reject(new Error('NotSupportedError')))],
      [
        'a synchronous throw',
        jest.fn(() => {
          throw new Error('not allowed');
        }),
      ],
      ['no lock at all', undefined],
    ])('%s is dropped quietly', async (_name, lock) => {
      withLock(lock);
      expect(() => web.allowOnlyOrientation('landscape-left')).not.toThrow();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  });
});
