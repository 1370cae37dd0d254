// Android and iOS: expo-sqlite's native module, which the app's durable store talks to directly.
import { requireNativeModule } from 'expo';

/** The part of expo-sqlite's native statement that the store uses. */
export interface NativeStatement {
  /** Runs the statement with `params` bound by position; `firstRowValues` is empty for writes. */
  runAsync(
    database: NativeDatabase,
    params: Record<string, string>,
    blobParams: Record<string, never>,
    byPosition: true,
  ): Promise<{ firstRowValues: unknown[] }>;
  /** The rows after the first. */
  getAllAsync(database: NativeDatabase): Promise<unknown[][]>;
  finalizeAsync(database: NativeDatabase): Promise<void>;
}

/** The part of expo-sqlite's native database that the store uses. */
export interface NativeDatabase {
  initAsync(): Promise<void>;
  execAsync(source: string): Promise<void>;
  prepareAsync(statement: NativeStatement, source: string): Promise<NativeStatement>;
}

/** The part of expo-sqlite's native module that the store uses. */
export interface ExpoSQLiteModule {
  readonly defaultDatabaseDirectory: string;
  ensureDatabasePathExistsAsync(path: string): Promise<void>;
  NativeDatabase: new (path: string, options: object) => NativeDatabase;
  NativeStatement: new () => NativeStatement;
}

/** expo-sqlite's native module, as its own JavaScript takes it. */
export function expoSQLite(): ExpoSQLiteModule {
  return requireNativeModule<ExpoSQLiteModule>('ExpoSQLite');
}
