// The app-open ad's own flow: when a return to the app earns one, and what the game is told
// around it. What holds across formats (covers, spacing, the background) is fullScreenRules.ts's.
import { AppLovinAdListener } from '../applovin/applovin';
import type { FullScreenRules } from './fullScreenRules';
import type { AppMessage } from './gameMessages';

/** The least time away from the app that earns an app-open ad on the return. */
export const APP_OPEN_AWAY_MS = 30_000;

/**
 * How long before the app leaves the foreground something it handed to the system (a link, a
 * store page, an ad's click-through) still counts as the reason it left.
 */
export const HAND_OFF_MS = 5_000;

/** What the app-open flow drives, handed in so tests drive it with a fake clock. */
export interface AppOpenServices {
  /** The rules every full-screen format obeys; the app-open ad asks them and reports to them. */
  readonly rules: FullScreenRules;
  /** Milliseconds on a monotonic scale: the rules' clock. */
  readonly now: () => number;
  /** Shows the loaded app-open ad; resolves false when the call itself failed. */
  readonly show: () => Promise<boolean>;
  /** Posts a message to the game, if there is one to hear it. */
  readonly post: (message: AppMessage) => void;
}

/**
 * App-open ads: one is shown when the player comes back to the app after at least
 * {@link APP_OPEN_AWAY_MS} away, if one is loaded, and never
 *
 * - at the first start: not before "Init" has been answered (the consent flow is through) and
 *   the game's first load is done, nor on the return from an absence that began before then;
 * - on the return from something the app itself handed the player to ({@link handOff}: a link
 *   the game handed to the system, a store or privacy page, an ad's click-through);
 * - when the rules say no: something covers the game, or another full-screen ad closed less
 *   than their spacing ago.
 *
 * An ad that is not loaded at the return is not waited for: shown later it would come during
 * play. Around the ad the game hears "pause" and "beforeAd", then "afterAd" and "resume", as
 * under any cover (the rules' cover pauses and silences it).
 */
export class AppOpenAds {
  /** "Init" has been answered and the game has loaded once. */
  private initialized = false;
  private gameLoaded = false;
  /** An app-open ad is loaded and not yet shown, as the SDK's events tell. */
  private loaded = false;
  /** When the app left the foreground after its start was done; null while it is in front. */
  private leftAt: number | null = null;
  /** When the app last handed the player to something outside it; null after each return. */
  private handedOffAt: number | null = null;
  /** The absence under way began with (or during) a hand-off of the app's own. */
  private leftForHandOff = false;
  /** The app-open ad is on its way or on screen. */
  private showing: object | null = null;

  constructor(private readonly services: AppOpenServices) {
    services.rules.onChange((change) => {
      if (change === 'background') this.wentAway();
      else if (change === 'active') this.cameBack();
    });
  }

  /** "Init" has been answered, whatever the answer. */
  initFinished(): void {
    this.initialized = true;
  }

  /** The game's first load is done: the page shows what the game-info answer says. */
  firstLoadDone(): void {
    this.gameLoaded = true;
  }

  /**
   * The app is handing the player to something outside it (a link, a store or privacy page,
   * an ad's click-through): the return from it earns no app-open ad.
   */
  handOff(): void {
    this.handedOffAt = this.services.now();
    if (this.leftAt !== null) this.leftForHandOff = true;
  }

  /** Takes every app-open event after it has been logged. */
  event(event: AppLovinAdListener | null): void {
    if (event === AppLovinAdListener.adReceived) {
      this.loaded = true;
    } else if (event === AppLovinAdListener.failedToReceiveAd) {
      this.loaded = false;
    } else if (event === AppLovinAdListener.adClicked) {
      this.handOff();
    } else if (event === AppLovinAdListener.adHidden) {
      this.end(true);
    } else if (event === AppLovinAdListener.adFailedToDisplay) {
      this.loaded = false;
      this.end(false);
    }
  }

  private wentAway(): void {
    if (!this.initialized || !this.gameLoaded) return;
    const now = this.services.now();
    this.leftAt = now;
    const handedOffAt = this.handedOffAt;
    this.leftForHandOff = handedOffAt !== null && now - handedOffAt <= HAND_OFF_MS;
  }

  private cameBack(): void {
    const { leftAt, leftForHandOff } = this;
    this.leftAt = null;
    this.leftForHandOff = false;
    this.handedOffAt = null;
    if (leftAt === null || leftForHandOff) return;
    if (this.services.now() - leftAt < APP_OPEN_AWAY_MS) return;
    if (!this.loaded || this.showing || !this.services.rules.mayShow('appOpen')) return;
    this.show();
  }

  private show(): void {
    const showing = {};
    this.showing = showing;
    this.loaded = false;
    this.services.rules.shown('appOpen');
    this.services.post({ gameShell: 'beforeAd' });
    void this.services.show().then((sent) => {
      if (!sent && this.showing === showing) this.end(false);
    });
  }

  /** The ad has gone; `wasShown` false when it never reached the screen. */
  private end(wasShown: boolean): void {
    if (this.showing === null) return;
    this.showing = null;
    this.services.post({ gameShell: 'afterAd' });
    this.services.rules.closed('appOpen', wasShown);
  }
}
