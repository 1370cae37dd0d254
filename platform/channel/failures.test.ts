import { PlatformException } from '.';

describe('PlatformException text', () => {
  const revoked = () => {
    const { proxy, revoke } = Proxy.revocable({}, {});
    revoke();
    return proxy;
  };
  const cyclic: Record<string, unknown> = { name: 'loop' };
  cyclic.self = cyclic;
  const repeated = ['x'];

  test.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['a string, bare', 'retry', 'retry'],
    ['a number', 42, '42'],
    ['a boolean', false, 'false'],
    ['a plain object', { reason: 'quota' }, '{reason: quota}'],
    ['an empty object and list', [{}, []], '[{}, []]'],
    ['several keys in order', { b: 1, a: 'two', c: null }, '{b: 1, a: two, c: null}'],
    ['a null-prototype object', Object.assign(Object.create(null) as object, { k: 1 }), '{k: 1}'],
    [
      'a Map with keys of any type',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, true],
        [null, 'n'],
      ]),
      '{a: 1, 2: true, null: n}',
    ],
    ['a list', [1, 'x', null, undefined], '[1, x, null, null]'],
    [
      'typed arrays',
      [new Uint8Array([1, 255]), new Float64Array([0.5, -2])],
      '[[1, 255], [0.5, -2]]',
    ],
    [
      'nesting',
      { list: [{ m: new Map([['k', [1, { deep: 'v' }]]]) }] },
      '{list: [{m: {k: [1, {deep: v}]}}]}',
    ],
    ['a Map keyed by a list', new Map([[[1, 2], 'pair']]), '{[1, 2]: pair}'],
    [
      'a class instance, by its own text',
      {
        at: new (class {
          toString = () => 'custom';
        })(),
      },
      '{at: custom}',
    ],
    ['an Error, by its own text', [new TypeError('bad')], '[TypeError: bad]'],
    ['a cycle', cyclic, '{name: loop, self: {...}}'],
    ['the same list twice, which is no cycle', [repeated, repeated], '[[x], [x]]'],
    ['a revoked Proxy inside', { p: revoked() }, '{p: [unprintable object]}'],
    [
      'a getter that throws',
      {
        get bad() {
          throw new Error('no');
        },
      },
      '[object Object]',
    ],
  ])('details: %s', (_, details, text) => {
    expect(String(new PlatformException({ code: 'E1', message: 'boom', details }))).toBe(
      `PlatformException(E1, boom, ${text}, null)`,
    );
  });

  test('a missing message and details print as null', () => {
    expect(String(new PlatformException({ code: 'E' }))).toBe(
      'PlatformException(E, null, null, null)',
    );
  });

  test('fields that are not text still give a text form, and construction does not throw', () => {
    const hostile = revoked() as string;
    const error = new PlatformException({ code: hostile, message: hostile, details: hostile });

    expect(String(error)).toBe(
      'PlatformException([unprintable object], [unprintable object], [unprintable object], null)',
    );
  });
});
