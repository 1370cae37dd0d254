/**
 * A parser for HTTP media types (the value of a Content-Type header), following the grammar of
 * RFC 2616 §3.7 with two deliberate strictnesses: no whitespace is allowed around the "=" of a
 * parameter, and nothing at all may follow the last parameter.
 */

/** A parsed media type such as `text/html; charset=UTF-8`. */
export interface MediaType {
  /** The top-level type, lower-cased (`text`). */
  type: string;
  /** The subtype, lower-cased (`html`). */
  subtype: string;
  /**
   * The parameters in the order written: names exactly as written, values with the surrounding
   * quotes removed and backslash escapes resolved. Repeated names are kept.
   */
  parameters: readonly (readonly [name: string, value: string])[];
}

/** Thrown by {@link parseMediaType} when a text does not read as a media type. */
export class MediaTypeError extends Error {
  /** The text that failed to parse. */
  readonly text: string;

  constructor(text: string) {
    super(`Invalid media type: ${JSON.stringify(text)}`);
    // Transpiled subclasses of Error lose their prototype on some engines, which breaks instanceof.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'MediaTypeError';
    this.text = text;
  }
}

const SP = 0x20;
const HT = 0x09;
const CR = 0x0d;
const LF = 0x0a;
const DQUOTE = 0x22;
const BACKSLASH = 0x5c;

/** RFC 2616 §2.2 separators. Space and tab are separators too but are handled with the CTLs. */
const SEPARATORS = '()<>@,;:\\"/[]?={}';

/** `isTokenChar[c]` for every US-ASCII code; anything at or beyond 0x7F is never a token char. */
const isTokenChar: readonly boolean[] = Array.from(
  { length: 0x7f },
  (_, c) => c > SP && !SEPARATORS.includes(String.fromCharCode(c)),
);

/**
 * RFC 2616 §2.2 CTLs (0x00-0x1F and DEL), which its quoted-string text excludes; tab is let
 * through, as linear whitespace inside the quotes.
 */
function isControl(c: number): boolean {
  return (c < SP && c !== HT) || c === 0x7f;
}

/** A cursor over the header text; every reader returns whether it consumed what it wanted. */
class Reader {
  pos = 0;

  constructor(readonly text: string) {}

  atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  /** Consumes `c` if it is next. */
  char(c: number): boolean {
    if (this.text.charCodeAt(this.pos) !== c) return false;
    this.pos++;
    return true;
  }

  /** Skips linear whitespace: spaces, tabs, and a CRLF only where it folds onto a space or tab. */
  lws(): void {
    const { text } = this;
    for (;;) {
      const c = text.charCodeAt(this.pos);
      if (c === SP || c === HT) {
        this.pos++;
      } else if (c === CR && text.charCodeAt(this.pos + 1) === LF) {
        const next = text.charCodeAt(this.pos + 2);
        if (next !== SP && next !== HT) return;
        this.pos += 3;
      } else {
        return;
      }
    }
  }

  /** Reads one or more token chars, or returns undefined without moving. */
  token(): string | undefined {
    const { text } = this;
    const start = this.pos;
    let end = start;
    while (end < text.length && isTokenChar[text.charCodeAt(end)]) end++;
    if (end === start) return undefined;
    this.pos = end;
    return text.slice(start, end);
  }

  /**
   * Reads a quoted string (the opening quote already next) and returns its unescaped content.
   * Control characters other than tab are refused, written plainly or after a backslash.
   */
  quotedString(): string | undefined {
    const { text } = this;
    if (!this.char(DQUOTE)) return undefined;
    let value = '';
    let runStart = this.pos;
    for (let i = this.pos; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === DQUOTE) {
        this.pos = i + 1;
        return value + text.slice(runStart, i);
      }
      if (isControl(c)) return undefined;
      if (c === BACKSLASH) {
        if (i + 1 >= text.length || isControl(text.charCodeAt(i + 1))) return undefined;
        value += text.slice(runStart, i) + text[i + 1];
        i++;
        runStart = i + 1;
      }
    }
    return undefined;
  }
}

/**
 * Parses a media type such as `application/json; charset=utf-8`.
 *
 * Accepted: `LWS* type "/" subtype LWS* ( ";" LWS* attribute "=" value LWS* )*`, where type,
 * subtype and attribute are RFC 2616 tokens (printable US-ASCII without separators) and value is
 * a token or a quoted string. LWS is a space or tab, or a CRLF folded onto one. A quoted string
 * holds no control character but tab, neither plainly nor escaped (so no folded line either).
 *
 * @throws {@link MediaTypeError} when the text does not match that grammar in full, including an
 *   empty text, whitespace around "=", a trailing ";", a control character in quotes, or any
 *   trailing text.
 */
export function parseMediaType(text: string): MediaType {
  const r = new Reader(text);
  const fail = (): never => {
    throw new MediaTypeError(text);
  };

  r.lws();
  const type = r.token() ?? fail();
  if (!r.char(0x2f /* / */)) fail();
  const subtype = r.token() ?? fail();
  r.lws();

  const parameters: (readonly [string, string])[] = [];
  while (!r.atEnd()) {
    if (!r.char(0x3b /* ; */)) fail();
    r.lws();
    const name = r.token() ?? fail();
    if (!r.char(0x3d /* = */)) fail();
    const value = r.token() ?? r.quotedString() ?? fail();
    parameters.push([name, value]);
    r.lws();
  }

  return { type: asciiLowerCase(type), subtype: asciiLowerCase(subtype), parameters };
}

/**
 * Lower-cases A-Z only. Header names and tokens are ASCII, and full Unicode case mapping would let
 * a non-ASCII name such as "\u212Aey" (Kelvin sign) match "key".
 */
function asciiLowerCase(s: string): string {
  return s.replace(/[A-Z]+/g, (upper) => upper.toLowerCase());
}

/**
 * The value of the first parameter called `name`, compared case-insensitively, or undefined when
 * there is none.
 */
export function parameter(mediaType: MediaType, name: string): string | undefined {
  const wanted = asciiLowerCase(name);
  for (const [key, value] of mediaType.parameters) {
    if (asciiLowerCase(key) === wanted) return value;
  }
  return undefined;
}
