// What the app decides from the game's messages and the ad events: when an interstitial is
// shown, and what the game is told about it. The transport is the game view's affair.
import { AppLovinAdListener } from '../applovin/applovin';

/** How interstitials are placed: the moment one loads, or at the game's next break. */
export type AdBreaksMode = 'timer' | 'game';

/** The placement types a game may name for a break. */
const BREAK_TYPES = new Set(['start', 'pause', 'next', 'browse']);

/** How a break ended, as the game is told in "adBreakDone". */
export type BreakStatus = 'viewed' | 'notReady' | 'error' | 'ignored';

/** What the game echoes back to match an answer to its question. */
export type MessageId = string | number;

/** A message from the game that fits the protocol. */
export type GameMessage =
  | { readonly gameShell: 'hello'; readonly id: MessageId }
  | { readonly gameShell: 'adBreak'; readonly id: MessageId; readonly type: string }
  | { readonly gameShell: 'showPrivacyOptions'; readonly id: MessageId };

/** A message from the app to the game. */
export type AppMessage =
  | {
      gameShell: 'ready';
      id: MessageId;
      adBreaks: AdBreaksMode;
      privacyOptionsRequired: boolean;
    }
  | { gameShell: 'beforeAd' }
  | { gameShell: 'afterAd' }
  | { gameShell: 'adBreakDone'; id: MessageId; breakStatus: BreakStatus }
  | { gameShell: 'privacyOptionsDone'; id: MessageId; shown: boolean };

// Ids and names are echoed or ignored, never parsed; these bounds keep one message's work and
// what the app holds for it small whatever a game sends.
const MAX_ID_LENGTH = 64;
const MAX_NAME_LENGTH = 256;
/** The longest JSON text read from the phones' web view; a protocol message is far shorter. */
export const MAX_MESSAGE_TEXT_LENGTH = 4096;

function isId(value: unknown): value is MessageId {
  return typeof value === 'string'
    ? value.length <= MAX_ID_LENGTH
    : typeof value === 'number' && Number.isFinite(value);
}

/**
 * The protocol message in `data`, or null for anything else: another library's message, a
 * malformed one, or one with fields of the wrong type. Reads only the fields it names, so the
 * work is the same for any object. On the phones the game's messages arrive as JSON text.
 */
