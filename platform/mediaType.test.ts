import * as fc from 'fast-check';

import { MediaTypeError, parameter, parseMediaType, type MediaType } from './mediaType';

describe('parseMediaType', () => {
  test.each<[string, MediaType]>([
    ['application/json', { type: 'application', subtype: 'json', parameters: [] }],
    [
      'application/json; charset=utf-8',
      { type: 'application', subtype: 'json', parameters: [['charset', 'utf-8']] },
    ],
    [
      'text/html;charset="UTF-8"',
      { type: 'text', subtype: 'html', parameters: [['charset', 'UTF-8']] },
    ],
    ['a/b; x="q\\"uote"', { type: 'a', subtype: 'b', parameters: [['x', 'q"uote']] }],
    ['a/b; x="back\\\\slash"', { type: 'a', subtype: 'b', parameters: [['x', 'back\\slash']] }],
    ['a/b; x="\\a\\b\\ c"', { type: 'a', subtype: 'b', parameters: [['x', 'ab c']] }],
    ['a/b; x=""', { type: 'a', subtype: 'b', parameters: [['x', '']] }],
    ['a/b; x="; y=z, (w) <é>"', { type: 'a', subtype: 'b', parameters: [['x', '; y=z, (w) <é>']] }],
    [' \t text/plain \t ', { type: 'text', subtype: 'plain', parameters: [] }],
    [
      'Text/HTML; CHARSET=UTF-8',
      { type: 'text', subtype: 'html', parameters: [['CHARSET', 'UTF-8']] },
    ],
    [
      'multipart/form-data; boundary=----x1; charset=utf-8;q=0.5',
      {
        type: 'multipart',
        subtype: 'form-data',
        parameters: [
          ['boundary', '----x1'],
          ['charset', 'utf-8'],
          ['q', '0.5'],
        ],
      },
    ],
    [
      'text/plain ;  a=1 ;\tb="2"  ',
      {
        type: 'text',
        subtype: 'plain',
        parameters: [
          ['a', '1'],
          ['b', '2'],
        ],
      },
    ],
    [
      'text/plain;\r\n charset=utf-8\r\n\t',
      { type: 'text', subtype: 'plain', parameters: [['charset', 'utf-8']] },
    ],
    [
      'a/b; x=1; X=2; x=3',
      {
        type: 'a',
        subtype: 'b',
        parameters: [
          ['x', '1'],
          ['X', '2'],
          ['x', '3'],
        ],
      },
    ],
    [
      "application/vnd.API+JSON; !#$%&'*+-.^_`|~=!#$%&'*+-.^_`|~",
      {
        type: 'application',
        subtype: 'vnd.api+json',
        parameters: [["!#$%&'*+-.^_`|~", "!#$%&'*+-.^_`|~"]],
      },
    ],
  ])('reads %j', (text, expected) => {
    expect(parseMediaType(text)).toEqual(expected);
  });

  test.each([
    ['empty', ''],
    ['only whitespace', ' \t '],
    ['no slash', 'text'],
    ['missing subtype', 'text/'],
    ['missing subtype before parameters', 'text/; charset=utf-8'],
    ['missing type', '/plain'],
    ['a second slash', 'text/plain/extra'],
    ['space before the slash', 'text /plain'],
    ['space after the slash', 'text/ plain'],
    ['space before "="', 'text/plain; charset =utf-8'],
    ['space after "="', 'text/plain; charset= utf-8'],
    ['spaces around "="', 'text/plain; charset = utf-8'],
    ['trailing ";"', 'text/plain;'],
    ['trailing ";" and space', 'text/plain; '],
    ['empty parameter', 'text/plain;;charset=utf-8'],
    ['parameter without "="', 'text/plain; charset'],
    ['parameter without value', 'text/plain; charset='],
    ['parameter without name', 'text/plain; =utf-8'],
    ['two parameters without ";"', 'text/plain; a=b c=d'],
    ['trailing text after the subtype', 'text/plain x'],
    ['trailing text after a value', 'text/plain; charset=utf-8 x'],
    ['text straight after a quoted value', 'text/plain; charset="utf-8"x'],
    ['a list of media types', 'text/plain, text/html'],
    ['unterminated quote', 'text/plain; charset="utf-8'],
    ['closing quote escaped', 'text/plain; charset="utf-8\\"'],
    ['backslash at the very end', 'text/plain; charset="utf-8\\'],
    ['a quote inside a token value', 'a/b; x=q"uote'],
    ['"@" in the subtype', 'text/pl@in'],
    ['parentheses in the type', 'te(x)t/plain'],
    ['"{" in a parameter name', 'text/plain; char{set=utf-8'],
    ['"/" in a token value', 'text/plain; charset=utf/8'],
    ['"=" in a token value', 'text/plain; charset=utf=8'],
    ['non-ASCII in the subtype', 'text/plaïn'],
    ['non-ASCII in a token value', 'text/plain; charset=utf\u20118'],
    ['non-ASCII whitespace', '\u00a0text/plain'],
    ['NUL in a token', 'text/pla\u0000in'],
    ['DEL in a token', 'text/plain\u007f'],
    ['CRLF not followed by whitespace', 'text/plain\r\n'],
    ['CRLF folding before a bare name', 'text/plain;\r\ncharset=utf-8'],
    ['bare LF', '\ntext/plain'],
  ])('rejects %s', (_, text) => {
    expect(() => parseMediaType(text)).toThrow(MediaTypeError);
  });

  describe('control characters in a quoted value', () => {
    const controls = [
      ...Array.from({ length: 0x20 }, (_, c) => c).filter((c) => c !== 0x09),
      0x7f,
    ].map((c) => ({ c, hex: c.toString(16).padStart(2, '0') }));

    test.each(controls)('U+00$hex is refused, written plainly or escaped', ({ c }) => {
      const ctl = String.fromCharCode(c);
      for (const quoted of [`"a${ctl}b"`, `"${ctl}"`, `"a\\${ctl}b"`]) {
        expect(() => parseMediaType(`text/plain; x=${quoted}`)).toThrow(MediaTypeError);
      }
    });

    test.each([
      ['a tab', 'a/b; x="a\tb"', 'a\tb'],
      ['an escaped tab', 'a/b; x="a\\\tb"', 'a\tb'],
      ['space, "~" and U+0080 around DEL', 'a/b; x=" ~\u0080"', ' ~\u0080'],
    ])('%s is kept', (_, text, value) => {
      expect(parseMediaType(text).parameters).toEqual([['x', value]]);
    });

    test('a folded line inside quotes is refused, though folding is fine outside them', () => {
      expect(() => parseMediaType('a/b; x="a\r\n b"')).toThrow(MediaTypeError);
      expect(parseMediaType('a/b;\r\n x="a b"').parameters).toEqual([['x', 'a b']]);
    });
  });

  test('names the rejected text in a MediaTypeError', () => {
    let error: unknown;
    try {
      parseMediaType('text/plain; charset = utf-8');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(MediaTypeError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: 'MediaTypeError',
      message: 'Invalid media type: "text/plain; charset = utf-8"',
      text: 'text/plain; charset = utf-8',
    });
  });

  const token = fc.stringMatching(/^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/);
  const lws = fc.constantFrom('', ' ', '\t', ' \t ', '\r\n ', '\r\n\t');

  test('reads back any media type written with quoted parameter values', () => {
    const parameterArb = fc.record({
      name: token,
      // Any text without control characters, tab aside.
      value: fc
        .string({ unit: 'binary' })
        .map((v) => v.replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, '')),
      after: lws,
    });
    fc.assert(
      fc.property(
        lws,
        token,
        token,
        lws,
        fc.array(parameterArb, { maxLength: 4 }),
        (before, type, subtype, afterSubtype, params) => {
          const text =
            `${before}${type}/${subtype}${afterSubtype}` +
            params
              .map(({ name, value, after }) => {
                const quoted = value.replace(/["\\]/g, '\\$&');
                return `;${after}${name}="${quoted}"${after}`;
              })
              .join('');
          expect(parseMediaType(text)).toEqual({
            type: type.toLowerCase(),
            subtype: subtype.toLowerCase(),
            parameters: params.map(({ name, value }) => [name, value]),
          });
        },
      ),
    );
  });

  test('fails on any text only with a MediaTypeError', () => {
    const texty = fc.oneof(
      fc.string(),
      fc.string({ unit: fc.constantFrom('a', '/', ';', '=', '"', '\\', ' ', '\t', '\r', '\n') }),
    );
    fc.assert(
      fc.property(texty, (text) => {
        try {
          parseMediaType(text);
        } catch (e) {
          expect(e).toBeInstanceOf(MediaTypeError);
        }
      }),
    );
  });
});

describe('parameter', () => {
  const mediaType = parseMediaType('text/plain; Charset=utf-8; key=1; KEY=2');

  test.each([
    ['charset', 'utf-8'],
    ['CHARSET', 'utf-8'],
    ['Charset', 'utf-8'],
    ['key', '1'],
    ['Key', '1'],
    ['boundary', undefined],
    ['', undefined],
    // The Kelvin sign lower-cases to "k" under full Unicode case mapping.
    ['\u212aey', undefined],
  ])('%j gives %j', (name, expected) => {
    expect(parameter(mediaType, name)).toBe(expected);
  });
});
