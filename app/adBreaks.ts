// What the app decides from the game's messages and the ad events: when an ad is shown, what
// covers the game, and what the game is told about it. The transport is the game view's affair.
import { AppLovinAdListener } from '../applovin/applovin';
import { AD_PERIOD_MS } from './constants';
import type { FullScreen, FullScreenRules } from './fullScreenRules';
import {
  type AdBreaksMode,
  type AppMessage,
  breakDone,
  type BreakStatus,
  type MessageId,
  parseGameMessage,
  type Placement,
} from './gameMessages';
import { RewardedBreaks } from './rewardedBreaks';

export {
  type AdBreaksMode,
  type AppMessage,
  type BreakStatus,
  MAX_MESSAGE_TEXT_LENGTH,
  parseGameMessage,
} from './gameMessages';

/** What the break state machine drives. */
export interface AdBreakServices {
  /** `timer` or `game`, from the build settings. */
  readonly mode: AdBreaksMode;
  /** Whether "Init" runs the consent flow, which covers the game until it has finished. */
  readonly consentFlow: boolean;
  /** Milliseconds on a monotonic scale. */
  readonly now: () => number;
  /** The rules every full-screen format obeys; the ad breaks report their covers to them. */
  readonly rules: FullScreenRules;
  /** Sends "ShowInterstitial"; nobody waits for it. */
  readonly showInterstitial: () => void;
  /** Shows the loaded rewarded ad; resolves false when the call itself failed. */
  readonly showRewarded: (placement: string | null) => Promise<boolean>;
  /** Whether video ads start muted; nobody waits for it. */
  readonly setMuted: (muted: boolean) => void;
  /** Takes the system back action for `onBack`, or gives it back to the system (null). */
  readonly claimBack: (onBack: (() => void) | null) => void;
  /** Posts a message to the game, if there is one to hear it. */
  readonly post: (message: AppMessage) => void;
  /** Called with true when something is about to cover the game, false once nothing does. */
  readonly setCovered: (covered: boolean) => void;
  /** Whether the player must be offered a way to review the consent choices; never fails. */
  readonly privacyOptionsRequired: () => Promise<boolean>;
  /** Shows the consent choices again; resolves with whether they were shown; never fails. */
  readonly showPrivacyOptions: () => Promise<boolean>;
}

/** What the ad breaks put over the game. */
type Cover = Exclude<FullScreen, 'appOpen'>;

/**
 * The ad breaks of one page. Every "adBreak" with a usable id is answered exactly once with
 * "adBreakDone". What holds across formats is {@link FullScreenRules}'s: never two at once,
 * nothing in the background, interstitials spaced from the last full-screen close. Within that,
 * interstitials: in `timer` mode each is shown the moment it loads, or once the spacing is up;
 * one that loads while something covers the game or the app is in the background is dropped,
 * and the next tick asks again. In `game` mode a loaded one waits for the game's next break,
 * and a break less than one ad period after the last interstitial closed is answered
 * `frequencyCapped`. Rewarded ads come only at the game's reward breaks, in both modes, and
 * only within moments of the player's own touch or click, as do the privacy options. Whatever
 * covers the game (an ad of any format, the consent flow, the privacy options) pauses it
 * ("pause" / "resume"). The state is a few flags whatever the game sends.
 */
export class AdBreaks {
  private readonly rules: FullScreenRules;
  /** "Init" has been answered: the SDK is up, or failed to start. */
  private initialized = false;
  private finishInit!: () => void;
  private readonly initDone = new Promise<void>((resolve) => (this.finishInit = resolve));
  /** `game` mode: an interstitial has loaded and not been shown yet. */
  private loaded = false;
  /** The interstitial on its way or on screen, and the break it was shown for, if any. */
  private interstitial: { placement: Placement | null } | null = null;
  /** When the last interstitial closed; null before the first. */
  private lastClosed: number | null = null;
  private readonly rewarded: RewardedBreaks;
  /** Null until known; then whether privacy options are offered. */
  private readyAnswer: Promise<boolean> | null = null;
  private privacyRequired: boolean | null = null;
  private privacyAnswer: Promise<boolean> | null = null;
  /** The newest "hello" that came before the answer was known; older ones go unanswered. */
  private waitingHello: { id: MessageId } | null = null;
  private privacyOpen = false;
  private muted: boolean | null = null;
  private backClaimed = false;

