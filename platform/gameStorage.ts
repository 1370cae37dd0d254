// The game's saves, kept by the app in a durable store of its own rather than in the web
// view's storage, which the system may clear: the helper's gameShell.storage and, on the
// phones, a mirror of the game page's own localStorage. One store per game origin.
import type { MessageId, StorageAnswer, StorageMessage } from './gameProtocol';

/**
 * What a game origin may keep in each of its two areas, in UTF-16 code units (as JavaScript
 * counts a string's `length`) of its keys and values together: 1 MiB of text at the least.
 */
export const STORAGE_LIMIT = 1024 * 1024;

/** `storage`: the helper's `gameShell.storage`; `localStorage`: the page's own, mirrored. */
export type StorageArea = 'storage' | 'localStorage';

/**
 * The durable store underneath, shaped as expo-sqlite's kv-store and AsyncStorage are. Each
 * call is all or nothing; a rejected one has changed nothing.
 */
export interface KeyValueStore {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(entries: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** One area of one origin, as the durable store holds it once loaded. */
interface Area {
  readonly entries: Map<string, string>;
  /** Keys' and values' lengths together. */
  size: number;
}

/** The durable key of an entry: no origin and no area has a line break in it. */
const storedKey = (area: StorageArea, origin: string, key: string) => `${area}\n${origin}\n${key}`;

function parseStoredKey(stored: string): [StorageArea, string, string] | null {
  const first = stored.indexOf('\n');
  const second = stored.indexOf('\n', first + 1);
  if (first === -1 || second === -1) return null;
  const area = stored.slice(0, first);
  if (area !== 'storage' && area !== 'localStorage') return null;
  return [area, stored.slice(first + 1, second), stored.slice(second + 1)];
}

const fail = (why: string) => new Error(`gameShell.storage: ${why}`);

/**
 * The saves of every game origin: read once from the durable store, then kept in memory and
 * written through on every change, which is durable once its promise resolves. Changes are
 * made one at a time, in the order they came; one the store fails keeps the old value.
 */
export class GameStorage {
  private readonly areas = new Map<string, Area>();
  private loading: Promise<void> | null = null;
  private loaded = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  /** Reads the durable store; a failed read is tried again by the next call. */
  load(): Promise<void> {
    this.loading ??= this.read().catch((error: unknown) => {
      this.loading = null;
      throw fail(`the saves could not be read (${String(error)})`);
    });
    return this.loading;
  }

  /**
   * One `gameShell.storage` call of a page of `origin`. Resolves with its result (a value or
   * null, the sorted keys, or nothing); rejects with an Error for a key or value that is not a
   * string, a save over {@link STORAGE_LIMIT}, or a store that failed.
   */
  request(origin: string, op: unknown, key: unknown, value: unknown): Promise<unknown> {
    return this.inTurn<unknown>(() => {
      if (op !== 'keys' && typeof key !== 'string') throw fail('the key must be a string');
      const area = this.area('storage', origin);
      switch (op) {
        case 'getItem':
          return area.entries.get(key as string) ?? null;
        case 'keys':
          return [...area.entries.keys()].sort();
        case 'setItem':
          if (typeof value !== 'string') throw fail('the value must be a string');
          if (sizeAfter(area, key as string, value) > STORAGE_LIMIT) {
            throw fail(`over the limit of ${STORAGE_LIMIT} characters for this game`);
          }
          return this.write('storage', origin, [[key as string, value]]);
        case 'removeItem':
          return this.write('storage', origin, [[key as string, null]]);
        default:
          throw fail('no such call');
      }
    });
  }

  /**
   * Changes to the localStorage of a page of `origin`, each `[key, value]` or `[key, null]`
   * for a removal. What does not fit the limit is left out, and its older value with it, so
   * that a stale value is never given back. Anything else in `changes` is ignored.
   */
  mirror(origin: string, changes: unknown): Promise<void> {
    return this.inTurn(() => {
      if (!Array.isArray(changes)) return;
      const area = this.area('localStorage', origin);
      const next = new Map(area.entries);
      let size = area.size;
      for (const change of changes as unknown[]) {
        if (!Array.isArray(change) || typeof change[0] !== 'string') continue;
        const [key, value] = change as [string, unknown];
        if (value !== null && typeof value !== 'string') continue;
        const old = next.get(key);
        if (old !== undefined) size -= key.length + old.length;
        next.delete(key);
        if (value !== null && size + key.length + value.length <= STORAGE_LIMIT) {
          next.set(key, value);
          size += key.length + value.length;
        }
      }
      const changed: [string, string | null][] = [];
      for (const [key, value] of next) {
        if (area.entries.get(key) !== value) changed.push([key, value]);
      }
      for (const key of area.entries.keys()) {
        if (!next.has(key)) changed.push([key, null]);
      }
      if (changed.length > 0) return this.write('localStorage', origin, changed);
    });
  }

  /** The mirrored localStorage of every origin, for the page script that gives it back. */
  mirrored(): Promise<Record<string, Record<string, string>>> {
    return this.inTurn(() => this.mirroredNow()!);
  }

  /** {@link mirrored} as it is now, or null while the store has not been read. */
  mirroredNow(): Record<string, Record<string, string>> | null {
    if (!this.loaded) return null;
    const all: Record<string, Record<string, string>> = {};
    for (const [name, area] of this.areas) {
      const [kind, origin] = name.split('\n') as [StorageArea, string];
      if (kind === 'localStorage' && area.entries.size > 0) {
        all[origin] = Object.fromEntries(area.entries);
      }
    }
    return all;
  }

  /**
   * Runs `step` after every earlier one and after the store has been read; what it throws
   * rejects. Steps are plain functions: Hermes compiles each async function into a state
   * machine several times its size.
   */
  private inTurn<T>(step: () => T | Promise<T>): Promise<T> {
    const run = this.queue.then(() => this.load()).then(step);
    this.queue = run.catch(() => {});
    return run;
  }

  private read(): Promise<void> {
    return this.store
      .getAllKeys()
      .then((all) => {
        const keys = all.filter((key) => parseStoredKey(key) !== null);
        return keys.length > 0 ? this.store.multiGet(keys) : [];
      })
      .then((entries) => this.keep(entries));
  }

  private keep(entries: readonly (readonly [string, string | null])[]): void {
    for (const [stored, value] of entries) {
      const [area, origin, key] = parseStoredKey(stored)!;
      if (value === null) continue;
      const into = this.area(area, origin);
      into.entries.set(key, value);
      into.size += key.length + value.length;
    }
    this.loaded = true;
  }

  private area(kind: StorageArea, origin: string): Area {
    const name = `${kind}\n${origin}`;
    let area = this.areas.get(name);
    if (!area) {
      area = { entries: new Map(), size: 0 };
      this.areas.set(name, area);
    }
    return area;
  }

  /** Writes the changes through, and only once they are durable changes the memory. */
  private write(
    kind: StorageArea,
    origin: string,
    changes: readonly (readonly [string, string | null])[],
  ): Promise<void> {
    const sets = changes.filter((c): c is [string, string] => c[1] !== null);
    const removals = changes.filter(([, value]) => value === null).map(([key]) => key);
    const area = this.area(kind, origin);
    const setting =
      sets.length > 0
        ? this.store.multiSet(sets.map(([key, value]) => [storedKey(kind, origin, key), value]))
        : Promise.resolve();
    return setting
      .then(() => {
        for (const [key, value] of sets) setEntry(area, key, value);
        if (removals.length > 0) {
          return this.store.multiRemove(removals.map((key) => storedKey(kind, origin, key)));
        }
      })
      .then(() => {
        for (const key of removals) setEntry(area, key, null);
      })
      .catch((error: unknown) => {
        throw fail(`the save could not be written (${String(error)})`);
      });
  }
}

function sizeAfter(area: Area, key: string, value: string): number {
  const old = area.entries.get(key);
  return area.size - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
}

function setEntry(area: Area, key: string, value: string | null): void {
  const old = area.entries.get(key);
  if (old !== undefined) area.size -= key.length + old.length;
  if (value === null) {
    area.entries.delete(key);
  } else {
    area.entries.set(key, value);
    area.size += key.length + value.length;
  }
}

/**
 * Takes a save message from a page of `origin`: a storage call is answered through `post`,
 * always; a mirror change is kept. Returns whether there was one (`message` is null for any
 * other message), so that the ad breaks never see it.
 */
export function takeSaveMessage(
  storage: GameStorage,
  message: StorageMessage | null,
  origin: string,
  post: (answer: StorageAnswer) => void,
): boolean {
  if (message === null) return false;
  if (message.gameShell === 'mirror') {
    void storage.mirror(origin, message.changes).catch(() => {});
    return true;
  }
  const { id, op, key, value } = message;
  storage.request(origin, op, key, value).then(
    (result) => post(answerOf(id, result)),
    (error: unknown) =>
      post({
        gameShell: 'storageDone',
        id,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
  return true;
}

function answerOf(id: MessageId, result: unknown): StorageAnswer {
  return result === undefined
    ? { gameShell: 'storageDone', id }
    : { gameShell: 'storageDone', id, result: result as string | null | string[] };
}
