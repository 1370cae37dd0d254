// The messages between the game's page and the app: their shapes, their limits, and the reading
// of what the game sends. What the app does with them is the ad breaks' affair (adBreaks.ts).
import type { AdRevenue } from '../applovin/adRevenue';
import {
  isMessageId,
  MAX_ID_LENGTH,
  type MessageId,
  type StorageAnswer,
} from '../platform/gameProtocol';

export { MAX_ID_LENGTH, type MessageId };

/** How interstitials are placed: the moment one loads, or at the game's next break. */
export type AdBreaksMode = 'timer' | 'game';

/** What a break offers: an interstitial, or a rewarded ad the player chooses to watch. */
export type BreakFormat = 'interstitial' | 'reward';

/**
 * How a break ended, in the words of the H5 ad-placement convention: `viewed` (an ad was shown
 * and closed; for a reward, after the reward), `dismissed` (a rewarded ad closed before its
 * reward), `notReady` (the ad SDK has not finished starting), `noAdPreloaded` (nothing is
 * loaded), `frequencyCapped` (the app's pacing, or something covering the game, says no),
 * `ignored` (a reward offer not taken before the next break), `invalid` (a field that does not
 * fit), `error` (the ad failed to show) and `other` (not shown for another reason: the app is
 * in the background, or a rewarded ad was asked for without the player's own touch or click).
 */
export type BreakStatus =
  | 'viewed'
  | 'dismissed'
  | 'notReady'
  | 'noAdPreloaded'
  | 'frequencyCapped'
  | 'ignored'
  | 'invalid'
  | 'error'
  | 'other';

/** The break types of interstitials; `reward` asks for a rewarded ad. */
const INTERSTITIAL_TYPES: ReadonlySet<unknown> = new Set(['start', 'pause', 'next', 'browse']);

// Ids and names are echoed or ignored, never parsed; these bounds keep one message's work and
// what the app holds for it small whatever a game sends.
/** The longest break name, in UTF-16 code units; the break type is held to it too. */
export const MAX_NAME_LENGTH = 256;
/** The longest JSON text read from the phones' web view; a protocol message is far shorter. */
export const MAX_MESSAGE_TEXT_LENGTH = 4096;

/** One break as the game asked for it, echoed in its answer as the convention's placementInfo. */
export interface Placement {
  readonly id: MessageId;
  /** The game's `type`, or empty when it was not a short enough string. */
  readonly breakType: string;
  /** The game's `name`, or empty when it gave none or one that does not fit. */
  readonly breakName: string;
  readonly breakFormat: BreakFormat;
}

/** A message from the game that the app can answer or act on. */
export type GameMessage =
  | { readonly gameShell: 'hello'; readonly id: MessageId }
  | {
      readonly gameShell: 'adBreak';
      readonly placement: Placement;
      /** False when the type or the name does not fit: the break is answered `invalid`. */
      readonly valid: boolean;
    }
  | { readonly gameShell: 'showReward'; readonly id: MessageId }
  | { readonly gameShell: 'showPrivacyOptions'; readonly id: MessageId }
  | { readonly gameShell: 'adConfig'; readonly sound: 'on' | 'off' }
  | { readonly gameShell: 'claimBack'; readonly claimed: boolean };

/** A message from the app to the game. */
export type AppMessage =
  /** Sent at once for every "hello", so that the helper knows an app is there. */
  | { gameShell: 'welcome'; id: MessageId }
  | ({ gameShell: 'adRevenue' } & AdRevenue)
  | {
      gameShell: 'ready';
      id: MessageId;
      adBreaks: AdBreaksMode;
      privacyOptionsRequired: boolean;
    }
  | { gameShell: 'pause' }
  | { gameShell: 'resume' }
  | { gameShell: 'beforeAd'; id?: MessageId }
  | { gameShell: 'afterAd'; id?: MessageId }
  | { gameShell: 'beforeReward'; id: MessageId }
  | { gameShell: 'adViewed'; id: MessageId }
  | { gameShell: 'adDismissed'; id: MessageId }
  | {
      gameShell: 'adBreakDone';
      id: MessageId;
      breakType: string;
      breakName: string;
      breakFormat: BreakFormat;
      breakStatus: BreakStatus;
    }
  | { gameShell: 'privacyOptionsDone'; id: MessageId; shown: boolean }
  | { gameShell: 'back' }
  | StorageAnswer;

/** The answer that ends a break. */
export function breakDone(placement: Placement, breakStatus: BreakStatus): AppMessage {
  const { id, breakType, breakName, breakFormat } = placement;
  return { gameShell: 'adBreakDone', id, breakType, breakName, breakFormat, breakStatus };
}

const isShortText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_NAME_LENGTH;

/** The break in `message`: every usable id gets an answer, so a bad type or name is kept too. */
function readBreak(message: Record<string, unknown>, id: MessageId): GameMessage {
  const { type, name } = message;
  const reward = type === 'reward';
  const placement: Placement = {
    id,
    breakType: isShortText(type) ? type : '',
    breakName: isShortText(name) ? name : '',
    breakFormat: reward ? 'reward' : 'interstitial',
  };
  const valid =
    (reward || INTERSTITIAL_TYPES.has(type)) && (name === undefined || isShortText(name));
  return { gameShell: 'adBreak', placement, valid };
}

/**
 * The protocol message in `data`, or null for anything else: another library's message, a
 * malformed one, or one with an unusable id or fields of the wrong type. An "adBreak" with a
 * usable id is always read, its fit judged by {@link readBreak}. Reads only the fields it
 * names, so the work is the same for any object. On the phones the game's messages arrive as
 * JSON text.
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
  try {
    // A cross-realm object or a proxy may throw from a getter.
    const kind = message.gameShell;
    switch (kind) {
      case 'adConfig': {
        const { sound } = message;
        return sound === 'on' || sound === 'off' ? { gameShell: kind, sound } : null;
      }
      case 'claimBack': {
        const { claimed } = message;
        return typeof claimed === 'boolean' ? { gameShell: kind, claimed } : null;
      }
    }
    const { id } = message;
    if (!isMessageId(id)) return null;
    switch (kind) {
      case 'hello':
      case 'showReward':
      case 'showPrivacyOptions':
        return { gameShell: kind, id };
      case 'adBreak':
        return readBreak(message, id);
      default:
        return null;
    }
  } catch {
    return null;
  }
}