  constructor(private readonly services: AdBreakServices) {
    this.rules = services.rules;
    // Every cover pauses the game, whichever format put it there.
    this.rules.onChange((change) => {
      if (change !== 'covered' && change !== 'uncovered') return;
      services.setCovered(change === 'covered');
      services.post({ gameShell: change === 'covered' ? 'pause' : 'resume' });
    });
    this.rewarded = new RewardedBreaks({
      post: (message) => services.post(message),
      cover: () => this.cover('rewarded'),
      uncover: (answer, wasShown) => this.uncover('rewarded', answer, wasShown),
      show: (placement) => services.showRewarded(placement),
    });
  }

  /** "Init" has gone out; with the consent flow on, it covers the game until answered. */
  initStarted(): void {
    if (this.services.consentFlow && !this.initialized) this.cover('consent');
  }

  /** "Init" has been answered, whatever the answer. */
  initFinished(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.finishInit();
    this.uncover('consent', null);
  }

  /** The app went to the background (false) or came back (true). */
  foreground(active: boolean): void {
    if (active) this.rules.becameActive();
    else this.rules.wentToBackground();
  }

  /** Takes every interstitial event after it has been logged. */
  adEvent(event: AppLovinAdListener | null): void {
    if (event === AppLovinAdListener.adReceived) {
      if (this.services.mode === 'timer') {
        // Kept for the end of a cover, it would come right after another full-screen ad.
        this.rules.whenSpaced('interstitial', () => this.showInterstitial(null));
      } else if (!this.rules.covered && !this.rules.inBackground) {
        // One that loaded while an ad was on screen must not make a second one at the next break.
        this.loaded = true;
      }
    } else if (event === AppLovinAdListener.adHidden) {
      this.interstitialGone('viewed');
    } else if (event === AppLovinAdListener.adFailedToDisplay) {
      this.interstitialGone('error');
    }
  }

  /** Takes every rewarded-ad event after it has been logged. */
  rewardedEvent(event: AppLovinAdListener | null): void {
    this.rewarded.event(event);
  }

  /** Takes whatever the game view received from the game; what does not fit is ignored. */
  gameMessage(data: unknown): void {
    const message = parseGameMessage(data);
    if (message === null) return;
    switch (message.gameShell) {
      case 'hello':
        return this.hello(message.id);
      case 'adBreak':
        return this.adBreak(message.placement, message.valid);
      case 'showReward':
        return this.rewarded.accept(message.id, this.rewardRefusal());
      case 'showPrivacyOptions':
        return this.privacyOptions(message.id);
      case 'adConfig':
        return this.adConfig(message.sound === 'off');
      case 'claimBack':
        return this.claimBack(message.claimed);
    }
  }

  private covered(): boolean {
    return this.rules.covered;
  }

  /**
   * Why the open offer cannot be shown now, or null: something covers the game, the app is in
   * the background, or the game asked without the player's own touch or click just before.
   */
  private rewardRefusal(): BreakStatus | null {
    if (this.covered()) return 'frequencyCapped';
    return this.rules.mayShow('rewarded') ? null : 'other';
  }

  private cover(what: Cover): void {
    this.rules.shown(what);
  }

  /** Ends one cover; `answer` follows "resume". `wasShown` false: it never reached the screen. */
  private uncover(what: Cover, answer: AppMessage | null, wasShown = true): void {
    this.rules.closed(what, wasShown);
    if (answer) this.services.post(answer);
  }

  private showInterstitial(placement: Placement | null): void {
    this.interstitial = { placement };
    this.cover('interstitial');
    this.services.post(
      placement ? { gameShell: 'beforeAd', id: placement.id } : { gameShell: 'beforeAd' },
    );
    this.services.showInterstitial();
  }

