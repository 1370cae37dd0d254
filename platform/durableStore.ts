// Android and iOS: a SQLite database of the app's own, through expo-sqlite's native module;
// durableStore.web.ts covers the web build.
import type { KeyValueStore } from './gameStorage';
import { SQLiteKeyValueStore } from './sqliteKeyValueStore';
import { expoSQLite } from './sqliteNative';

/**
 * The app's own durable store for the game's saves: a SQLite database of its own in the app's
 * files (Android) or documents (iOS), which the system never clears as it may the web view's
 * storage, and which Android's Auto Backup and iCloud backups include.
 */
export function openDurableStore(): KeyValueStore {
  return new SQLiteKeyValueStore(expoSQLite(), 'gameSaves.db');
}
