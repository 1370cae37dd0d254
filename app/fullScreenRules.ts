// The rules every full-screen format obeys, whatever its own flow: what covers the game, the
// spacing between full-screen ads, nothing while the app is in the background, and the
// player's own action before anything the player must choose. Each format's flow (interstitial,
// rewarded, app-open) asks here and reports here; none keeps these rules for itself.
import type { Clock } from '../platform/periodicTimer';

/** The least time from a full-screen ad's close (or the consent dialog's) to the next interstitial. */
export const FULL_SCREEN_SPACING_MS = 30_000;

/** How long after the player's own touch or click the app acts on the game's request for them. */
export const PLAYER_ACTION_MS = 5_000;

/**
 * What can cover the game: a full-screen ad of one of the formats, the consent flow that "Init"
 * runs, or the privacy options the player asked to see again.
 */
export type FullScreen = 'interstitial' | 'rewarded' | 'appOpen' | 'consent' | 'privacyOptions';

/** The formats that ask {@link FullScreenRules.mayShow}. */
export type FullScreenAd = 'interstitial' | 'rewarded' | 'appOpen';

/** What {@link FullScreenRules.onChange} reports: the game covered, uncovered, backgrounded, back. */
export type FullScreenChange = 'covered' | 'uncovered' | 'background' | 'active';

/** What the rules need from the platform, handed in so tests drive them with a fake clock. */
export interface FullScreenRulesServices {
  /** Time, and the one-shot timer behind {@link FullScreenRules.whenSpaced}. */
  readonly clock: Clock;
  /**
   * When the player last touched or clicked the game, on the clock's scale, or null when never
   * (or too long ago for the platform to say). The web answers from the page's user activation,
   * the phones from touches on the game's view.
   */
  readonly lastPlayerAction: () => number | null;
}

/**
 * The one home of the rules that hold across full-screen formats. A format's flow asks
 * {@link mayShow} (or {@link whenSpaced}) before it shows anything, and reports
 * {@link shown} when its ad (or dialog) is about to cover the game and {@link closed} when it has
 * gone; the platform reports {@link wentToBackground} and {@link becameActive}. The game is
 * covered while anything reported shown has not been reported closed.
 *
 * - Never two at once: nothing may show while anything covers the game.
 * - Nothing in the background: nothing may show while the app is in the background.
 * - Spacing: no interstitial less than {@link FULL_SCREEN_SPACING_MS} after the last close of
 *   anything that covered the game (an ad of any format, the consent dialog, the privacy
 *   options) or after the app came back to the foreground; no app-open ad less than that after
 *   such a close. A rewarded ad, which the player asks for, is not spaced.
 * - The player's action: a rewarded ad only within {@link PLAYER_ACTION_MS} of the player's own
 *   touch or click ({@link playerActedRecently}), which the privacy options need too.
 *
 * Plain state, no side effects beyond the clock's timers and the listeners' calls.
 */
export class FullScreenRules {
  private readonly covers = new Set<FullScreen>();
  private background = false;
  /** When the spacing last started: a close or a return to the foreground; null before any. */
  private lastClose: number | null = null;
  private lastReturn: number | null = null;
  private readonly listeners = new Set<(change: FullScreenChange) => void>();
  /** The timers of {@link whenSpaced}, one per format. */
  private readonly waiting = new Map<FullScreenAd, unknown>();

  constructor(private readonly services: FullScreenRulesServices) {}

  /** Whether anything covers the game now. */
  get covered(): boolean {
    return this.covers.size > 0;
  }

  /** Whether `what` covers the game now. */
  isCoveredBy(what: FullScreen): boolean {
    return this.covers.has(what);
  }

  /** Whether the app is in the background now. */
  get inBackground(): boolean {
    return this.background;
  }

  /** May an ad of `format` show now? Asked by each format right before it shows one. */
  mayShow(format: FullScreenAd): boolean {
    if (format === 'rewarded') return !this.blocked() && this.playerActedRecently();
    return this.waitBeforeShow(format) === 0;
  }

  /**
   * Milliseconds until an interstitial or app-open ad may show, 0 when it may now; null while
   * something covers the game or the app is in the background, when waiting would be wrong
   * (what loads then is dropped, not kept for later).
   */
  waitBeforeShow(format: Exclude<FullScreenAd, 'rewarded'>): number | null {
    if (this.blocked()) return null;
    const now = this.services.clock.now();
    const since = [this.lastClose, format === 'interstitial' ? this.lastReturn : null];
    let wait = 0;
    for (const time of since) {
      if (time !== null) wait = Math.max(wait, time + FULL_SCREEN_SPACING_MS - now);
    }
    return wait;
  }

  /**
   * Runs `show` once an ad of `format` may show: at once when it may now, or when the spacing
   * is up. Nothing runs, now or later, when something covers the game or the app is in the
   * background, now or at any moment before then: the ad is dropped. One waits per format; a
   * second call while one waits is the same ad again and changes nothing. Returns whether
   * `show` ran or waits.
   */
  whenSpaced(format: Exclude<FullScreenAd, 'rewarded'>, show: () => void): boolean {
    if (this.waiting.has(format)) return true;
    const wait = this.waitBeforeShow(format);
    if (wait === null) return false;
    if (wait === 0) {
      show();
      return true;
    }
    const handle = this.services.clock.setTimeout(() => {
      this.waiting.delete(format);
      // A timer may fire a little early; ask again rather than trust it.
      this.whenSpaced(format, show);
    }, wait);
    this.waiting.set(format, handle);
    return true;
  }

  /**
   * Whether the player touched or clicked the game within {@link PLAYER_ACTION_MS}: the only
   * time a rewarded ad or the privacy options may come up on the game's request.
   */
  playerActedRecently(): boolean {
    const at = this.services.lastPlayerAction();
    if (at === null) return false;
    const since = this.services.clock.now() - at;
    return since >= 0 && since < PLAYER_ACTION_MS;
  }

  /** `what` is about to cover the game. A second report of the same cover changes nothing. */
  shown(what: FullScreen): void {
    if (this.covers.has(what)) return;
    this.covers.add(what);
    this.dropWaiting();
    if (this.covers.size === 1) this.emit('covered');
  }

  /**
   * `what` no longer covers the game. The spacing counts from now, unless `wasShown` is false:
   * an ad that failed to display was never seen.
   */
  closed(what: FullScreen, wasShown = true): void {
    if (!this.covers.delete(what)) return;
    if (wasShown) this.lastClose = this.services.clock.now();
    if (this.covers.size === 0) this.emit('uncovered');
  }

  /** The app has gone to the background (on the web: the page was hidden). */
  wentToBackground(): void {
    if (this.background) return;
    this.background = true;
    this.dropWaiting();
    this.emit('background');
  }

  /** The app is in the foreground again; the next interstitial is spaced from now. */
  becameActive(): void {
    if (!this.background) return;
    this.background = false;
    this.lastReturn = this.services.clock.now();
    this.emit('active');
  }

  /** Calls `listener` at each change; returns the function that stops it. */
  onChange(listener: (change: FullScreenChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private blocked(): boolean {
    return this.background || this.covers.size > 0;
  }

  private dropWaiting(): void {
    for (const handle of this.waiting.values()) this.services.clock.clearTimeout(handle);
    this.waiting.clear();
  }

  private emit(change: FullScreenChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
