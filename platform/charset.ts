/**
 * Charsets the app understands, strict decoders for them, and the rule that turns a response body
 * into text. Strictness is judged here in plain JavaScript, because the TextDecoder on Android
 * and iOS behaves differently from browsers' and a body must be accepted or refused the same
 * everywhere. Only well-formed UTF-8, on which every decoder agrees, is handed to the platform's
 * TextDecoder for speed.
 */

import { parameter, parseMediaType } from './mediaType';

/** A decoding the app can apply to a body. */
export type Decoding = 'utf-8' | 'us-ascii' | 'latin-1';

/** Thrown by the strict decoders when the bytes are not valid in their charset. */
export class DecodeError extends Error {
  /** The charset the bytes were decoded as. */
  readonly charset: Decoding;
  /** Offset of the first byte of the offending sequence. */
  readonly offset: number;

  constructor(charset: Decoding, offset: number) {
    super(`Invalid ${charset} at byte offset ${offset}`);
    // Transpiled subclasses of Error lose their prototype on some engines, which breaks instanceof.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DecodeError';
    this.charset = charset;
    this.offset = offset;
  }
}

/** IANA names and aliases, lower-cased. A Map, so that labels like "constructor" find nothing. */
const CHARSETS: ReadonlyMap<string, Decoding> = new Map<string, Decoding>([
  ...(['utf-8', 'csutf8'] as const).map((label) => [label, 'utf-8'] as const),
  ...(
    [
      'us-ascii',
      'us',
      'ascii',
      'iso-ir-6',
      'ansi_x3.4-1968',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'iso646-us',
      'ibm367',
      'cp367',
      'csascii',
    ] as const
  ).map((label) => [label, 'us-ascii'] as const),
  ...(
    [
      'iso-8859-1',
      'iso_8859-1',
      'iso_8859-1:1987',
      'iso-ir-100',
      'latin1',
      'l1',
      'ibm819',
      'cp819',
      'csisolatin1',
    ] as const
  ).map((label) => [label, 'latin-1'] as const),
]);

/**
 * The decoding for a charset label (case-insensitive, otherwise exact: no trimming, and no
 * aliases beyond the IANA ones, so "utf8" is unknown), or undefined for a charset the app does
 * not decode.
 */
export function decodingForCharset(charset: string): Decoding | undefined {
  // Most labels come in lower case already; the lookup is on every body.
  const exact = CHARSETS.get(charset);
  if (exact !== undefined) return exact;
  // A-Z only, as labels are ASCII: full Unicode case mapping would let look-alikes match.
  return CHARSETS.get(charset.replace(/[A-Z]+/g, (upper) => upper.toLowerCase()));
}

/**
 * Code units per String.fromCharCode.apply call. Hermes refuses variadic calls of more than a
 * few thousand arguments (Expo's own decoder stays at 4096 for it), and each call's cost is
 * amortised well before that.
 */
const CHUNK = 4096;

/**
 * Scratch code units, shared because decoding never re-enters itself. A plain array rather than a
 * Uint16Array: V8 spreads a packed array of small integers into arguments about three times
 * faster than a typed array. Writes go from index 0 upwards, so it never has holes and stays
 * packed.
 */
const units: number[] = [];

/** The first `count` (at most {@link CHUNK}) scratch units as a string. */
function unitsToString(count: number): string {
  if (units.length !== count) units.length = count;
  return String.fromCharCode.apply(null, units);
}

