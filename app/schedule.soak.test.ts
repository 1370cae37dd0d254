import FakeTimers from '@sinonjs/fake-timers';
import * as fc from 'fast-check';

import { AD_EVENT_WIRE_NAMES, adEventName } from '../applovin/wire';
import { resetChannelsForTesting } from '../platform/channel';
import { scriptNativeSide } from '../platform/testing/scriptedNativeSide';
import { AD_PERIOD_MS } from './homePageState';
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
 * How many interstitials the app shows for `wires`: each as it loads, but never two at once, so
 * one that loads while another is on screen waits until that one has gone (hidden or failed to
 * show), and several waiting make one.
 */
function expectedShows(wires: string[]): number {
  let shows = 0;
  let onScreen = false;
  let waiting = false;
  const show = () => {
    shows += 1;
    onScreen = true;
  };
  for (const wire of wires) {
    if (wire === 'AdReceived') {
      if (onScreen) waiting = true;
      else show();
    } else if ((wire === 'AdHidden' || wire === 'AdFailedToDisplay') && onScreen) {
      onScreen = false;
      if (waiting) {
        waiting = false;
        show();
      }
    }
  }
  return shows;
}

describe('a day of ads', () => {
  test('576 requests, each on its grid point, and every event logged once', async () => {
    await fc.assert(
      fc.asyncProperty(adEvents, async (events) => {
        const day = await runDay(events);
        expect(day.requests).toEqual(Array.from({ length: 576 }, (_, i) => (i + 1) * AD_PERIOD_MS));
        expect(day.lines).toEqual(events.map(({ event }) => event.line));
        expect(day.shows).toBe(expectedShows(events.map(({ event }) => event.wire)));
      }),
      { numRuns: 8 },
    );
  });
});