export function parseGameMessage(data: unknown): GameMessage | null {
  if (typeof data === 'string') {
    if (data.length > MAX_MESSAGE_TEXT_LENGTH || !data.includes('gameShell')) return null;
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const message = data as Record<string, unknown>;
  let kind: unknown;
  let id: unknown;
  try {
    // A cross-realm object or a proxy may throw from a getter.
    kind = message.gameShell;
    id = message.id;
    if (!isId(id)) return null;
    switch (kind) {
      case 'hello':
      case 'showPrivacyOptions':
        return { gameShell: kind, id };
      case 'adBreak': {
        const { type, name } = message;
        if (typeof type !== 'string' || !BREAK_TYPES.has(type)) return null;
        if (name !== undefined && (typeof name !== 'string' || name.length > MAX_NAME_LENGTH)) {
          return null;
        }
        return { gameShell: kind, id, type };
      }
      default:
        return null;
    }
  } catch {
    return null;
  }
}

/** What the break state machine drives. */
export interface AdBreakServices {
  /** `timer` or `game`, from the build settings. */
  readonly mode: AdBreaksMode;
  /** Sends "ShowInterstitial"; nobody waits for it. */
  readonly showInterstitial: () => void;
  /** Posts a message to the game, if there is one to hear it. */
  readonly post: (message: AppMessage) => void;
  /** Called with true when an interstitial is about to cover the game, false once it is gone. */
  readonly setCovered: (covered: boolean) => void;
  /** Whether the player must be offered a way to review the consent choices; never fails. */
  readonly privacyOptionsRequired: () => Promise<boolean>;
  /** Shows the consent choices again; resolves with whether they were shown; never fails. */
  readonly showPrivacyOptions: () => Promise<boolean>;
}

/**
 * The ad breaks of one page: in `timer` mode each interstitial is shown the moment it loads;
 * in `game` mode a loaded one waits for the game's next "adBreak". In both the game hears
 * "beforeAd" before the show goes out and "afterAd" once the ad is hidden or failed to show,
 * and every "adBreak" is answered once with "adBreakDone". A message can show at most the one
 * ad that is loaded, and the state is a few flags whatever the game sends.
 */
export class AdBreaks {
  /** `game` mode: an interstitial has loaded and not been shown yet. */
  private loaded = false;
  /** Shows sent whose ad has not been hidden or failed yet; the game is covered while > 0. */
  private showing = 0;
  /** The id of the break whose ad is on its way or on screen. */
  private openBreak: { id: MessageId } | null = null;
  /** Null until known; then whether privacy options are offered. */
  private privacyRequired: boolean | null = null;
  private privacyAnswer: Promise<boolean> | null = null;
  /** The newest "hello" that came before that answer was known; older ones go unanswered. */
  private waitingHello: { id: MessageId } | null = null;
  private privacyOpen = false;

  constructor(private readonly services: AdBreakServices) {}

  /** Takes every ad event after it has been logged. */
  adEvent(event: AppLovinAdListener | null): void {
    if (event === AppLovinAdListener.adReceived) {
      if (this.services.mode === 'timer') this.show();
      else this.loaded = true;
    } else if (event === AppLovinAdListener.adHidden) {
      this.adGone('viewed');
    } else if (event === AppLovinAdListener.adFailedToDisplay) {
      this.adGone('error');
    }
  }

  /** Takes whatever the game view received from the game; what does not fit is ignored. */
  gameMessage(data: unknown): void {
    const message = parseGameMessage(data);
    if (message === null) return;
    switch (message.gameShell) {
      case 'hello':
        this.hello(message.id);
        return;
      case 'adBreak':
        this.adBreak(message.id);
        return;
      case 'showPrivacyOptions':
        this.privacyOptions(message.id);
        return;
    }
  }

  private show(): void {
    this.showing += 1;
    if (this.showing === 1) {
      this.services.setCovered(true);
      this.services.post({ gameShell: 'beforeAd' });
    }
    this.services.showInterstitial();
  }

  private adGone(breakStatus: BreakStatus): void {
    if (this.showing === 0) return;
    this.showing -= 1;
    if (this.showing > 0) return;
    this.services.setCovered(false);
    this.services.post({ gameShell: 'afterAd' });
    const open = this.openBreak;
    if (open) {
      this.openBreak = null;
      this.services.post({ gameShell: 'adBreakDone', id: open.id, breakStatus });
    }
  }

  private adBreak(id: MessageId): void {
    const done = (breakStatus: BreakStatus) =>
      this.services.post({ gameShell: 'adBreakDone', id, breakStatus });
    // The schedule shows ads itself in timer mode, so a break never has one to show.
    if (this.services.mode === 'timer') return done('notReady');
    if (this.openBreak) return done('ignored');
    if (!this.loaded) return done('notReady');
    this.loaded = false;
    this.openBreak = { id };
    this.show();
  }

  private hello(id: MessageId): void {
    if (this.privacyRequired !== null) {
      this.ready(id, this.privacyRequired);
      return;
    }
    const asked = this.privacyAnswer !== null;
    this.waitingHello = { id };
    if (asked) return;
    void this.privacyOptionsRequired().then((required) => {
      const waiting = this.waitingHello;
      this.waitingHello = null;
      if (waiting) this.ready(waiting.id, required);
    });
  }

  /** Asked once: the consent region does not change while the app runs. */
  private privacyOptionsRequired(): Promise<boolean> {
    return (this.privacyAnswer ??= this.services.privacyOptionsRequired().then((required) => {
      this.privacyRequired = required;
      return required;
    }));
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
    // One at a time: a second request while the choices are on screen is answered at once.
    if (this.privacyOpen) return done(false);
    this.privacyOpen = true;
    void this.privacyOptionsRequired()
      .then((required) => (required ? this.services.showPrivacyOptions() : false))
      .then((shown) => {
        this.privacyOpen = false;
        done(shown);
      });
  }
}
