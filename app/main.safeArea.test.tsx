import { StyleSheet } from 'react-native';

import type { HttpResponse } from '../platform/httpTypes';
import { WAITING_MESSAGE } from './constants';

jest.mock('../platform/http', () => ({ httpGet: jest.fn() }));
jest.mock('../platform/periodicTimer', () => ({
  ...jest.requireActual('../platform/periodicTimer'),
  startPeriodicTimer: jest.fn(),
}));
jest.mock('../platform/systemUi', () => ({
  allowOnlyOrientation: jest.fn(),
  enableOnlyNavigationBar: jest.fn(),
}));
jest.mock('../platform/safeArea', () => ({ initialSafeAreaMetrics: jest.fn() }));

// The page state lives as long as its process, so each case loads the app anew.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Library = typeof import('@testing-library/react-native');
type Element = ReturnType<Library['screen']['getByRole']>;
let rtl: Library;

afterEach(async () => {
  await rtl.cleanupAsync();
});

/** A landscape phone: a cutout on the left, the navigation bar on the right, and so on. */
const INSETS = { top: 11, right: 48, bottom: 21, left: 59 };
const FRAME = { x: 0, y: 0, width: 915, height: 412 };

/** The insets the views around `element` keep free, side by side. */
function paddingAround(element: Element) {
  const around = { top: 0, right: 0, bottom: 0, left: 0 };
  for (let node = element.parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const flat: Record<string, number | undefined> = StyleSheet.flatten(node.props.style) ?? {};
    around.top += flat.paddingTop ?? flat.paddingVertical ?? flat.padding ?? 0;
    around.right += flat.paddingRight ?? flat.paddingHorizontal ?? flat.padding ?? 0;
    around.bottom += flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0;
    around.left += flat.paddingLeft ?? flat.paddingHorizontal ?? flat.padding ?? 0;
  }
  return around;
}

/** The background nearest to `element` among the views around it. */
function backgroundAround(element: Element): unknown {
  for (let node = element.parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color !== undefined) return color;
  }
  return undefined;
}

describe('the page lies inside the safe area the provider starts with', () => {
  test.each([
    { view: 'loading', body: null, find: () => rtl.screen.getByRole('progressbar') },
    {
      view: 'paused',
      body: '[{"status":"pause"}]',
      find: () => rtl.screen.getByText(WAITING_MESSAGE),
    },
    {
      view: 'playing',
      body: '[{"url":"https://games.example/"}]',
      find: () => rtl.screen.getByTestId('game-web-view'),
    },
  ])('$view, with the page background in the insets', async ({ body, find }) => {
    jest.resetModules();
    rtl = jest.requireActual<Library>('@testing-library/react-native');
    const app = jest.requireActual<typeof import('./main')>('./main');
    // Something answers "Init", as the native side does.
    jest
      .requireActual<
        typeof import('../platform/testing/scriptedNativeSide')
      >('../platform/testing/scriptedNativeSide')
      .scriptNativeSide('AppLovin');
    const { theme } = jest.requireActual<typeof import('./theme')>('./theme');
    const { httpGet } = jest.requireMock('../platform/http');
    const { initialSafeAreaMetrics } = jest.requireMock('../platform/safeArea');
    initialSafeAreaMetrics.mockReturnValue({ insets: INSETS, frame: FRAME });
    let answer!: (response: HttpResponse) => void;
    httpGet.mockImplementation(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));

    rtl.render(<app.MyApp />);
    if (body !== null) {
      await rtl.act(async () =>
        answer({
          status: 200,
          contentType: 'application/json',
          body: new TextEncoder().encode(body),
        }),
      );
    }

    const content = find();
    expect(paddingAround(content)).toEqual(INSETS);
    expect(backgroundAround(content)).toBe(theme.background);
  });
});
