import FakeTimers from '@sinonjs/fake-timers';
import * as fc from 'fast-check';

import { AD_EVENT_WIRE_NAMES, adEventName } from '../applovin/wire';
import { resetChannelsForTesting } from '../platform/channel';
import { scriptNativeSide } from '../platform/testing/scriptedNativeSide';
import { AD_PERIOD_MS } from './constants';
import { FULL_SCREEN_SPACING_MS } from './fullScreenRules';
import { startPage } from './testing/pageState';

const DAY = 24 * 60 * 60 * 1000;

/** Each event the native side may report, and the line the app logs for it. */
const EVENT_LINES = [
  ...AD_EVENT_WIRE_NAMES.map((wire) => ({ wire, line: `AppLovinAdListener.${adEventName(wire)}` })),
  { wire: 'NotAnEvent', line: 'null' },
];

/** Random ad events after the first request, each a wire name (or an unknown one) at a time. */
const adEvents = fc
  .array(
    fc.record({
      at: fc.integer({ min: AD_PERIOD_MS + 1, max: DAY - 1 }),
      event: fc.constantFrom(...EVENT_LINES),
    }),
    { maxLength: 400 },
  )
  .map((events) => [...events].sort((x, y) => x.at - y.at));

/** A day of the page's schedule with `events` reported at their times: what native code saw. */
async function runDay(events: { at: number; event: { wire: string } }[]) {
  resetChannelsForTesting();
  const clock = FakeTimers.install({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'],
  });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    const native = scriptNativeSide('AppLovin');
    startPage();
    for (const { at, event } of events) setTimeout(() => void native.callApp(event.wire), at);
    await clock.tickAsync(DAY);
    const at = (method: string) =>
      native.received.filter((call) => call.method === method).map((call) => call.at);
    return {
      requests: at('RequestInterstitial'),
      shows: at('ShowInterstitial').length,
      lines: log.mock.calls.map((args) => args.join(' ')),
    };
  } finally {
    log.mockRestore();
    clock.uninstall();
  }
}

/**
 * How many interstitials a timer-mode page shows for `events`: each one received at once,
 * unless an ad is up (then it is dropped) or the last one closed less than the spacing ago
 * (then it waits until the spacing is up, unless another is shown first).
 */
function expectedShows(events: { at: number; event: { wire: string } }[]): number {
  let shows = 0;
  let up = false;
  let lastClose: number | null = null;
  let waitingUntil: number | null = null;
  const show = () => {
    [shows, up, waitingUntil] = [shows + 1, true, null];
  };
  for (const { at, event } of events) {
    // A timer set before an event of the same moment runs after it.
    if (waitingUntil !== null && waitingUntil < at) show();
    if (event.wire === 'AdReceived') {
      if (up || waitingUntil !== null) continue;
      if (lastClose !== null && at - lastClose < FULL_SCREEN_SPACING_MS) {
        waitingUntil = lastClose + FULL_SCREEN_SPACING_MS;
      } else {
        show();
      }
    } else if (up && (event.wire === 'AdHidden' || event.wire === 'AdFailedToDisplay')) {
      up = false;
      // One that failed to display was never seen, so it spaces nothing.
      if (event.wire === 'AdHidden') lastClose = at;
    }
    if (waitingUntil !== null && waitingUntil <= at) show();
  }
  if (waitingUntil !== null && waitingUntil < DAY) show();
  return shows;
}

describe('a day of ads', () => {
  test('576 requests, each on its grid point, every event logged once, never two ads at once', async () => {
    await fc.assert(
      fc.asyncProperty(adEvents, async (events) => {
        const day = await runDay(events);
        expect(day.requests).toEqual(Array.from({ length: 576 }, (_, i) => (i + 1) * AD_PERIOD_MS));
        expect(day.lines).toEqual(events.map(({ event }) => event.line));
        expect(day.shows).toBe(expectedShows(events));
      }),
      {
        numRuns: 8,
        // Three received while the first is up: none of them is kept for its end.
        examples: [
          [
            ['AdReceived', 'AdReceived', 'AdReceived', 'AdHidden', 'AdHidden'].map((wire, i) => ({
              at: AD_PERIOD_MS + 1 + i,
              event: EVENT_LINES.find((line) => line.wire === wire)!,
            })),
          ],
        ],
      },
    );
  });
});
