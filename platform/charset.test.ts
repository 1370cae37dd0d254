import * as fc from 'fast-check';

import {
  DecodeError,
  decodeAscii,
  decodeBody,
  decodeLatin1,
  decodeUtf8,
  decodingForCharset,
  type Decoding,
} from './charset';
import { MediaTypeError } from './mediaType';

/** The error `run` throws, or undefined. */
function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  return undefined;
}

/**
 * Whether two decoders agree on some bytes: both refuse them (each with its own kind of error),
 * or both give the same text. A boolean rather than an expectation, so that a failing property
 * reports its shrunk bytes instead of a diff of two long strings at every shrinking step.
 */
function agree(
  ours: () => string,
  ourRefusal: new (...args: never[]) => Error,
  theirs: () => string,
): boolean {
  let expected: string | undefined;
  try {
    expected = theirs();
  } catch {
    expected = undefined;
  }
  try {
    return ours() === expected;
  } catch (e) {
    if (!(e instanceof ourRefusal)) throw e;
    return expected === undefined;
  }
}

/** An independent strict decoder; it drops a leading byte-order mark just as decodeUtf8 must. */
const oracle = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();
const bytes = (...values: number[]) => Uint8Array.from(values);
const ascii = (text: string) => encoder.encode(text);
const concat = (...parts: Uint8Array[]) => {
  const all = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
};

describe('decodingForCharset', () => {
  const labels: [Decoding, string[]][] = [
    ['utf-8', ['utf-8', 'csutf8']],
    [
      'us-ascii',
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
      ],
    ],
    [
      'latin-1',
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
      ],
    ],
  ];

  test.each(
    labels.flatMap(([decoding, names]) =>
      names.flatMap((name) => [
        [name, decoding],
        [name.toUpperCase(), decoding],
      ]),
    ),
  )('%j is %s', (label, decoding) => {
    expect(decodingForCharset(label)).toBe(decoding);
  });

  test.each([
    ['Utf-8', 'utf-8'],
    ['CsUtf8', 'utf-8'],
    ['Latin1', 'latin-1'],
    ['ISO_8859-1:1987', 'latin-1'],
    ['Us-Ascii', 'us-ascii'],
  ])('%j (mixed case) is %s', (label, decoding) => {
    expect(decodingForCharset(label)).toBe(decoding);
  });

  test.each([
    'utf8',
    'utf-16',
    'utf-16le',
    'windows-1252',
    'latin-1',
    'iso8859-1',
    '',
    ' utf-8',
    'utf-8 ',
    'utf-8\u0000',
    'constructor',
    '__proto__',
    'toString',
    'hasOwnProperty',
  ])('%j is not one the app decodes', (label) => {
    expect(decodingForCharset(label)).toBeUndefined();
  });
});

