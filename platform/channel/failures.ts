// The failures a channel call can end in, and the text forms the app logs for them. Every text
// form here is total: a value whose own conversion to text throws still gets one, so that no
// reply and no log line can be lost to the value it describes.

/** A call the native side could not take: no endpoint on the channel, or no such method. */
export class MissingPluginException extends Error {
  /** @param message what was missing, as shown in {@link MissingPluginException.toString}. */
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }

  /** The one-line form the app logs. */
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** The fields of a {@link PlatformException}; a missing message or details is null. */
export interface PlatformExceptionInit {
  /** A short, stable name for the kind of error. */
  code: string;
  /** Human-readable text, if any. */
  message?: string | null;
  /** Any further data the other side sent with the error. */
  details?: unknown;
}

// PlatformException's message may be null, which Error's type does not allow; at run time it
// is still an Error subclass, with a stack.
const ErrorWithAnyMessage: new (message?: string) => Omit<Error, 'message'> = Error;

/** An error reply from the other side of a channel. */
export class PlatformException extends ErrorWithAnyMessage {
  /** A short, stable name for the kind of error. */
  readonly code: string;
  /** Human-readable text, or null when the other side sent none. */
  readonly message: string | null;
  /** Any further data the other side sent with the error, or null. */
  readonly details: unknown;

  /** @param init the error's code, message and details. */
  constructor({ code, message = null, details = null }: PlatformExceptionInit) {
    // Error's constructor converts its argument to text, which must not be what throws here.
    super(textOf(message ?? code));
    this.name = 'PlatformException';
    this.code = code;
    this.message = message;
    this.details = details;
  }

  /**
   * The one-line form the app logs: code, message and details, with maps and lists in details
   * written out as `{key: value}` and `[a, b]`.
   */
  override toString(): string {
    return `PlatformException(${textOf(this.code)}, ${textOf(this.message)}, ${detailsText(this.details)}, null)`;
  }
}

/**
 * `String(value)`, except that it cannot throw: a null-prototype object has no toString, and a
 * hostile one (a throwing toString or Symbol.toStringTag getter, a revoked Proxy) gets a
 * placeholder naming its type.
 */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return `[unprintable ${typeof value}]`;
    }
  }
}

/**
 * A value as the failure text shows it: plain objects and Maps as `{k: v}`, arrays and typed
 * arrays as `[a, b]`, nested alike; null and undefined as `null`; anything else by its text
 * form, so strings stand bare. A map or list that contains itself shows as `{...}` or `[...]`
 * where it recurs.
 */
function detailsText(value: unknown, ancestors = new Set<object>()): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return textOf(value);
  try {
    if (Array.isArray(value) || (ArrayBuffer.isView(value) && !(value instanceof DataView))) {
      if (ancestors.has(value)) return '[...]';
      ancestors.add(value);
      try {
        const items = Array.from(value as ArrayLike<unknown>, (item) =>
          detailsText(item, ancestors),
        );
        return `[${items.join(', ')}]`;
      } finally {
        ancestors.delete(value);
      }
    }
    const prototype: unknown = Object.getPrototypeOf(value);
    const isMap = value instanceof Map;
    if (!isMap && prototype !== Object.prototype && prototype !== null) return textOf(value);
    if (ancestors.has(value)) return '{...}';
    ancestors.add(value);
    try {
      const entries: Iterable<[unknown, unknown]> = isMap ? value : Object.entries(value);
      const parts: string[] = [];
      for (const [key, item] of entries) {
        parts.push(`${detailsText(key, ancestors)}: ${detailsText(item, ancestors)}`);
      }
      return `{${parts.join(', ')}}`;
    } finally {
      ancestors.delete(value);
    }
  } catch {
    // A getter, an iterator or a Proxy trap threw while the value was being read.
    return textOf(value);
  }
}
