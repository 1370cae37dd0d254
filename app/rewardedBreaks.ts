// The rewarded side of the ad breaks: the offer a game makes its player, the ad the player
// chose, and whether the reward was earned. adBreaks.ts decides whether a break may go this far.
import { AppLovinAdListener } from '../applovin/applovin';
import {
  type AppMessage,
  breakDone,
  type BreakStatus,
  type MessageId,
  type Placement,
} from './gameMessages';

/** What the rewarded breaks need from the ad breaks around them. */
export interface RewardedHost {
  /** Posts a message to the game. */
  post(message: AppMessage): void;
  /** A rewarded ad is about to cover the game. */
  cover(): void;
  /**
   * It has gone; `answer` goes to the game once the game is told it may resume. `wasShown`
   * is false when it never reached the screen.
   */
  uncover(answer: AppMessage, wasShown: boolean): void;
  /** Asks the SDK to show the loaded rewarded ad; resolves false when the call itself failed. */
  show(placement: string | null): Promise<boolean>;
}

/**
 * Rewarded breaks, one at a time: a break that finds an ad loaded becomes an offer
 * ("beforeReward"); the game's "showReward" for it shows the ad; the ad's end says whether the
 * reward came ("adViewed") or not ("adDismissed") before "afterAd" and the break's answer.
 */
export class RewardedBreaks {
  /** A rewarded ad is loaded and not yet shown, as the SDK's events tell. */
  private loaded = false;
  /** The break whose offer the game has not taken yet. */
  private offer: Placement | null = null;
  /** The break whose ad is on its way or on screen, and whether the SDK reported the reward. */
  private showing: { placement: Placement; rewarded: boolean } | null = null;

  constructor(private readonly host: RewardedHost) {}

  /** Whether a rewarded ad is on its way or on screen. */
  get isShowing(): boolean {
    return this.showing !== null;
  }

  /** Takes every event of the rewarded channel after it has been logged. */
  event(event: AppLovinAdListener | null): void {
    const showing = this.showing;
    if (event === AppLovinAdListener.adReceived) {
      this.loaded = true;
    } else if (event === AppLovinAdListener.failedToReceiveAd) {
      this.loaded = false;
    } else if (event === AppLovinAdListener.userRewardVerified) {
      if (showing) showing.rewarded = true;
    } else if (event === AppLovinAdListener.adHidden) {
      if (showing) this.end(showing.rewarded ? 'viewed' : 'dismissed');
    } else if (event === AppLovinAdListener.adFailedToDisplay) {
      this.loaded = false;
      if (showing) this.end('error');
    }
  }

  /**
   * A reward break that may go ahead: with an ad loaded it becomes the open offer, answered
   * later; otherwise it is answered `noAdPreloaded` now.
   */
  request(placement: Placement): void {
    if (!this.loaded || this.showing) {
      this.host.post(breakDone(placement, 'noAdPreloaded'));
      return;
    }
    this.offer = placement;
    this.host.post({ gameShell: 'beforeReward', id: placement.id });
  }

  /**
   * The player took the offer `id`; `refusal` is why it cannot be shown now (something covers
   * the game), or null. Anything but the open offer's id is ignored.
   */
  accept(id: MessageId, refusal: BreakStatus | null): void {
    const placement = this.offer;
    if (placement === null || placement.id !== id) return;
    this.offer = null;
    if (refusal !== null) {
      this.host.post(breakDone(placement, refusal));
      return;
    }
    if (!this.loaded) {
      this.host.post(breakDone(placement, 'noAdPreloaded'));
      return;
    }
    this.loaded = false;
    const showing = { placement, rewarded: false };
    this.showing = showing;
    this.host.cover();
    this.host.post({ gameShell: 'beforeAd', id: placement.id });
    void this.host.show(placement.breakName || null).then((sent) => {
      if (!sent && this.showing === showing) this.end('error');
    });
  }

  /** The game moved on to another break: an offer still open was not taken. */
  dropOffer(): void {
    const placement = this.offer;
    this.offer = null;
    if (placement) this.host.post(breakDone(placement, 'ignored'));
  }

  private end(breakStatus: 'viewed' | 'dismissed' | 'error'): void {
    const { placement } = this.showing!;
    this.showing = null;
    const { id } = placement;
    if (breakStatus === 'viewed') this.host.post({ gameShell: 'adViewed', id });
    if (breakStatus === 'dismissed') this.host.post({ gameShell: 'adDismissed', id });
    this.host.post({ gameShell: 'afterAd', id });
    this.host.uncover(breakDone(placement, breakStatus), breakStatus !== 'error');
  }
}