describe('decodeUtf8', () => {
  test.each<[string, Uint8Array, string]>([
    ['nothing', bytes(), ''],
    ['ASCII', ascii('{"a":[1,2]}'), '{"a":[1,2]}'],
    ['NUL and DEL', bytes(0x00, 0x7f), '\u0000\u007f'],
    ['two bytes', bytes(0xc3, 0xa9), 'é'],
    ['three bytes', bytes(0xe2, 0x82, 0xac), '€'],
    ['four bytes, as a surrogate pair', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['U+0080, the lowest two-byte code point', bytes(0xc2, 0x80), '\u0080'],
    ['U+07FF', bytes(0xdf, 0xbf), '\u07ff'],
    ['U+0800, the lowest three-byte code point', bytes(0xe0, 0xa0, 0x80), '\u0800'],
    ['U+D7FF, just below the surrogates', bytes(0xed, 0x9f, 0xbf), '\ud7ff'],
    ['U+E000, just above the surrogates', bytes(0xee, 0x80, 0x80), '\ue000'],
    ['U+FFFF', bytes(0xef, 0xbf, 0xbf), '\uffff'],
    ['U+10000, the lowest four-byte code point', bytes(0xf0, 0x90, 0x80, 0x80), '\u{10000}'],
    ['U+10FFFF, the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['mixed widths', ascii('a é € 😀 z'), 'a é € 😀 z'],
    ['a leading byte-order mark, dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['only a byte-order mark', bytes(0xef, 0xbb, 0xbf), ''],
    ['a byte-order mark in the middle, kept', bytes(0x41, 0xef, 0xbb, 0xbf, 0x42), 'A\ufeffB'],
    [
      'two byte-order marks, only the first dropped',
      bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf),
      '\ufeff',
    ],
  ])('decodes %s', (_, input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
  });

  // Validation steps over ASCII four bytes at a time; a character must survive landing anywhere.
  test.each(
    [8189, 8190, 8191, 8192, 16383].flatMap((filler) =>
      ['é', '€', '😀'].map((char) => [filler, char] as const),
    ),
  )('keeps a character whole after %i ASCII bytes: %s', (filler, char) => {
    const text = 'a'.repeat(filler) + char + 'b'.repeat(9000) + char;
    expect(decodeUtf8(encoder.encode(text))).toBe(text);
  });

  test.each<[string, Uint8Array, number]>([
    ['a stray continuation byte', bytes(0x80), 0],
    ['a continuation byte after ASCII', bytes(0x41, 0xbf), 1],
    ['the overlong lead C0', bytes(0xc0, 0x80), 0],
    ['the overlong lead C1', bytes(0xc1, 0xbf), 0],
    ['an overlong three-byte NUL', bytes(0xe0, 0x80, 0x80), 0],
    ['U+07FF overlong in three bytes', bytes(0xe0, 0x9f, 0xbf), 0],
    ['U+FFFF overlong in four bytes', bytes(0xf0, 0x8f, 0xbf, 0xbf), 0],
    ['the surrogate U+D800', bytes(0xed, 0xa0, 0x80), 0],
    ['the surrogate U+DFFF', bytes(0xed, 0xbf, 0xbf), 0],
    ['a surrogate pair encoded as two sequences', bytes(0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80), 0],
    ['U+110000, above the last code point', bytes(0xf4, 0x90, 0x80, 0x80), 0],
    ['the lead F5', bytes(0xf5, 0x80, 0x80, 0x80), 0],
    ['the byte FE', bytes(0x41, 0xfe), 1],
    ['the byte FF', bytes(0xff), 0],
    ['a two-byte sequence cut short by the end', bytes(0xc3), 0],
    ['a three-byte sequence cut short by the end', bytes(0x41, 0xe2, 0x82), 1],
    ['a four-byte sequence cut short by the end', bytes(0xf0, 0x9f, 0x98), 0],
    ['a byte-order mark cut short', bytes(0xef, 0xbb), 0],
    ['a two-byte sequence cut short by ASCII', bytes(0xc3, 0x41), 0],
    ['a three-byte sequence cut short by ASCII', bytes(0xe2, 0x82, 0x41), 0],
    ['a four-byte sequence cut short by ASCII', bytes(0xf0, 0x9f, 0x98, 0x41), 0],
    ['a continuation slot holding a lead byte', bytes(0xe2, 0xc2, 0x82), 0],
    [
      'a bad byte after several chunks of ASCII',
      concat(ascii('a'.repeat(20000)), bytes(0x80)),
      20000,
    ],
  ])('rejects %s, naming its offset', (_, input, offset) => {
    const error = thrownBy(() => decodeUtf8(input));
    expect(error).toBeInstanceOf(DecodeError);
    expect(error).toMatchObject({ name: 'DecodeError', charset: 'utf-8', offset });
    expect((error as Error).message).toMatch(new RegExp(`utf-8.*\\b${offset}\\b`));
  });

  /** The bytes at the edges of the UTF-8 ranges, to plant among valid text. */
  const trickyByte = fc.oneof(
    fc.constantFrom(0x00, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4),
    fc.constantFrom(0xf5, 0xff, 0xa0, 0x9f, 0x90, 0x8f, 0xbb),
    fc.integer({ min: 0, max: 255 }),
  );
  /** Encoded text with a few bytes overwritten, inserted or cut off: often almost valid. */
  const damagedUtf8 = fc
    .tuple(
      fc.string({ unit: 'binary', maxLength: 24 }),
      fc.array(fc.tuple(fc.constantFrom('set', 'insert'), fc.nat(), trickyByte), { maxLength: 3 }),
      fc.option(fc.nat()),
    )
    .map(([text, edits, cut]) => {
      const body = Array.from(encoder.encode(text));
      for (const [kind, at, value] of edits) {
        if (kind === 'insert') body.splice(at % (body.length + 1), 0, value);
        else if (body.length > 0) body[at % body.length] = value;
      }
      return Uint8Array.from(cut === null ? body : body.slice(0, cut % (body.length + 1)));
    });
  /** An ASCII run that moves the interesting part across a chunk seam now and then. */
  const filler = fc
    .oneof(fc.constant(0), fc.integer({ min: 0, max: 12 }), fc.integer({ min: 8180, max: 8195 }))
    .map((n) => ascii('x'.repeat(n)));

  test.each([
    ['arbitrary bytes', fc.uint8Array({ maxLength: 48 })],
    ['damaged UTF-8', damagedUtf8],
    [
      'damaged UTF-8 after an ASCII run',
      fc.tuple(filler, damagedUtf8).map(([head, tail]) => concat(head, tail)),
    ],
    ['runs of UTF-8', fc.array(damagedUtf8, { maxLength: 6 }).map((parts) => concat(...parts))],
  ])('agrees with an independent strict decoder on %s', (_, input) => {
    fc.assert(
      fc.property(input, (data) =>
        agree(
          () => decodeUtf8(data),
          DecodeError,
          () => oracle.decode(data),
        ),
      ),
      { numRuns: 500 },
    );
  });
});

describe('decodeLatin1', () => {
  test('maps every byte to the character with the same code', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 40 }),
          // Long enough to span chunks; not shrunk, as that takes thousands of steps at this size.
          fc.noShrink(fc.uint8Array({ minLength: 8180, maxLength: 20000 })),
        ),
        (data) => {
          const text = decodeLatin1(data);
          return (
            text.length === data.length && data.every((byte, i) => text.charCodeAt(i) === byte)
          );
        },
      ),
      { numRuns: 60 },
    );
  });

  test('keeps a byte-order mark as the three characters it is in Latin-1', () => {
    expect(decodeLatin1(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d))).toBe('ï»¿{}');
  });
});

