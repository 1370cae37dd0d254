// How long to wait before creating the game's web view anew after its content process died.
// A page that kills its renderer on every load would otherwise be recreated in a tight loop,
// burning battery and starving the rest of the app.

/** Milliseconds on a monotonic scale; only differences between readings matter. */
interface MonotonicClock {
  now(): number;
}

/** The first wait, and the one after the game has run steadily again. */
const FIRST_DELAY_MS = 1_000;
/** The longest wait, however many deaths come in a row. */
const MAX_DELAY_MS = 60_000;
/** A game that runs this long without a death counts as recovered. */
const STEADY_RUN_MS = 60_000;

/**
 * The recreation delays of one web view: 1 s after a death, doubling with each further death
 * up to 60 s, and 1 s again once the view has run for 60 s since it was last created.
 */
export class RecreationBackoff {
  private nextDelayMs = FIRST_DELAY_MS;
  private runningSince: number;

  /** @param clock where time comes from; the view counts as created now. */
  constructor(private readonly clock: MonotonicClock) {
    this.runningSince = clock.now();
  }

  /** A death of the content process: returns how long to wait before creating the view anew. */
  died(): number {
    if (this.clock.now() - this.runningSince >= STEADY_RUN_MS) this.nextDelayMs = FIRST_DELAY_MS;
    const delay = this.nextDelayMs;
    this.nextDelayMs = Math.min(delay * 2, MAX_DELAY_MS);
    return delay;
  }

  /** The view has been created anew; its steady run counts from now. */
  recreated(): void {
    this.runningSince = this.clock.now();
  }
}
