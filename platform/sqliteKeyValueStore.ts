import type { KeyValueStore } from './gameStorage';
import type { ExpoSQLiteModule, NativeDatabase } from './sqliteNative';

// The table of expo-sqlite's own key-value store, so that either can read the other's file.
const CREATE = 'CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);';
const SELECT_ALL = 'SELECT key, value FROM storage;';
const SET =
  'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;';
const REMOVE = 'DELETE FROM storage WHERE key = ?;';

/**
 * A key-value store in the SQLite database `name`, in the app's files (Android) or documents
 * (iOS). It talks to expo-sqlite's native module as the library's own JavaScript does, without
 * that JavaScript: its database, statement, session, hook and key-value layers, with the dev
 * tools client they pull in, are about 120 KB of Hermes bytecode, and the store needs four
 * statements. Each change is one transaction, all or nothing. Written with promise chains:
 * Hermes compiles each async function into a state machine, three times this code's size.
 */
export class SQLiteKeyValueStore implements KeyValueStore {
  private opening: Promise<NativeDatabase> | null = null;

  constructor(
    private readonly sqlite: ExpoSQLiteModule,
    private readonly name: string,
  ) {}

  getAllKeys(): Promise<string[]> {
    return this.readAll().then((all) => [...all.keys()]);
  }

  multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    return this.readAll().then((all) => keys.map((key) => [key, all.get(key) ?? null]));
  }

  multiSet(entries: readonly (readonly [string, string])[]): Promise<void> {
    return this.transaction(entries.map(([key, value]) => [SET, key, value]));
  }

  multiRemove(keys: readonly string[]): Promise<void> {
    return this.transaction(keys.map((key) => [REMOVE, key]));
  }

  private database(): Promise<NativeDatabase> {
    const path = `${this.sqlite.defaultDatabaseDirectory.replace(/\/+$/, '')}/${this.name}`;
    let database: NativeDatabase;
    this.opening ??= this.sqlite
      .ensureDatabasePathExistsAsync(path)
      .then(() => {
        database = new this.sqlite.NativeDatabase(path, {});
        return database.initAsync();
      })
      .then(() => database.execAsync(CREATE))
      .then(
        () => database,
        (error: unknown) => {
          // A failed open is tried again by the next call.
          this.opening = null;
          throw error;
        },
      );
    return this.opening;
  }

  private readAll(): Promise<Map<string, string>> {
    return this.database()
      .then((database) => this.run(database, SELECT_ALL, []))
      .then((rows) => {
        const all = new Map<string, string>();
        for (const [key, value] of rows) {
          if (typeof key === 'string' && typeof value === 'string') all.set(key, value);
        }
        return all;
      });
  }

  private transaction(statements: readonly (readonly string[])[]): Promise<void> {
    if (statements.length === 0) return Promise.resolve();
    return this.database().then((database) =>
      statements
        .reduce<Promise<unknown>>(
          (done, [source, ...params]) => done.then(() => this.run(database, source!, params)),
          database.execAsync('BEGIN;'),
        )
        .then(
          () => database.execAsync('COMMIT;'),
          (error: unknown) =>
            database
              .execAsync('ROLLBACK;')
              .catch(() => {})
              .then(() => {
                throw error;
              }),
        ),
    );
  }

  /** One statement's rows, each as its column values. */
  private run(
    database: NativeDatabase,
    source: string,
    params: readonly string[],
  ): Promise<unknown[][]> {
    const statement = new this.sqlite.NativeStatement();
    const bound = Object.fromEntries(params.entries());
    return database.prepareAsync(statement, source).then(() =>
      statement
        .runAsync(database, bound, {}, true)
        .then(({ firstRowValues }) =>
          // A write has no first row, and stepping it again would run it twice.
          firstRowValues.length === 0
            ? []
            : statement.getAllAsync(database).then((rest) => [firstRowValues, ...rest]),
        )
        .finally(() => statement.finalizeAsync(database)),
    );
  }
}