  private interstitialGone(breakStatus: 'viewed' | 'error'): void {
    const shown = this.interstitial;
    if (shown === null) return;
    this.interstitial = null;
    if (breakStatus === 'viewed') this.lastClosed = this.services.now();
    const { placement } = shown;
    this.services.post(
      placement ? { gameShell: 'afterAd', id: placement.id } : { gameShell: 'afterAd' },
    );
    this.uncover(
      'interstitial',
      placement ? breakDone(placement, breakStatus) : null,
      breakStatus === 'viewed',
    );
  }

  private adBreak(placement: Placement, valid: boolean): void {
    const done = (status: Parameters<typeof breakDone>[1]) =>
      this.services.post(breakDone(placement, status));
    // The game has moved on, so the player did not take an offer still open.
    this.rewarded.dropOffer();
    if (!valid) return done('invalid');
    if (!this.initialized) return done('notReady');
    if (this.covered()) return done('frequencyCapped');
    if (this.rules.inBackground) return done('other');
    if (placement.breakFormat === 'reward') return this.rewarded.request(placement);
    // The schedule shows interstitials itself in timer mode, so a break never has one to show.
    if (this.services.mode === 'timer') return done('frequencyCapped');
    const { lastClosed } = this;
    if (lastClosed !== null && this.services.now() - lastClosed < AD_PERIOD_MS) {
      return done('frequencyCapped');
    }
    if (!this.rules.mayShow('interstitial')) return done('frequencyCapped');
    if (!this.loaded) return done('noAdPreloaded');
    this.loaded = false;
    this.showInterstitial(placement);
  }

  /** A page says hello: a new one, or the same one again, which is told what it missed. */
  private hello(id: MessageId): void {
    // At once, before the consent flow has finished: a page that hears nothing within a
    // second takes itself to be outside the app.
    this.services.post({ gameShell: 'welcome', id });
    // A page's claim on the back action ends with it; a new one has made none yet.
    this.claimBack(false);
    if (this.covered()) this.services.post({ gameShell: 'pause' });
    if (this.privacyRequired !== null) {
      this.ready(id, this.privacyRequired);
      return;
    }
    this.waitingHello = { id };
    // The game hears nothing before the first consent flow has finished, so it never offers
    // the choices before the player has made them once.
    this.readyAnswer ??= this.initDone
      .then(() => this.privacyOptionsRequired())
      .then((required) => {
        this.privacyRequired = required;
        const waiting = this.waitingHello;
        this.waitingHello = null;
        if (waiting) this.ready(waiting.id, required);
        return required;
      });
  }

  /** Asked once: the consent region does not change while the app runs. */
  private privacyOptionsRequired(): Promise<boolean> {
    return (this.privacyAnswer ??= this.services.privacyOptionsRequired());
  }

  private ready(id: MessageId, privacyOptionsRequired: boolean): void {
    this.services.post({
      gameShell: 'ready',
      id,
      adBreaks: this.services.mode,
      privacyOptionsRequired,
    });
  }

  private privacyOptions(id: MessageId): void {
    const done = (shown: boolean) =>
      this.services.post({ gameShell: 'privacyOptionsDone', id, shown });
    // One at a time, never over anything else (the player cannot have asked for them while the
    // game was covered) and only on the player's own touch or click.
    if (this.privacyOpen || this.covered() || !this.rules.playerActedRecently()) return done(false);
    this.privacyOpen = true;
    void this.privacyOptionsRequired()
      .then(async (required) => {
        if (!required || this.covered()) return false;
        this.cover('privacyOptions');
        try {
          return await this.services.showPrivacyOptions();
        } finally {
          this.uncover('privacyOptions', null);
        }
      })
      .then((shown) => {
        this.privacyOpen = false;
        done(shown);
      });
  }

  private adConfig(muted: boolean): void {
    if (this.muted === muted) return;
    this.muted = muted;
    this.services.setMuted(muted);
  }

  private claimBack(claimed: boolean): void {
    if (this.backClaimed === claimed) return;
    this.backClaimed = claimed;
    this.services.claimBack(claimed ? () => this.back() : null);
  }

  /** The system back action, while the game holds it: the game hears it unless covered. */
  private back(): void {
    if (!this.covered()) this.services.post({ gameShell: 'back' });
  }
}