/**
 * Decodes UTF-8, rejecting anything that is not well-formed: invalid or stray bytes, truncated
 * and overlong sequences, encoded surrogates (U+D800-U+DFFF) and code points above U+10FFFF.
 * A byte-order mark is dropped when it is the very first thing; anywhere else it is U+FEFF.
 *
 * @throws {@link DecodeError} at the first ill-formed sequence.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const bad = firstIllFormed(bytes);
  if (bad >= 0) throw new DecodeError('utf-8', bad);
  const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  return utf8Decoder().decode(bom ? bytes.subarray(3) : bytes);
}

let platformUtf8: TextDecoder | undefined;

// Every target has a TextDecoder for UTF-8: browsers, Node, and on Android and iOS the one Expo
// installs. Told to keep byte-order marks, since the one at the start is dropped here already.
function utf8Decoder(): TextDecoder {
  platformUtf8 ??= new TextDecoder('utf-8', { ignoreBOM: true });
  return platformUtf8;
}

/** Offset of the first ill-formed UTF-8 sequence, or -1 when there is none. */
function firstIllFormed(bytes: Uint8Array): number {
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    // Runs of ASCII dominate JSON: four bytes per step with one combined test.
    while (i + 4 <= n && (bytes[i]! | bytes[i + 1]! | bytes[i + 2]! | bytes[i + 3]!) < 0x80) i += 4;
    if (i >= n) break;
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      i++;
    } else if (b0 < 0xc2) {
      return i; // a continuation byte, or the overlong leads C0 and C1
    } else if (b0 < 0xe0) {
      if (i + 1 >= n || (bytes[i + 1]! & 0xc0) !== 0x80) return i;
      i += 2;
    } else if (b0 < 0xf0) {
      if (i + 2 >= n) return i;
      const b1 = bytes[i + 1]!;
      if (((b1 & 0xc0) | ((bytes[i + 2]! & 0xc0) >> 2)) !== 0xa0) return i;
      // E0 needs A0-BF next (below is overlong); ED needs 80-9F (above encodes a surrogate).
      if ((b0 === 0xe0 && b1 < 0xa0) || (b0 === 0xed && b1 > 0x9f)) return i;
      i += 3;
    } else if (b0 < 0xf5) {
      if (i + 3 >= n) return i;
      const b1 = bytes[i + 1]!;
      const tops = (b1 & 0xc0) | ((bytes[i + 2]! & 0xc0) >> 2) | ((bytes[i + 3]! & 0xc0) >> 4);
      if (tops !== 0xa8) return i;
      // F0 needs 90-BF next (below is overlong); F4 needs 80-8F (above passes U+10FFFF).
      if ((b0 === 0xf0 && b1 < 0x90) || (b0 === 0xf4 && b1 > 0x8f)) return i;
      i += 4;
    } else {
      return i;
    }
  }
  return -1;
}

/** Each byte as the character with the same code. */
function bytesToString(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = units;
  let result = '';
  for (let start = 0; start < n; start += CHUNK) {
    const count = Math.min(CHUNK, n - start);
    let k = 0;
    for (; k + 4 <= count; k += 4) {
      out[k] = bytes[start + k]!;
      out[k + 1] = bytes[start + k + 1]!;
      out[k + 2] = bytes[start + k + 2]!;
      out[k + 3] = bytes[start + k + 3]!;
    }
    for (; k < count; k++) out[k] = bytes[start + k]!;
    result += unitsToString(count);
  }
  return result;
}

/**
 * Decodes US-ASCII strictly.
 *
 * @throws {@link DecodeError} at the first byte above 0x7F.
 */
export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! > 0x7f) throw new DecodeError('us-ascii', i);
  }
  return bytesToString(bytes);
}

/** Decodes ISO-8859-1: every byte is the code point of the same value, so this cannot fail. */
export function decodeLatin1(bytes: Uint8Array): string {
  return bytesToString(bytes);
}

const DECODERS: Readonly<Record<Decoding, (bytes: Uint8Array) => string>> = {
  'utf-8': decodeUtf8,
  'us-ascii': decodeAscii,
  'latin-1': decodeLatin1,
};

/**
 * Turns a response body into text by its Content-Type header.
 *
 * - No header: Latin-1, which maps every byte and so never fails.
 * - A charset parameter the app knows (see {@link decodingForCharset}): that decoding, strictly.
 * - Otherwise, strict UTF-8 for JSON (application/json and any "+json" subtype), since JSON
 *   exchanged between systems is UTF-8 (RFC 8259 §8.1); Latin-1 for everything else.
 *
 * @param contentType The Content-Type header's value, or null when the response has none.
 * @throws {@link MediaTypeError} when the header is present but malformed.
 * @throws {@link DecodeError} when the bytes are not valid in the chosen strict decoding.
 */
export function decodeBody(contentType: string | null, bytes: Uint8Array): string {
  if (contentType === null) return decodeLatin1(bytes);
  const mediaType = parseMediaType(contentType);
  const charset = parameter(mediaType, 'charset');
  const known = charset === undefined ? undefined : decodingForCharset(charset);
  if (known !== undefined) return DECODERS[known](bytes);
  const isJson =
    (mediaType.type === 'application' && mediaType.subtype === 'json') ||
    mediaType.subtype.endsWith('+json');
  return isJson ? decodeUtf8(bytes) : decodeLatin1(bytes);
}
