// The page warms the browser engine while the game-info request is out, with the real warm-up
// module and react-native-webview mocked at its boundary.
import type { HttpResponse } from '../platform/httpTypes';

jest.mock('../platform/appRunner', () => ({ runApp: jest.fn() }));
jest.mock('../platform/http', () => ({ httpGet: jest.fn() }));
jest.mock('../platform/periodicTimer', () => ({
  ...jest.requireActual('../platform/periodicTimer'),
  startPeriodicTimer: jest.fn(),
}));
jest.mock('../platform/systemUi', () => ({
  allowOnlyOrientation: jest.fn(),
  enableOnlyNavigationBar: jest.fn(),
}));

// The page state lives as long as its process, so every test starts a process of its own.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Library = typeof import('@testing-library/react-native');
let rtl: Library;
let app: typeof import('./main');
let httpGet: jest.Mock;
let mounts: { source?: unknown; testID?: string }[];
let answer: (response: HttpResponse) => void;

beforeEach(() => {
  jest.resetModules();
  jest.useFakeTimers();
  rtl = jest.requireActual<Library>('@testing-library/react-native');
  app = jest.requireActual<typeof import('./main')>('./main');
  ({ httpGet } = jest.requireMock('../platform/http'));
  ({ mounts } = jest.requireMock('react-native-webview'));
  httpGet.mockImplementation(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
});

afterEach(async () => {
  await rtl.cleanupAsync();
  jest.useRealTimers();
});

const json = (text: string): HttpResponse => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: new TextEncoder().encode(text),
});

const warmup = () => rtl.screen.queryByTestId('web-view-warmup', { includeHiddenElements: true });
const gameView = () => rtl.screen.queryByTestId('game-web-view');
const nextFrame = () => rtl.act(() => jest.runOnlyPendingTimers());

test('the blank web view starts the frame after the first, with the request out, before any answer', async () => {
  rtl.render(<app.MyApp />);
  expect(httpGet).toHaveBeenCalledTimes(1);
  expect(warmup()).toBeNull();
  await nextFrame();
  expect(warmup()).not.toBeNull();
  expect(gameView()).toBeNull();
  expect(rtl.screen.getByRole('progressbar')).toBeTruthy();
});

test('a game: the game view is created with its address beside the blank one, which then goes', async () => {
  rtl.render(<app.MyApp />);
  await nextFrame();
  await rtl.act(async () => answer(json('[{"url":"https://games.example/"}]')));
  expect(gameView()?.props.source).toEqual({ uri: 'https://games.example/' });
  expect(warmup()).not.toBeNull();
  await nextFrame();
  expect(warmup()).toBeNull();
  expect(gameView()).not.toBeNull();
  expect(mounts.map(({ testID }) => testID ?? 'game')).toEqual(['web-view-warmup', 'game']);
});

test('"pause": no game view, and the blank one is released', async () => {
  rtl.render(<app.MyApp />);
  await nextFrame();
  await rtl.act(async () => answer(json('[{"status":"pause","url":"https://games.example/"}]')));
  await nextFrame();
  expect(rtl.screen.getByText('hey you are ready for start')).toBeTruthy();
  expect(warmup()).toBeNull();
  expect(mounts.map(({ testID }) => testID)).toEqual(['web-view-warmup']);
});
