// Android and iOS: expo-sqlite's key-value store; durableStore.web.ts covers the web build.
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './gameStorage';

/**
 * The app's own durable store for the game's saves: a SQLite database of its own in the app's
 * files (Android) or documents (iOS), which the system never clears as it may the web view's
 * storage, and which Android's Auto Backup and iCloud backups include.
 */
export function openDurableStore(): KeyValueStore {
  return new SQLiteStorage('gameSaves.db');
}
