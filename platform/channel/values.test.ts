import { MethodChannel, resetChannelsForTesting } from '.';
import { flushMicrotasks, rejection } from '../testing/promises';
import { scriptNativeSide } from '../testing/scriptedNativeSide';

afterEach(() => resetChannelsForTesting());

describe('values cross as copies', () => {
  const shared = { id: 'shared' };
  const sent = () => ({
    name: 'banner',
    sizes: [320, 50, undefined],
    bytes: new Uint8Array([1, 2, 3]),
    ints: new Int32Array([-1, 7]),
    floats: new Float64Array([0.5, -0]),
    byKey: new Map<unknown, unknown>([
      ['k', { deep: [null, true, 'x'] }],
      [2, shared],
    ]),
    missing: undefined,
    again: shared,
    odd: JSON.parse('{"__proto__": {"polluted": true}}') as unknown,
  });
  const received = () => ({
    ...sent(),
    sizes: [320, 50, null],
    missing: null,
  });

  test('the standard value types survive the trip both ways', async () => {
    const native = scriptNativeSide('ads', (call) => call.arguments);
    let seenByApp: unknown;
    new MethodChannel('ads').setMethodCallHandler((call) => (seenByApp = call.arguments));

    const reply = await new MethodChannel('ads').invokeMethod('echo', sent());
    const replyToNative = await native.callApp('echo', sent());

    for (const value of [native.received[0]!.arguments, reply, seenByApp, replyToNative]) {
      expect(value).toStrictEqual(received());
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    }
  });

  test('app to native: neither side sees what the other changes afterwards', async () => {
    const kept = { sizes: [1] };
    const native = scriptNativeSide('ads', () => kept);
    const args = { list: [1, 2], bytes: new Uint8Array([1]), map: new Map([['a', 1]]) };

    const reply = new MethodChannel('ads').invokeMethod('load', args);
    args.list.push(3);
    args.bytes[0] = 9;
    args.map.set('b', 2);
    const got = native.received[0]!.arguments as typeof args;
    got.list.push(4);
    kept.sizes.push(2);

    expect(got).toEqual({ list: [1, 2, 4], bytes: new Uint8Array([1]), map: new Map([['a', 1]]) });
    expect(args.list).toEqual([1, 2, 3]);
    await expect(reply).resolves.toEqual({ sizes: [1] });
  });

  test('native to app: neither side sees what the other changes afterwards', async () => {
    const native = scriptNativeSide('ads');
    const kept = { ok: [true] };
    let got: { list: number[] } | undefined;
    new MethodChannel('ads').setMethodCallHandler(async (call) => {
      got = call.arguments as { list: number[] };
      await Promise.resolve();
      return kept;
    });
    const args = { list: [1] };

    const reply = native.callApp('onAdLoaded', args);
    args.list.push(2);
    await flushMicrotasks();
    kept.ok.push(false);

    expect(got).toEqual({ list: [1] });
    await expect(reply).resolves.toEqual({ ok: [true] });
  });

  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  test.each([
    { name: 'a function', value: { onClick: () => {} }, kind: /arguments\.onClick \(function\)/ },
    { name: 'a symbol', value: [Symbol('s')], kind: /arguments\[0\] \(symbol\)/ },
    { name: 'a bigint', value: 1n, kind: /\(bigint\)/ },
    { name: 'a Date', value: { at: new Date(0) }, kind: /\(Date\)/ },
    { name: 'a class instance', value: new (class Ad {})(), kind: /\(Ad\)/ },
    { name: 'a DataView', value: new DataView(new ArrayBuffer(1)), kind: /\(DataView\)/ },
    { name: 'a value inside a Map', value: new Map([['k', () => {}]]), kind: /\(function\)/ },
    { name: 'a cycle', value: cyclic, kind: /cycles/ },
  ])('$name is refused with a rejection, and nothing is sent', async ({ value, kind }) => {
    const native = scriptNativeSide('ads');
    const handler = jest.fn();
    new MethodChannel('ads').setMethodCallHandler(handler);

    let toNative: Promise<unknown> | undefined;
    expect(() => (toNative = new MethodChannel('ads').invokeMethod('load', value))).not.toThrow();
    const toApp = native.callApp('onAdLoaded', value);

    for (const error of [await rejection(toNative!), await rejection(toApp)]) {
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toMatch(/not supported by the channel/);
      expect((error as Error).message).toMatch(kind);
    }
    expect(native.received).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
  });

  test('a reply the channel cannot carry becomes an error reply', async () => {
    scriptNativeSide('ads', () => ({ loadedAt: new Date(0) }));

    const error = await rejection(new MethodChannel('ads').invokeMethod('load'));

    expect(String(error)).toBe(
      'PlatformException(error, Error: Value at reply.loadedAt (Date) is not supported by the channel, null, null)',
    );
  });
});
