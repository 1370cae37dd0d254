import { SQLiteKeyValueStore } from './sqliteKeyValueStore';
import { memorySqlite } from './testing/memorySqlite';

describe('the SQLite key-value store', () => {
  test('keeps what is set and removed across a restart, and reads an empty database', async () => {
    const sqlite = memorySqlite();
    const first = new SQLiteKeyValueStore(sqlite, 'saves.db');
    expect(await first.getAllKeys()).toEqual([]);
    await first.multiSet([
      ['level', '3'],
      ['name', 'Ada'],
      ['best', '120'],
    ]);
    await first.multiSet([['level', '4']]);
    await first.multiRemove(['name', 'never-set']);

    const restarted = new SQLiteKeyValueStore(sqlite, 'saves.db');
    expect([...(await restarted.getAllKeys())].sort()).toEqual(['best', 'level']);
    expect(await restarted.multiGet(['level', 'name'])).toEqual([
      ['level', '4'],
      ['name', null],
    ]);
    // Another name is another database.
    expect(await new SQLiteKeyValueStore(sqlite, 'other.db').getAllKeys()).toEqual([]);
  });

  test('a change the database fails changes nothing, and the next one goes through', async () => {
    const failing = new Set(['big']);
    const sqlite = memorySqlite(new Map(), failing);
    const store = new SQLiteKeyValueStore(sqlite, 'saves.db');
    await store.multiSet([['level', '3']]);
    await expect(
      store.multiSet([
        ['level', '4'],
        ['big', 'x'],
      ]),
    ).rejects.toThrow('database or disk is full');
    expect(Object.fromEntries(sqlite.databases.get('saves.db')!)).toEqual({ level: '3' });
    failing.clear();
    await store.multiSet([['big', 'x']]);
    expect(await store.multiGet(['level', 'big'])).toEqual([
      ['level', '3'],
      ['big', 'x'],
    ]);
  });

  test('a database that cannot be opened is tried again by the next call', async () => {
    const sqlite = memorySqlite();
    const ensure = jest
      .spyOn(sqlite, 'ensureDatabasePathExistsAsync')
      .mockRejectedValueOnce(new Error('no space left'));
    const store = new SQLiteKeyValueStore(sqlite, 'saves.db');
    await expect(store.getAllKeys()).rejects.toThrow('no space left');
    await store.multiSet([['level', '3']]);
    expect(await store.getAllKeys()).toEqual(['level']);
    expect(ensure).toHaveBeenLastCalledWith('/data/files/SQLite/saves.db');
  });
});
