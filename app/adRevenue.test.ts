/*
 * Follows revenue reports from the native "AdRevenue" endpoint through a started page to two
 * receivers, the game's posted messages and `forwardAdRevenue`. The native side is played by the
 * test: it registers the endpoint, keeps the connection and invokes methods on it. The endpoint
 * has to be registered before the page starts, and channels are reset before each test so that no
 * registration carries over.
 */
import type { AppMessage } from './adBreaks';
import * as appRevenue from './adRevenue';
import { type AppConnection, registerEndpoint, resetChannelsForTesting } from '../platform/channel';
import { flushMicrotasks } from '../platform/testing/promises';
import { startPage } from './testing/pageState';

let log: jest.SpyInstance;

beforeEach(() => {
  // The page's ad timer must not hold the test run open.
  jest.useFakeTimers();
  resetChannelsForTesting();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The native side of "AdRevenue", as both phones' and the simulator's stand. */
function revenueSide(): AppConnection {
  // Filled by the callback below. The helper relies on `registerEndpoint` running that callback
  // before it returns; otherwise the caller would get undefined.
  let connection!: AppConnection;
  registerEndpoint('AdRevenue', (app) => {
    connection = app;
    return { onMethodCall: () => null };
  });
  return connection;
}

test("each impression's revenue reaches the game and the app's forwarder, and is not logged", async () => {
  const forward = jest.spyOn(appRevenue, 'forwardAdRevenue');
  const posted: AppMessage[] = [];
  const native = revenueSide();
  registerEndpoint('AppLovin', () => ({ onMethodCall: () => null }));
  startPage({ game: { post: (m) => posted.push(m), setCovered: () => {}, onMessage: () => {} } });

  const reply = native.invokeMethod('RevenuePaid', {
    Format: 'appOpen',
    Network: 'Google AdMob',
    Placement: null,
    Revenue: 0.0123,
    Precision: 'exact',
  });
  // Calls that are not one impression's revenue are answered and go nowhere.
  await native.invokeMethod('RevenuePaid', { Format: 'banner', Revenue: 1 });
  await native.invokeMethod('AdDisplayed', null);
  await expect(reply).resolves.toBeNull();
  await flushMicrotasks();

  const revenue = {
    format: 'appOpen',
    network: 'Google AdMob',
    placement: null,
    revenue: 0.0123,
    precision: 'exact',
  };
  // The filter drops whatever else the page posts. A list of exactly one also shows that the
  // "banner" and "AdDisplayed" calls produced no message.
  expect(posted.filter((m) => m.gameShell === 'adRevenue')).toEqual([
    { gameShell: 'adRevenue', ...revenue },
  ]);
  expect(forward.mock.calls).toEqual([[revenue]]);
  expect(log).not.toHaveBeenCalled();
});
