import { parseStorageMessage, type StorageAnswer } from './gameProtocol';
import { GameStorage, type KeyValueStore, STORAGE_LIMIT, takeSaveMessage } from './gameStorage';

const GAME = 'https://games.example';
const OTHER = 'https://other.example';

/** A durable store over a Map, all or nothing per call; `failNext` makes its next write fail. */
function memoryStore() {
  const entries = new Map<string, string>();
  const faults = { failNext: false, failReads: 0 };
  const maybeFail = () => {
    if (faults.failNext) {
      faults.failNext = false;
      throw new Error('disk full');
    }
  };
  const store: KeyValueStore = {
    getAllKeys: async () => {
      if (faults.failReads > 0) {
        faults.failReads -= 1;
        throw new Error('no database');
      }
      return [...entries.keys()];
    },
    multiGet: async (keys) => keys.map((key) => [key, entries.get(key) ?? null] as const),
    multiSet: async (pairs) => {
      maybeFail();
      for (const [key, value] of pairs) entries.set(key, value);
    },
    multiRemove: async (keys) => {
      maybeFail();
      for (const key of keys) entries.delete(key);
    },
  };
  return { store, entries, faults };
}

describe('gameShell.storage', () => {
  const half = 'v'.repeat(STORAGE_LIMIT / 2);
  test.each<[string, [unknown, unknown, unknown][], { result?: unknown; error?: string }]>([
    ['a value read back', [['setItem', 'save', '{"level":3}']], {}],
    ['a missing key', [['getItem', 'none', undefined]], { result: null }],
    [
      'keys, sorted',
      [
        ['setItem', 'b', '2'],
        ['setItem', 'a', '1'],
        ['keys', undefined, undefined],
      ],
      { result: ['a', 'b'] },
    ],
    [
      'a removed key',
      [
        ['setItem', 'a', '1'],
        ['removeItem', 'a', undefined],
        ['getItem', 'a', undefined],
      ],
      { result: null },
    ],
    [
      'the empty string, as key and value',
      [
        ['setItem', '', ''],
        ['getItem', '', undefined],
      ],
      { result: '' },
    ],
    // The limit counts keys and values; "ab" and "c" are three characters of it.
    [
      'exactly the limit',
      [
        ['setItem', 'ab', half],
        ['setItem', 'c', half.slice(3)],
      ],
      {},
    ],
    [
      'one character over it',
      [
        ['setItem', 'ab', half],
        ['setItem', 'c', half.slice(2)],
      ],
      { error: 'gameShell.storage: over the limit of 1048576 characters for this game' },
    ],
    [
      'a value replaced, counted once',
      [
        ['setItem', 'a', half],
        ['setItem', 'a', half + half.slice(2)],
      ],
      {},
    ],
    [
      'a number value',
      [['setItem', 'a', 3]],
      { error: 'gameShell.storage: the value must be a string' },
    ],
    [
      'no value',
      [['setItem', 'a', undefined]],
      { error: 'gameShell.storage: the value must be a string' },
    ],
    [
      'a key that is not a string',
      [['getItem', 7, undefined]],
      { error: 'gameShell.storage: the key must be a string' },
    ],
    [
      'a call that does not exist',
      [['clear', 'a', undefined]],
      { error: 'gameShell.storage: no such call' },
    ],
  ])('%s', async (_, calls, expected) => {
    const storage = new GameStorage(memoryStore().store);
    const [last, ...first] = calls.reverse();
    for (const [op, key, value] of first.reverse()) await storage.request(GAME, op, key, value);
    const outcome = storage.request(GAME, ...last!);
    if (expected.error) await expect(outcome).rejects.toThrow(new Error(expected.error));
    else await expect(outcome).resolves.toEqual(expected.result);
  });

  test('a rejected save loses nothing: the old value stays, in memory and on disk', async () => {
    const { store, entries, faults } = memoryStore();
    const storage = new GameStorage(store);
    await storage.request(GAME, 'setItem', 'save', 'level 3');
    await expect(
      storage.request(GAME, 'setItem', 'huge', 'x'.repeat(STORAGE_LIMIT)),
    ).rejects.toThrow(/over the limit/);
    faults.failNext = true;
    await expect(storage.request(GAME, 'setItem', 'save', 'level 4')).rejects.toThrow(
      'gameShell.storage: the save could not be written (Error: disk full)',
    );
    faults.failNext = true;
    await expect(storage.request(GAME, 'removeItem', 'save', undefined)).rejects.toThrow(
      /disk full/,
    );
    expect(await storage.request(GAME, 'getItem', 'save', undefined)).toBe('level 3');
    expect(await storage.request(GAME, 'keys', undefined, undefined)).toEqual(['save']);
    expect([...entries.values()]).toEqual(['level 3']);
    // The store goes on after a failure.
    await storage.request(GAME, 'setItem', 'save', 'level 5');
    expect(await new GameStorage(store).request(GAME, 'getItem', 'save', undefined)).toBe(
      'level 5',
    );
  });

  test('each origin has its own store, kept across starts, apart from its mirror', async () => {
    const { store } = memoryStore();
    const first = new GameStorage(store);
    await first.request(GAME, 'setItem', 'save', 'game');
    await first.request(OTHER, 'setItem', 'save', 'other');
    await first.mirror(GAME, [['save', 'from localStorage']]);
    // The limit is each origin's own: the other one can fill its own to the brim.
    await first.request(OTHER, 'setItem', 'big', 'x'.repeat(STORAGE_LIMIT - 12));

    const next = new GameStorage(store);
    expect(await next.request(GAME, 'getItem', 'save', undefined)).toBe('game');
    expect(await next.request(OTHER, 'getItem', 'save', undefined)).toBe('other');
    expect(await next.request(GAME, 'keys', undefined, undefined)).toEqual(['save']);
    expect(await next.mirrored()).toEqual({ [GAME]: { save: 'from localStorage' } });
  });

  test('calls run in the order they came, whatever the store takes', async () => {
    const storage = new GameStorage(memoryStore().store);
    const outcomes = await Promise.all([
      storage.request(GAME, 'setItem', 'a', '1'),
      storage.request(GAME, 'getItem', 'a', undefined),
      storage.request(GAME, 'removeItem', 'a', undefined),
      storage.request(GAME, 'getItem', 'a', undefined),
    ]);
    expect(outcomes).toEqual([undefined, '1', undefined, null]);
  });

  test('a store that cannot be read fails the calls, and is read again by the next one', async () => {
    const { store, faults } = memoryStore();
    await new GameStorage(store).request(GAME, 'setItem', 'save', 'kept');
    faults.failReads = 1;
    const storage = new GameStorage(store);
    await expect(storage.request(GAME, 'getItem', 'save', undefined)).rejects.toThrow(
      'gameShell.storage: the saves could not be read (Error: no database)',
    );
    expect(await storage.request(GAME, 'getItem', 'save', undefined)).toBe('kept');
  });
});

