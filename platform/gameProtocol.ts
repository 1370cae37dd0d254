// What every message between the game's page and the app carries, and the save messages, which
// the game view answers itself: the game's messages as a whole are app/gameMessages.ts.

/** What the game echoes back to match an answer to its question. */
export type MessageId = string | number;

/** The longest string id, in UTF-16 code units; a number id is any finite number. */
export const MAX_ID_LENGTH = 64;

/** Whether `value` is an id the app echoes. */
export function isMessageId(value: unknown): value is MessageId {
  return typeof value === 'string'
    ? value.length <= MAX_ID_LENGTH
    : typeof value === 'number' && Number.isFinite(value);
}

// ---- Saves: the helper's gameShell.storage and, on the phones, the page's localStorage mirror.
// They carry whole saves, so they have a limit of their own and never reach the ad breaks.

/** The longest JSON text of a save from the phones' web view: a full store, escaped. */
export const MAX_STORAGE_MESSAGE_TEXT_LENGTH = 8 * 1024 * 1024;

/**
 * A save message from the game: a `gameShell.storage` call, or changes to the page's own
 * localStorage. Their fields are the store's to judge, so that every request gets an answer.
 */
export type StorageMessage =
  | {
      readonly gameShell: 'storage';
      readonly id: MessageId;
      readonly op: unknown;
      readonly key: unknown;
      readonly value: unknown;
    }
  | { readonly gameShell: 'mirror'; readonly changes: unknown };

/** The answer to a `gameShell.storage` call: its result, or why it failed. */
export type StorageAnswer =
  | { gameShell: 'storageDone'; id: MessageId; result?: string | null | readonly string[] }
  | { gameShell: 'storageDone'; id: MessageId; error: string };

// The helper writes the kind first, so a long text that is no save is never parsed.
const STORAGE_TEXT = /^\{"gameShell":"(storage|mirror)"/;

/** The save message in `data`, or null for anything else (which may be another message). */
export function parseStorageMessage(data: unknown): StorageMessage | null {
  if (typeof data === 'string') {
    if (data.length > MAX_STORAGE_MESSAGE_TEXT_LENGTH || !STORAGE_TEXT.test(data)) return null;
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  try {
    const { gameShell, id, op, key, value, changes } = data as Record<string, unknown>;
    if (gameShell === 'mirror') return { gameShell, changes };
    return gameShell === 'storage' && isMessageId(id) ? { gameShell, id, op, key, value } : null;
  } catch {
    return null;
  }
}