describe('decodeAscii', () => {
  test('decodes bytes below 128 as the strict UTF-8 decoder does', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ max: 0x7f, maxLength: 40 }),
          fc.noShrink(fc.uint8Array({ max: 0x7f, minLength: 8180, maxLength: 20000 })),
        ),
        (data) =>
          agree(
            () => decodeAscii(data),
            DecodeError,
            () => oracle.decode(data),
          ),
      ),
      { numRuns: 60 },
    );
  });

  test('rejects any byte of 128 or more, naming the first one', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ max: 0x7f, maxLength: 40 }),
        fc.integer({ min: 0x80, max: 0xff }),
        fc.uint8Array({ maxLength: 40 }),
        (head, high, tail) => {
          const error = thrownBy(() => decodeAscii(concat(head, bytes(high), tail)));
          expect(error).toBeInstanceOf(DecodeError);
          expect(error).toMatchObject({ charset: 'us-ascii', offset: head.length });
        },
      ),
    );
  });
});

describe('every decoder', () => {
  // Engines cap the arguments of one call (V8 near 10^5), so building a long text in one go fails.
  test.each([
    ['decodeUtf8', decodeUtf8],
    ['decodeLatin1', decodeLatin1],
    ['decodeAscii', decodeAscii],
  ])('decodes a body of several megabytes (%s)', (_, decode) => {
    const text = '{"k":"v"},'.repeat(400_000);
    const decoded = decode(ascii(text));
    // Compared without a diff: printing two multi-megabyte strings takes longer than the test.
    expect(decoded.length).toBe(text.length);
    expect(decoded === text).toBe(true);
  });

  test.each([
    ['decodeUtf8', decodeUtf8],
    ['decodeLatin1', decodeLatin1],
    ['decodeAscii', decodeAscii],
  ])('leaves nothing of a long text in a later short one (%s)', (_, decode) => {
    expect(decode(ascii('z'.repeat(10000)))).toHaveLength(10000);
    expect(decode(ascii('ok'))).toBe('ok');
    expect(decode(bytes())).toBe('');
  });

  test('leaves nothing of a rejected body in the next one', () => {
    expect(() => decodeUtf8(concat(ascii('secret'), bytes(0xff)))).toThrow(DecodeError);
    expect(decodeUtf8(ascii('ok'))).toBe('ok');
  });
});

