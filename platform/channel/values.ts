// How values cross a channel: as copies made the way the platform's standard codec would carry
// them, so that neither side ever holds an object the other can change.

/**
 * Copies a value the way the platform's standard codec would carry it: null, booleans,
 * numbers, strings, typed arrays, arrays, plain objects and Maps; undefined arrives as null.
 * `path` names the value in the error for anything else.
 *
 * @throws Error for a value the codec cannot carry; whatever a getter, iterator or Proxy trap of
 *   the value throws while it is read.
 */
export function copyValue(value: unknown, path: string, ancestors = new Set<object>()): unknown {
  if (value === null || value === undefined) return null;
  const type = typeof value;
  if (type === 'boolean' || type === 'number' || type === 'string') return value;
  if (type !== 'object') throw unsupported(path, type);
  const object = value as object;
  if (ancestors.has(object)) {
    throw new Error(`Value at ${path} contains itself; cycles are not supported by the channel`);
  }
  if (ArrayBuffer.isView(object)) {
    if (object instanceof DataView) throw unsupported(path, 'DataView');
    return (object as unknown as { slice(): unknown }).slice();
  }
  ancestors.add(object);
  try {
    if (Array.isArray(object)) {
      return Array.from(object, (item: unknown, i) => copyValue(item, `${path}[${i}]`, ancestors));
    }
    if (object instanceof Map) {
      const copy = new Map<unknown, unknown>();
      let i = 0;
      for (const [key, item] of object) {
        const entry = `${path}[entry ${i++}]`;
        copy.set(copyValue(key, `${entry}.key`, ancestors), copyValue(item, entry, ancestors));
      }
      return copy;
    }
    const prototype: unknown = Object.getPrototypeOf(object);
    if (prototype !== Object.prototype && prototype !== null) {
      const name = (prototype as { constructor?: { name?: unknown } }).constructor?.name;
      throw unsupported(path, typeof name === 'string' && name ? name : 'class instance');
    }
    const symbolKey = Object.getOwnPropertySymbols(object).find((key) =>
      Object.prototype.propertyIsEnumerable.call(object, key),
    );
    if (symbolKey) throw unsupported(`${path}[${String(symbolKey)}]`, 'symbol key');
    // fromEntries defines each key as data, so a key named "__proto__" stays a plain key.
    return Object.fromEntries(
      Object.entries(object).map(([key, item]) => [
        key,
        copyValue(item, `${path}.${key}`, ancestors),
      ]),
    );
  } finally {
    ancestors.delete(object);
  }
}

function unsupported(path: string, kind: string): Error {
  return new Error(`Value at ${path} (${kind}) is not supported by the channel`);
}
