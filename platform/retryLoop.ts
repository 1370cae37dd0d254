// When to try a network exchange again after it failed: after a growing, randomised wait, and at
// once when the platform says the network is back. The wait is randomised so that the players
// a server outage left waiting do not all come back in the same second.

import type { Clock } from './periodicTimer';

/** The longest wait before the first retry. */
export const FIRST_RETRY_MS = 1_000;
/** The longest wait before any retry, however many failures came before. */
export const MAX_RETRY_MS = 30_000;
/** Running this long without a failure counts as recovered: the next wait is short again. */
export const STEADY_MS = 60_000;

/**
 * Tells `listener` each time the platform reports the network back after losing it; returns
 * what stops the listening.
 */
export type OnNetworkBack = (listener: () => void) => () => void;

/** What a {@link RetryLoop} takes from its platform. */
export interface RetryServices {
  readonly clock: Clock;
  /** A number in [0, 1), as `Math.random` gives it. */
  readonly random: () => number;
  readonly onNetworkBack: OnNetworkBack;
}

/**
 * The wait after the `failures`-th failure in a row (1 for the first): a random time between
 * half and all of 1 s, 2 s, 4 s … doubling up to 30 s.
 */
export function retryDelay(failures: number, random: () => number): number {
  const ceiling = Math.min(
    MAX_RETRY_MS,
    FIRST_RETRY_MS * 2 ** Math.min(Math.max(failures, 1) - 1, 16),
  );
  return ceiling / 2 + (ceiling / 2) * random();
}

/**
 * Calls `retry` once for each reported failure, after {@link retryDelay}, or sooner when the
 * network comes back. Between a failure and the next success the network's return calls
 * `retry` even while an attempt is under way: that attempt was most likely sent into the
 * dead network and would only wait for its time limit.
 */
export class RetryLoop {
  private failures = 0;
  private timer: unknown;
  private waiting = false;
  private stopListening: (() => void) | null = null;
  private lastSuccess: number | null = null;

  constructor(
    private readonly services: RetryServices,
    private readonly retry: () => void,
  ) {}

  /** An attempt failed: the next one is due after the returned number of milliseconds. */
  failed(): number {
    const { clock, random, onNetworkBack } = this.services;
    if (this.lastSuccess !== null && clock.now() - this.lastSuccess >= STEADY_MS) {
      this.failures = 0;
    }
    this.lastSuccess = null;
    this.failures += 1;
    const delay = retryDelay(this.failures, random);
    this.clearTimer();
    this.waiting = true;
    this.timer = clock.setTimeout(() => this.fire(), delay);
    this.stopListening ??= onNetworkBack(() => this.fire());
    return delay;
  }

  /**
   * An attempt succeeded: nothing more is scheduled. Should another failure follow within
   * {@link STEADY_MS}, the waits go on growing from where they were.
   */
  succeeded(): void {
    this.lastSuccess = this.services.clock.now();
    this.stop();
  }

  /** Nothing more is scheduled or listened for. */
  stop(): void {
    this.clearTimer();
    this.stopListening?.();
    this.stopListening = null;
  }

  private fire(): void {
    this.clearTimer();
    this.retry();
  }

  private clearTimer(): void {
    if (this.waiting) this.services.clock.clearTimeout(this.timer);
    this.waiting = false;
  }
}
