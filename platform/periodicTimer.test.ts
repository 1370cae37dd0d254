import * as fc from 'fast-check';

import { type Clock, startPeriodicTimer, systemClock } from './periodicTimer';

const SECOND = 1000;
const DAY = 24 * 60 * 60 * SECOND;
const MAX_DELAY = 2 ** 31 - 1;

/**
 * A single-threaded event loop on simulated time. Timers run one at a time in due order (ties
 * in the order set); `block` keeps the loop busy, so timers that fall due meanwhile run late.
 * `offset` moves each timer's firing from what was asked, as real platforms do.
 */
class FakeLoop implements Clock {
  readonly uncaught: unknown[] = [];
  private nextId = 1;
  private timers: { id: number; at: number; fn: () => void }[] = [];

  /** The longest delay any timer asked for. */
  longestDelay = 0;

  constructor(
    private readonly offset: (ms: number) => number = () => 0,
    private time = 0,
  ) {}

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.longestDelay = Math.max(this.longestDelay, ms);
    // As browsers and Node do: a delay that does not fit in a signed 32-bit integer fires at once.
    if (ms > MAX_DELAY) ms = 1;
    this.timers.push({ id, at: this.time + ms + this.offset(ms), fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  block(ms: number): void {
    this.time += ms;
  }

  /** Runs every callback that the loop gets to by `end`, then leaves the time at `end`. */
  runUntil(end: number): void {
    for (let runs = 0; this.time <= end; runs++) {
      if (runs > 1_000_000) throw new Error('Timers keep firing without time passing');
      const next = this.timers
        .filter((timer) => timer.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this.clearTimeout(next.id);
      this.time = Math.max(this.time, next.at);
      try {
        next.fn();
      } catch (error) {
        this.uncaught.push(error);
      }
    }
    this.time = Math.max(this.time, end);
  }
}

/** Starts a timer on `loop` that records when each tick ran. */
function recordTicks(loop: FakeLoop, periodMs: number): number[] {
  const ticks: number[] = [];
  startPeriodicTimer(periodMs, () => ticks.push(loop.now()), loop);
  return ticks;
}

describe('ticks on the grid', () => {
  test('the first tick comes exactly one period after the start, none before', () => {
    const loop = new FakeLoop();
    const ticks = recordTicks(loop, 150 * SECOND);

    loop.runUntil(150 * SECOND - 1);
    expect(ticks).toEqual([]);
    loop.runUntil(150 * SECOND);
    expect(ticks).toEqual([150 * SECOND]);
  });

  test('ticks at 150, 300 and 450 s with a period of 150 s', () => {
    const loop = new FakeLoop();
    const ticks = recordTicks(loop, 150 * SECOND);

    loop.runUntil(600 * SECOND - 1);

    expect(ticks).toEqual([150 * SECOND, 300 * SECOND, 450 * SECOND]);
  });

  test('callbacks that each fire a few ms late do not add up to drift', () => {
    const loop = new FakeLoop(() => 3);
    const ticks = recordTicks(loop, SECOND);

    loop.runUntil(1000 * SECOND + 3);

    expect(ticks).toHaveLength(1000);
    expect(ticks.map((time, i) => time - (i + 1) * SECOND)).toEqual(Array(1000).fill(3));
  });

  test.each([
    { start: 0, period: 0.1 },
    { start: 1234.5678, period: 1000 / 60 },
  ])('fractional times ($start + n × $period) tick each grid point once', ({ start, period }) => {
    const loop = new FakeLoop(() => 0, start);
    const ticks = recordTicks(loop, period);

    loop.runUntil(start + 500 * period);

    expect(ticks).toEqual(Array.from({ length: 500 }, (_, i) => start + (i + 1) * period));
  });

  test('a callback that fires early waits out the rest without ticking', () => {
    // Long delays come back 2 ms early; the short wait for the remainder comes on time.
    const loop = new FakeLoop((ms) => (ms > 10 ? -2 : 0));
    const ticks = recordTicks(loop, 150 * SECOND);

    loop.runUntil(450 * SECOND);

    expect(ticks).toEqual([150 * SECOND, 300 * SECOND, 450 * SECOND]);
  });
});

describe('periods longer than a platform timer can wait', () => {
  test.each([
    { name: 'one millisecond over the limit', period: MAX_DELAY + 1 },
    { name: '60 days', period: 60 * DAY },
    { name: 'a fraction over three times the limit', period: 3 * MAX_DELAY + 0.5 },
  ])('$name: ticks on the grid, never before, in timers of at most 2^31 − 1 ms', ({ period }) => {
    const loop = new FakeLoop(() => 0, 1234);
    const ticks = recordTicks(loop, period);

    loop.runUntil(1234 + period - 1);
    expect(ticks).toEqual([]);
    loop.runUntil(1234 + 3 * period);

    expect(ticks).toEqual([1, 2, 3].map((n) => 1234 + n * period));
    expect(loop.longestDelay).toBe(MAX_DELAY);
  });

  test('after a stall the tick runs late once, and the next comes on the grid', () => {
    const period = 30 * DAY;
    const loop = new FakeLoop();
    loop.setTimeout(() => loop.block(11 * DAY), 20 * DAY);
    const ticks = recordTicks(loop, period);

    loop.runUntil(3 * period);

    // From 31 days to 60 is still longer than one platform timer can wait.
    expect(ticks).toEqual([31 * DAY, 2 * period, 3 * period]);
    expect(loop.longestDelay).toBe(MAX_DELAY);
  });
});

describe('after the event loop stalls', () => {
  test.each([
    {
      name: 'blocked from 150 s to 550 s: one tick for 150, 300 and 450, the next 50 s later',
      from: 150,
      to: 550,
      ticks: [550, 600, 750],
    },
    { name: 'a stall shorter than a period', from: 150, to: 200, ticks: [200, 300, 450, 600, 750] },
    { name: 'a stall ending on a grid point', from: 150, to: 450, ticks: [450, 600, 750] },
    { name: 'a stall before the first tick', from: 100, to: 350, ticks: [350, 450, 600, 750] },
  ])('$name', ({ from, to, ticks: expected }) => {
    const loop = new FakeLoop();
    // Set first, so that at 150 s the stall starts before the tick due then can run.
    loop.setTimeout(() => loop.block((to - from) * SECOND), from * SECOND);
    const ticks = recordTicks(loop, 150 * SECOND);

    loop.runUntil(750 * SECOND);

    expect(ticks).toEqual(expected.map((s) => s * SECOND));
  });

  test('a stall ending a rounding error short of a grid point still ticks that point', () => {
    // In floating point 17 × 0.1 is 1.7000000000000002, yet 1.7 / 0.1 rounds to 17.
    const loop = new FakeLoop();
    loop.setTimeout(() => loop.block(1.7 - loop.now()), 1.55);
    const ticks = recordTicks(loop, 0.1);

    loop.runUntil(1.85);

    expect(ticks.slice(-3)).toEqual([1.7, 17 * 0.1, 18 * 0.1]);
  });

  test('random stalls: one tick per free moment, covering every grid point once', () => {
    const stallArb = fc.record({ gap: fc.nat(200), length: fc.integer({ min: 1, max: 250 }) });
    const runArb = fc.record({
      period: fc.integer({ min: 1, max: 50 }),
      stalls: fc.array(stallArb, { maxLength: 20 }),
    });
    fc.assert(
      fc.property(runArb, ({ period, stalls: shape }) => {
        const loop = new FakeLoop();
        const stalls: { start: number; end: number }[] = [];
        let free = 0;
        for (const { gap, length } of shape) {
          const start = free + gap;
          free = start + length;
          stalls.push({ start, end: free });
          loop.setTimeout(() => loop.block(length), start);
        }
        const ticks = recordTicks(loop, period);
        const runEnd = free + 3 * period;

        loop.runUntil(runEnd);

        // Each tick stands for the grid points after the previous tick, up to its own time.
        let previous = 0;
        for (const time of ticks) {
          const first = (Math.floor(previous / period) + 1) * period;
          expect(first).toBeLessThanOrEqual(time);
          // On time unless the loop was busy at the first of them; then as soon as it is free.
          const stall = stalls.find(({ start, end }) => start <= first && first < end);
          expect(time).toBe(stall ? stall.end : first);
          previous = time;
        }
        expect((Math.floor(previous / period) + 1) * period).toBeGreaterThan(runEnd);
      }),
    );
  });
});

describe('failures and cancelling', () => {
  test('a tick that throws still reaches error reporting and the timer keeps going', () => {
    const loop = new FakeLoop();
    const ticks: number[] = [];
    const failure = new Error('tick failed');
    startPeriodicTimer(
      150 * SECOND,
      () => {
        ticks.push(loop.now());
        if (ticks.length === 1) throw failure;
      },
      loop,
    );

    loop.runUntil(450 * SECOND);

    expect(loop.uncaught).toEqual([failure]);
    expect(ticks).toEqual([150 * SECOND, 300 * SECOND, 450 * SECOND]);
  });

  test.each([
    { when: 'before the first tick', at: 100, ticks: [] },
    { when: 'between ticks', at: 400, ticks: [150, 300] },
  ])('cancel $when stops it', ({ at, ticks: expected }) => {
    const loop = new FakeLoop();
    const ticks: number[] = [];
    const timer = startPeriodicTimer(150 * SECOND, () => ticks.push(loop.now()), loop);

    loop.runUntil(at * SECOND);
    timer.cancel();
    loop.runUntil(1000 * SECOND);

    expect(ticks).toEqual(expected.map((s) => s * SECOND));
  });

  test('cancel from within a tick stops it', () => {
    const loop = new FakeLoop();
    let count = 0;
    const timer = startPeriodicTimer(
      150 * SECOND,
      () => {
        count++;
        timer.cancel();
      },
      loop,
    );

    loop.runUntil(1000 * SECOND);

    expect(count).toBe(1);
  });

  test.each([0, -0, -1, -150, NaN, Infinity, -Infinity])('a period of %p is refused', (period) => {
    const loop = new FakeLoop();
    expect(() => startPeriodicTimer(period, () => {}, loop)).toThrow(RangeError);
    expect(loop.longestDelay).toBe(0);
  });

  test.each([Number.MIN_VALUE, 0.5, 1, 150 * SECOND, MAX_DELAY, 2 ** 31, 1e300])(
    'a period of %p is taken',
    (period) => {
      expect(() => startPeriodicTimer(period, () => {}, new FakeLoop()).cancel()).not.toThrow();
    },
  );
});

describe('systemClock', () => {
  afterEach(() => jest.useRealTimers());

  test('follows timers that are faked after it was loaded', () => {
    jest.useFakeTimers();
    const tick = jest.fn();
    const timer = startPeriodicTimer(150 * SECOND, tick, systemClock);

    jest.advanceTimersByTime(150 * SECOND - 1);
    expect(tick).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(300 * SECOND);
    expect(tick).toHaveBeenCalledTimes(3);

    timer.cancel();
    jest.advanceTimersByTime(600 * SECOND);
    expect(tick).toHaveBeenCalledTimes(3);
  });
});
