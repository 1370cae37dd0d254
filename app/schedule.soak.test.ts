import FakeTimers, { type InstalledClock } from '@sinonjs/fake-timers';
import * as fc from 'fast-check';

import { AppLovinAdListener } from '../applovin/applovin';
import { type AppConnection, registerEndpoint, resetChannelsForTesting } from '../platform/channel';
import { AD_PERIOD_MS, _MyHomePageState } from './homePageState';

type LoopClock = InstalledClock & { jump(ms: number): number };

const DAY = 24 * 60 * 60 * 1000;
const WIRE_NAMES = AppLovinAdListener.values.map((v) => v.name[0]!.toUpperCase() + v.name.slice(1));
const textForm = (wire: string) =>
  String(
    AppLovinAdListener.values.find((v) => v.name === wire[0]!.toLowerCase() + wire.slice(1)) ??
      null,
  );

/** Random ad events after the first request, each a wire name (or an unknown one) at a time. */
const adEvents = fc
  .array(
    fc.record({
      at: fc.integer({ min: AD_PERIOD_MS + 1, max: DAY - 1 }),
      wire: fc.constantFrom(...WIRE_NAMES, 'NotAnEvent'),
    }),
    { maxLength: 400 },
  )
  .map((events) => [...events].sort((x, y) => x.at - y.at));

/** Random stretches in which the event loop is blocked: sorted, apart, inside the day. */
const stalls = fc
  .array(
    fc.tuple(
      fc.integer({ min: 1, max: 3 * AD_PERIOD_MS }),
      fc.integer({ min: 1, max: 4 * AD_PERIOD_MS }),
    ),
    {
      maxLength: 40,
    },
  )
  .map((pairs) => {
    const out: { from: number; to: number }[] = [];
    let at = 0;
    for (const [gap, length] of pairs) {
      const from = at + gap;
      const to = from + length;
      if (to >= DAY) break;
      out.push({ from, to });
      at = to;
    }
    return out;
  });

/** When each tick should run: on its grid point, or once at the end of a stall it falls in. */
function expectedTicks(blocked: { from: number; to: number }[]): number[] {
  const ticks: number[] = [];
  for (let due = AD_PERIOD_MS; due <= DAY; due += AD_PERIOD_MS) {
    const stall = blocked.find((s) => s.from < due && due <= s.to);
    const at = stall ? stall.to : due;
    if (ticks.at(-1) !== at) ticks.push(at);
  }
  return ticks;
}

async function runDay(
  events: { at: number; wire: string }[],
  blocked: { from: number; to: number }[],
) {
  resetChannelsForTesting();
  const clock = FakeTimers.install({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'],
  }) as LoopClock;
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    const requests: number[] = [];
    let shows = 0;
    let app!: AppConnection;
    registerEndpoint('AppLovin', (connection) => {
      app = connection;
      return {
        onMethodCall(call) {
          if (call.method === 'RequestInterstitial') requests.push(performance.now());
          if (call.method === 'ShowInterstitial') shows++;
          return null;
        },
      };
    });
    new _MyHomePageState({
      gameInfoOrigin: 'https://games.example',
      httpGet: () => new Promise(() => {}),
      allowOnlyOrientation: () => {},
      rebuild: (action) => action(),
    }).initState();
    for (const { at, wire } of events) setTimeout(() => void app.invokeMethod(wire), at);
    for (const { from, to } of blocked) {
      await clock.tickAsync(from - clock.now);
      clock.jump(to - from);
    }
    await clock.tickAsync(DAY - clock.now);
    return { requests, shows, lines: log.mock.calls.map((args) => args.join(' ')) };
  } finally {
    log.mockRestore();
    clock.uninstall();
  }
}

describe('a day of ads', () => {
  test('576 requests, each on its grid point, and every event logged once', async () => {
    await fc.assert(
      fc.asyncProperty(adEvents, async (events) => {
        const day = await runDay(events, []);
        expect(day.requests).toEqual(Array.from({ length: 576 }, (_, i) => (i + 1) * AD_PERIOD_MS));
        expect(day.lines).toEqual(events.map((e) => textForm(e.wire)));
        expect(day.shows).toBe(events.filter((e) => e.wire === 'AdReceived').length);
      }),
      { numRuns: 8 },
    );
  });

  test('stalls skip exactly the grid points they span, and no tick is doubled', async () => {
    await fc.assert(
      fc.asyncProperty(stalls, adEvents, async (blocked, events) => {
        const day = await runDay(events, blocked);
        expect(day.requests).toEqual(expectedTicks(blocked));
        expect(new Set(day.requests).size).toBe(day.requests.length);
        expect(day.lines).toEqual(events.map((e) => textForm(e.wire)));
      }),
      { numRuns: 12 },
    );
  });
});
