import type { ExpoSQLiteModule, NativeDatabase, NativeStatement } from '../sqliteNative';

/** What {@link memorySqlite} keeps: each database file's rows by name, as a restart finds them. */
export type MemoryDatabases = Map<string, Map<string, string>>;

/**
 * expo-sqlite's native module as the durable store uses it, in memory: it answers the store's
 * statements (and refuses any other, as SQL it does not know), with transactions that a
 * ROLLBACK undoes and a first row that the run returns, as the native side does. A write of a
 * key in `failing` rejects, as a full disk would.
 */
export function memorySqlite(
  databases: MemoryDatabases = new Map(),
  failing: Set<string> = new Set(),
): ExpoSQLiteModule & { databases: MemoryDatabases } {
  class MemoryStatement implements NativeStatement {
    source = '';
    private rest: unknown[][] = [];
    async runAsync(database: NativeDatabase, params: Record<string, string>) {
      const rows = (database as MemoryDatabase).rows;
      const [key, value] = [params[0], params[1]];
      switch (this.source) {
        case 'SELECT key, value FROM storage;': {
          const [first = [], ...rest] = [...rows];
          this.rest = rest;
          return { firstRowValues: first };
        }
        case 'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;':
          if (failing.has(key!)) throw new Error('database or disk is full');
          rows.set(key!, value!);
          return { firstRowValues: [] };
        case 'DELETE FROM storage WHERE key = ?;':
          rows.delete(key!);
          return { firstRowValues: [] };
      }
      throw new Error(`unknown statement: ${this.source}`);
    }
    async getAllAsync() {
      return this.rest.splice(0);
    }
    async finalizeAsync() {}
  }
  class MemoryDatabase implements NativeDatabase {
    readonly rows: Map<string, string>;
    private before: Map<string, string> | null = null;
    constructor(path: string) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (!databases.has(name)) databases.set(name, new Map());
      this.rows = databases.get(name)!;
    }
    async initAsync() {}
    async execAsync(source: string) {
      if (source === 'BEGIN;') this.before = new Map(this.rows);
      else if (source === 'COMMIT;') this.before = null;
      else if (source === 'ROLLBACK;' && this.before) {
        this.rows.clear();
        for (const [key, value] of this.before) this.rows.set(key, value);
        this.before = null;
      } else if (!source.startsWith('CREATE TABLE IF NOT EXISTS storage ')) {
        throw new Error(`unknown statement: ${source}`);
      }
    }
    async prepareAsync(statement: NativeStatement, source: string) {
      (statement as MemoryStatement).source = source;
      return statement;
    }
  }
  return {
    databases,
    defaultDatabaseDirectory: '/data/files/SQLite',
    ensureDatabasePathExistsAsync: async () => {},
    NativeDatabase: MemoryDatabase,
    NativeStatement: MemoryStatement,
  };
}
