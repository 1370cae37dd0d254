// Web build: the app's own localStorage; durableStore.ts covers Android and iOS.
import type { KeyValueStore } from './gameStorage';

/** Where the app's entries begin among its own, so that nothing else of the origin is touched. */
const PREFIX = 'gameSaves\n';

/**
 * The app's own durable store for the game's saves: the app page's localStorage, first-party,
 * which the browser keeps where it refuses or partitions the game frame's own. Each call is all
 * or nothing: a multiSet the quota stops half-way is undone.
 */
export function openDurableStore(): KeyValueStore {
  const local = () => window.localStorage;
  return {
    getAllKeys: async () => {
      const keys: string[] = [];
      for (let i = 0; i < local().length; i++) {
        const key = local().key(i);
        if (key !== null && key.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
      }
      return keys;
    },
    multiGet: async (keys) => keys.map((key) => [key, local().getItem(PREFIX + key)] as const),
    multiSet: async (entries) => {
      const old = entries.map(([key]) => [key, local().getItem(PREFIX + key)] as const);
      try {
        for (const [key, value] of entries) local().setItem(PREFIX + key, value);
      } catch (error) {
        for (const [key, value] of old) {
          if (value === null) local().removeItem(PREFIX + key);
          else local().setItem(PREFIX + key, value);
        }
        throw error;
      }
    },
    multiRemove: async (keys) => {
      for (const key of keys) local().removeItem(PREFIX + key);
    },
  };
}