describe('the localStorage mirror', () => {
  test('keeps sets and removals, leaves out what does not fit (its old value too) and junk', async () => {
    const { store } = memoryStore();
    const storage = new GameStorage(store);
    await storage.mirror(GAME, [
      ['level', '3'],
      ['name', 'Ada'],
      ['big', 'old'],
    ]);
    await storage.mirror(GAME, [
      ['name', null],
      ['big', 'x'.repeat(STORAGE_LIMIT)],
      ['level', '4'],
      [5, 'number key'],
      ['object', {}],
      'not a change',
    ]);
    await storage.mirror(GAME, 'not a list');
    expect(await new GameStorage(store).mirrored()).toEqual({ [GAME]: { level: '4' } });
  });

  test('a failed write leaves the mirror as it was', async () => {
    const { store, faults } = memoryStore();
    const storage = new GameStorage(store);
    await storage.mirror(GAME, [['level', '3']]);
    faults.failNext = true;
    await expect(storage.mirror(GAME, [['level', '4']])).rejects.toThrow(/disk full/);
    expect(await storage.mirrored()).toEqual({ [GAME]: { level: '3' } });
  });
});

describe('save messages', () => {
  test('a storage call is answered with its result or its error; a mirror is kept; others are not ours', async () => {
    const storage = new GameStorage(memoryStore().store);
    const answers: StorageAnswer[] = [];
    const take = (data: unknown) =>
      takeSaveMessage(storage, parseStorageMessage(data), GAME, (a) => answers.push(a));
    // As the phones deliver them: JSON text, the kind first.
    expect(take('{"gameShell":"storage","id":"s1","op":"setItem","key":"a","value":"1"}')).toBe(
      true,
    );
    expect(take({ gameShell: 'storage', id: 's2', op: 'getItem', key: 'a' })).toBe(true);
    expect(take({ gameShell: 'storage', id: 's3', op: 'setItem', key: 'a', value: 1 })).toBe(true);
    expect(take({ gameShell: 'storage', id: 's4', op: 'removeItem' })).toBe(true);
    expect(take('{"gameShell":"mirror","changes":[["level","3"]]}')).toBe(true);
    for (const other of [
      '{"gameShell":"hello","id":1}',
      ' {"gameShell":"storage","id":"s5","op":"keys"}',
      { gameShell: 'storage', op: 'keys' },
      { gameShell: 'storage', id: { nested: true }, op: 'keys' },
      `{"gameShell":"storage","id":"s6","op":"setItem","key":"a","value":"${'x'.repeat(8 * 1024 * 1024)}"}`,
    ]) {
      expect(take(other)).toBe(false);
    }
    await storage.mirrored();
    expect(answers).toEqual([
      { gameShell: 'storageDone', id: 's1' },
      { gameShell: 'storageDone', id: 's2', result: '1' },
      {
        gameShell: 'storageDone',
        id: 's3',
        error: 'gameShell.storage: the value must be a string',
      },
      { gameShell: 'storageDone', id: 's4', error: 'gameShell.storage: the key must be a string' },
    ]);
    expect(await storage.mirrored()).toEqual({ [GAME]: { level: '3' } });
  });
});
