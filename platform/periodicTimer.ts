// A repeating timer whose ticks stay on the grid start + n × period however late the event loop
// runs them, so a long game session neither drifts nor bursts ticks to catch up after a stall.

/** Time and one-shot timers, injectable so tests can move time themselves. */
export interface Clock {
  /** Milliseconds on a monotonic scale; only differences between readings matter. */
  now(): number;
  /** Runs `fn` once, no sooner than `ms` milliseconds from now, and returns a handle for it. */
  setTimeout(fn: () => void, ms: number): unknown;
  /** Stops a timer set with {@link Clock.setTimeout} from running, if it has not yet. */
  clearTimeout(handle: unknown): void;
}

/**
 * The platform's clock. Each method looks up the global at call time, so timers that a test
 * fakes after this module has loaded are still the ones used.
 */
export const systemClock: Clock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The longest delay a platform timer takes as given. Browsers, Node and React Native keep it
 * in a signed 32-bit integer, and a longer one fires at once.
 */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** A running {@link startPeriodicTimer} timer. */
interface PeriodicTimer {
  /** Stops the timer: no tick runs after this returns, even from within a tick. */
  cancel(): void;
}

/**
 * Calls `tick` at start + n × `periodMs` for n = 1, 2, …, each call as its own timer callback.
 * A tick the event loop runs late still runs once; grid points that passed meanwhile are not
 * made up for, and the next tick falls due at the first grid point after the late one ran.
 * A tick that throws does not stop the timer: its error leaves the timer callback, to reach
 * the platform's error reporting, only after the next tick has been scheduled. A period longer
 * than a platform timer can wait (2^31 − 1 ms, about 24.8 days) is waited out in steps.
 *
 * @throws RangeError when `periodMs` is not a positive finite number.
 */
export function startPeriodicTimer(
  periodMs: number,
  tick: () => void,
  clock: Clock = systemClock,
): PeriodicTimer {
  if (!(periodMs > 0) || !Number.isFinite(periodMs)) {
    throw new RangeError(`The period must be a positive number of milliseconds, not ${periodMs}`);
  }
  const start = clock.now();
  // Grid points come from their index, never from adding periods up, so rounding cannot drift.
  let index = 1;
  let handle: unknown;
  let cancelled = false;

  const gridPoint = (n: number): number => start + n * periodMs;

  // A longer wait is done in steps: fire() finds itself early and waits out the rest.
  const arm = (now: number): void => {
    handle = clock.setTimeout(
      fire,
      Math.min(MAX_TIMER_DELAY_MS, Math.max(0, gridPoint(index) - now)),
    );
  };

  function fire(): void {
    if (cancelled) return;
    const now = clock.now();
    if (now < gridPoint(index)) {
      // A step of a long wait, or a platform that rounded the delay down and fired early.
      arm(now);
      return;
    }
    // The division only estimates the first grid point after now; the loops settle its rounding.
    index = Math.floor((now - start) / periodMs) + 1;
    while (gridPoint(index) <= now) index++;
    while (index > 1 && gridPoint(index - 1) > now) index--;
    arm(now);
    tick();
  }

  arm(start);
  return {
    cancel() {
      cancelled = true;
      clock.clearTimeout(handle);
    },
  };
}