// Hermes refuses a variadic call of many thousand arguments, which V8 and so these tests would
// allow: the calls that build text are watched instead.
describe('text built from bytes stays within 4096 arguments a call', () => {
  const sizes = [4095, 4096, 4097, 2 * 4096, 3 * 4096 + 5];
  const latin1 = (n: number) =>
    Uint8Array.from({ length: n }, (_, i) => (i * 7 + (i >> 12)) & 0xff);
  const asciiBytes = (n: number) => latin1(n).map((b) => b & 0x7f);

  afterEach(() => jest.restoreAllMocks());

  test.each(
    sizes.flatMap((n) => [
      { decoder: 'decodeLatin1', n, decode: decodeLatin1, make: latin1 },
      { decoder: 'decodeAscii', n, decode: decodeAscii, make: asciiBytes },
    ]),
  )('$decoder of $n bytes', ({ decode, n, make }) => {
    const body = make(n);
    // Node's own Latin-1 codec, independent of ours (and of String.fromCharCode).
    const expected = Buffer.from(body).toString('latin1');
    const fromCharCode = jest.spyOn(String, 'fromCharCode');

    const text = decode(body);

    expect(text === expected).toBe(true);
    const counts = fromCharCode.mock.calls.map((args) => args.length);
    expect(Math.max(...counts)).toBeLessThanOrEqual(4096);
    expect(counts.reduce((sum, count) => sum + count, 0)).toBe(n);
  });

  test.each([4095, 4096, 3 * 4096 + 4])('decodeAscii names a bad byte at %i', (offset) => {
    const body = asciiBytes(3 * 4096 + 5);
    body[offset] = 0x80;
    expect(thrownBy(() => decodeAscii(body))).toMatchObject({ charset: 'us-ascii', offset });
  });
});

describe('decodeBody', () => {
  const eAcute = bytes(0xc3, 0xa9);
  const withBom = bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d);

  test.each<[string | null, Uint8Array, string]>([
    [null, eAcute, 'Ã©'],
    [null, bytes(0xff, 0x80), 'ÿ\u0080'],
    ['text/plain', eAcute, 'Ã©'],
    ['text/html', bytes(0xff), 'ÿ'],
    ['application/json', eAcute, 'é'],
    ['APPLICATION/Json', eAcute, 'é'],
    ['application/json; charset=utf8', eAcute, 'é'],
    ['application/json; charset=windows-1252', eAcute, 'é'],
    ['application/problem+json', eAcute, 'é'],
    ['application/vnd.api+JSON; v=2', eAcute, 'é'],
    ['application/jsonp', eAcute, 'Ã©'],
    ['application/json-seq', eAcute, 'Ã©'],
    ['application/x-json', eAcute, 'Ã©'],
    ['text/plain; charset=utf8', eAcute, 'Ã©'],
    ['text/plain; charset=windows-1252', eAcute, 'Ã©'],
    ['text/plain; charset=utf-8', eAcute, 'é'],
    ['text/html; CHARSET="UTF-8"', eAcute, 'é'],
    ['text/plain; charset=csUTF8', eAcute, 'é'],
    ['application/json; charset=us-ascii', ascii('{"a":1}'), '{"a":1}'],
    ['application/json; charset=iso-8859-1', eAcute, 'Ã©'],
    ['application/json; charset="latin1"', eAcute, 'Ã©'],
    ['application/json; charset=latin1; charset=utf-8', eAcute, 'Ã©'],
    ['application/json; charset=utf-8', withBom, '{}'],
    ['application/json', withBom, '{}'],
    ['text/plain', withBom, 'ï»¿{}'],
    [null, withBom, 'ï»¿{}'],
  ])('%j decodes as expected', (contentType, body, expected) => {
    expect(decodeBody(contentType, body)).toBe(expected);
  });

  test.each<[string, Uint8Array, new (...args: never[]) => Error]>([
    ['application/json', bytes(0x7b, 0xff, 0x7d), DecodeError],
    ['application/problem+json', bytes(0xc3), DecodeError],
    ['text/plain; charset=utf-8', bytes(0xed, 0xa0, 0x80), DecodeError],
    [
      'application/json; charset=us-ascii',
      concat(ascii('{"a":"'), eAcute, ascii('"}')),
      DecodeError,
    ],
    ['text/plain; charset=ascii', bytes(0x80), DecodeError],
    ['application/json; charset = utf-8', eAcute, MediaTypeError],
    ['application/json;', eAcute, MediaTypeError],
    ['json', eAcute, MediaTypeError],
    ['', eAcute, MediaTypeError],
  ])('%j fails', (contentType, body, error) => {
    expect(() => decodeBody(contentType, body)).toThrow(error);
  });
});
