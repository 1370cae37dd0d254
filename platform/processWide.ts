/**
 * Values made once per process. They are kept here, not in the module that makes them, so
 * that Fast Refresh, which runs an edited module again, finds them instead of making new ones.
 */
const kept = new Map<string, unknown>();

/** The value kept under `key`, made by `make` the first time it is asked for. */
export function oncePerProcess<T>(key: string, make: () => T): T {
  if (!kept.has(key)) kept.set(key, make());
  return kept.get(key) as T;
}
