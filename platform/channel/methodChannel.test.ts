import {
  MethodChannel,
  MissingPluginException,
  notImplemented,
  PlatformException,
  resetChannelsForTesting,
} from '.';
import { flushMicrotasks, rejection, tracked } from '../testing/promises';
import { scriptNativeSide } from '../testing/scriptedNativeSide';

afterEach(() => {
  resetChannelsForTesting();
  jest.useRealTimers();
});

describe('calls to native', () => {
  test('reach the endpoint in send order before invokeMethod returns; replies come later', async () => {
    const log: string[] = [];
    scriptNativeSide('ads', (call) => {
      log.push(`native ${call.method}`);
      return `${call.method} done`;
    });
    const channel = new MethodChannel('ads');

    const replies = ['init', 'load', 'show'].map((method) =>
      channel.invokeMethod(method).then((reply) => log.push(`reply ${String(reply)}`)),
    );
    log.push('sent');
    await Promise.all(replies);

    expect(log).toEqual([
      'native init',
      'native load',
      'native show',
      'sent',
      'reply init done',
      'reply load done',
      'reply show done',
    ]);
  });

  test.each([
    { name: 'no endpoint on the channel', setUp: () => scriptNativeSide('other') },
    {
      name: 'an endpoint that returns notImplemented',
      setUp: () => scriptNativeSide('ads', () => notImplemented),
    },
    {
      name: 'an endpoint that resolves with notImplemented',
      setUp: () => scriptNativeSide('ads', async () => notImplemented),
    },
    { name: 'an unregistered endpoint', setUp: () => scriptNativeSide('ads').unregister() },
  ])('$name rejects with MissingPluginException', async ({ setUp }) => {
    setUp();

    const error = await rejection(new MethodChannel('ads').invokeMethod('loadAd', { id: 'x' }));

    expect(error).toBeInstanceOf(MissingPluginException);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).stack).toEqual(expect.any(String));
    expect(String(error)).toBe(
      'MissingPluginException(No implementation found for method loadAd on channel ads)',
    );
  });

  test.each([
    {
      name: 'a thrown PlatformException',
      answer: () => {
        throw new PlatformException({ code: 'NO_FILL', message: 'No ad', details: 'retry' });
      },
      fields: { code: 'NO_FILL', message: 'No ad', details: 'retry' },
      text: 'PlatformException(NO_FILL, No ad, retry, null)',
    },
    {
      name: 'a later rejection with a PlatformException',
      answer: () => Promise.reject(new PlatformException({ code: 'E', details: 42 })),
      fields: { code: 'E', message: null, details: 42 },
      text: 'PlatformException(E, null, 42, null)',
    },
    {
      name: 'structured details',
      answer: () => {
        throw new PlatformException({ code: 'E', message: 'm', details: { retryInMs: 500 } });
      },
      fields: { code: 'E', message: 'm', details: { retryInMs: 500 } },
      text: 'PlatformException(E, m, {retryInMs: 500}, null)',
    },
    {
      name: 'any other failure of the endpoint',
      answer: () => {
        throw new TypeError('bad state');
      },
      fields: { code: 'error', message: 'TypeError: bad state', details: null },
      text: 'PlatformException(error, TypeError: bad state, null, null)',
    },
  ])('$name is an error reply', async ({ answer, fields, text }) => {
    scriptNativeSide('ads', answer);

    const error = await rejection(new MethodChannel('ads').invokeMethod('loadAd'));

    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).stack).toEqual(expect.any(String));
    expect(error).toMatchObject(fields);
    expect(String(error)).toBe(text);
  });

  test('a call the endpoint makes while answering arrives before that answer', async () => {
    const log: string[] = [];
    const native = scriptNativeSide('ads', (call) => {
      void native.callApp('onAdLoaded', call.arguments);
      return 'loading';
    });
    const channel = new MethodChannel('ads');
    channel.setMethodCallHandler((call) => {
      log.push(`${call.method} ${String(call.arguments)}`);
    });

    const reply = channel.invokeMethod('load', 'banner').then((value) => log.push(String(value)));
    log.push('sent');
    await reply;

    expect(log).toEqual(['sent', 'onAdLoaded banner', 'loading']);
  });
});

describe('calls from native', () => {
  test('go to the newest handler; after it is cleared they wait', async () => {
    const native = scriptNativeSide('ads');
    const channel = new MethodChannel('ads');
    const first = jest.fn(() => 'first');
    const second = jest.fn(() => 'second');

    channel.setMethodCallHandler(first);
    channel.setMethodCallHandler(second);
    await expect(native.callApp('onAdLoaded', { id: 7 })).resolves.toBe('second');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ method: 'onAdLoaded', arguments: { id: 7 } });

    channel.setMethodCallHandler(null);
    const unanswered = tracked(native.callApp('onAdHidden'));
    await flushMicrotasks();
    expect(unanswered.settled).toBe(false);
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('are answered only once the handler has finished', async () => {
    const native = scriptNativeSide('ads');
    let finish: (value: unknown) => void = () => {};
    new MethodChannel('ads').setMethodCallHandler(
      () => new Promise((resolve) => (finish = resolve)),
    );

    const reply = native.callApp('onAdRevenue');
    const state = tracked(reply);
    await flushMicrotasks();
    expect(state.settled).toBe(false);

    finish({ usd: 0.01 });
    await expect(reply).resolves.toEqual({ usd: 0.01 });
  });

  test.each([
    {
      name: 'throws',
      handler: () => {
        throw new Error('boom');
      },
      message: 'Error: boom',
    },
    { name: 'rejects', handler: () => Promise.reject('no ad'), message: 'no ad' },
    {
      name: 'answers with a value the channel cannot carry',
      handler: () => () => {},
      message: 'Error: Value at reply (function) is not supported by the channel',
    },
  ])(
    'a handler that $name sends an error reply with code "error"',
    async ({ handler, message }) => {
      const native = scriptNativeSide('ads');
      new MethodChannel('ads').setMethodCallHandler(handler);

      const error = await rejection(native.callApp('onAdLoaded'));

      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({ code: 'error', message, details: null });
      expect(String(error)).toBe(`PlatformException(error, ${message}, null, null)`);
    },
  );

  test('before any handler only the newest is held, then delivered on a later turn', async () => {
    jest.useFakeTimers();
    const log: string[] = [];
    const native = scriptNativeSide('ads', (call) => {
      log.push(`native ${call.method}`);
    });
    const channel = new MethodChannel('ads');

    const older = native.callApp('onAdLoaded', 1);
    const newer = native.callApp('onAdLoaded', 2);
    // The older call gets its empty reply without waiting for a handler.
    await expect(older).resolves.toBeNull();

    channel.setMethodCallHandler((call) => {
      log.push(`handler ${String(call.arguments)}`);
      return `seen ${String(call.arguments)}`;
    });
    void channel.invokeMethod('show');
    // A call that arrives now queues behind the held one.
    const latest = native.callApp('onAdLoaded', 3);
    log.push('installed');
    await flushMicrotasks();
    expect(log).toEqual(['native show', 'installed']);

    jest.advanceTimersByTime(0);
    expect(log).toEqual(['native show', 'installed', 'handler 2', 'handler 3']);
    await expect(newer).resolves.toBe('seen 2');
    await expect(latest).resolves.toBe('seen 3');
  });

  test('each channel holds its own early call', async () => {
    jest.useFakeTimers();
    const ads = scriptNativeSide('ads');
    const other = scriptNativeSide('other');

    const onOther = other.callApp('ready');
    const dropped = ads.callApp('a');
    void ads.callApp('b');
    await expect(dropped).resolves.toBeNull();
    const handler = jest.fn(() => 'ok');
    new MethodChannel('other').setMethodCallHandler(handler);
    jest.advanceTimersByTime(0);

    await expect(onOther).resolves.toBe('ok');
    expect(handler).toHaveBeenCalledWith({ method: 'ready', arguments: null });
  });
});

describe('registering endpoints', () => {
  test('a second registration replaces the first, whose unregister and connection go stale', async () => {
    const first = scriptNativeSide('ads', () => 'first');
    const second = scriptNativeSide('ads', () => 'second');
    const channel = new MethodChannel('ads');
    channel.setMethodCallHandler(() => 'app');

    first.unregister();
    await expect(channel.invokeMethod('load')).resolves.toBe('second');
    await expect(first.callApp('onAdLoaded')).rejects.toThrow(/unregistered/);
    await expect(second.callApp('onAdLoaded')).resolves.toBe('app');

    second.unregister();
    await expect(channel.invokeMethod('load')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

/** The first index at which `seen` differs from 0, 1, 2, … up to `count`, or -1 if none. */
function firstOutOfOrder(seen: readonly number[], count: number): number {
  for (let i = 0; i < count; i++) if (seen[i] !== i) return i;
  return seen.length === count ? -1 : count;
}

describe('a flood of calls from native', () => {
  const FLOOD = 100_000;

  test('every call is answered, in order, while the handler calls native in between', async () => {
    const native = scriptNativeSide('ads', (call) => call.arguments);
    const channel = new MethodChannel('ads');
    const log: string[] = [];
    channel.setMethodCallHandler((call) => {
      const i = call.arguments as number;
      log.push(`in ${i}`);
      // Replies to these join the same queue while it drains.
      if (i % 1000 === 0) void channel.invokeMethod('show', i).then((r) => log.push(`show ${r}`));
      return i;
    });

    const answered: number[] = [];
    const replies = Array.from({ length: FLOOD }, (_, i) =>
      native.callApp('onAdLoaded', i).then((reply) => {
        answered.push(reply as number);
      }),
    );
    await Promise.all(replies);
    await flushMicrotasks();

    expect(firstOutOfOrder(answered, FLOOD)).toBe(-1);
    const shows = Array.from({ length: FLOOD / 1000 }, (_, k) => `show ${k * 1000}`);
    expect(log.length).toBe(FLOOD + shows.length);
    expect(log.slice(FLOOD)).toEqual(shows);
    expect(log.slice(0, FLOOD).every((entry, i) => entry === `in ${i}`)).toBe(true);
  });

  test('calls arriving behind a held one reach a handler just set, in order', async () => {
    jest.useFakeTimers();
    const native = scriptNativeSide('ads');
    const channel = new MethodChannel('ads');
    const dropped = Array.from({ length: 3 }, (_, i) => native.callApp('early', i));
    const held = native.callApp('early', 'newest');
    await expect(Promise.all(dropped)).resolves.toEqual([null, null, null]);

    const seen: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      seen.push(call.arguments);
      return call.arguments;
    });
    const flood = Array.from({ length: FLOOD }, (_, i) => native.callApp('late', i));
    await flushMicrotasks();
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(0);

    expect(seen[0]).toBe('newest');
    expect(firstOutOfOrder(seen.slice(1) as number[], FLOOD)).toBe(-1);
    await expect(held).resolves.toBe('newest');
    const replies = await Promise.all(flood);
    expect(firstOutOfOrder(replies as number[], FLOOD)).toBe(-1);
  });

  test('a handler that stops listening mid-delivery leaves only the newest call held', async () => {
    jest.useFakeTimers();
    const native = scriptNativeSide('ads');
    const channel = new MethodChannel('ads');
    const replies = [native.callApp('a')];
    const seen: string[] = [];
    channel.setMethodCallHandler((call) => {
      seen.push(call.method);
      if (call.method === 'b') channel.setMethodCallHandler(null);
      return call.method;
    });
    replies.push(...['b', 'c', 'd', 'e'].map((method) => native.callApp(method)));
    await flushMicrotasks();
    jest.advanceTimersByTime(0);

    expect(seen).toEqual(['a', 'b']);
    await expect(Promise.all(replies.slice(0, 4))).resolves.toEqual(['a', 'b', null, null]);
    const newest = tracked(replies[4]!);
    await flushMicrotasks();
    expect(newest.settled).toBe(false);

    channel.setMethodCallHandler((call) => `late ${call.method}`);
    jest.advanceTimersByTime(0);
    await expect(replies[4]).resolves.toBe('late e');
  });
});

describe('hostile failures still end in a reply', () => {
  /** Values whose text form throws, each with the text the channel gives it instead. */
  const hostile: { name: string; make: () => unknown; text: string }[] = [
    {
      name: 'an object whose toString throws',
      make: () => ({
        toString() {
          throw new Error('no text');
        },
      }),
      text: '[object Object]',
    },
    {
      name: 'an object whose toString returns an object',
      make: () => ({ toString: () => ({}), valueOf: () => ({}) }),
      text: '[object Object]',
    },
    {
      name: 'a null-prototype object whose Symbol.toStringTag getter throws',
      make: () =>
        Object.create(null, {
          [Symbol.toStringTag]: {
            get() {
              throw new Error('no tag');
            },
          },
        }) as unknown,
      text: '[unprintable object]',
    },
    {
      name: 'a revoked Proxy',
      make: () => {
        const { proxy, revoke } = Proxy.revocable({}, {});
        revoke();
        return proxy;
      },
      text: '[unprintable object]',
    },
    {
      name: 'a Proxy every trap of which throws',
      make: () =>
        new Proxy(
          {},
          new Proxy(
            {},
            {
              get: () => () => {
                throw new Error('trap');
              },
            },
          ),
        ),
      text: '[unprintable object]',
    },
    {
      name: 'an Error whose message getter throws',
      make: () =>
        Object.defineProperty(new Error(), 'message', {
          get() {
            throw new Error('no message');
          },
        }),
      text: '[object Error]',
    },
  ];
  const ways: { way: string; fail: (value: unknown) => () => unknown }[] = [
    {
      way: 'throws',
      fail: (value) => () => {
        throw value;
      },
    },
    { way: 'rejects with', fail: (value) => () => Promise.reject(value) },
    {
      way: 'returns a thenable that throws',
      fail: (value) => () => ({
        then() {
          throw value;
        },
      }),
    },
  ];
  const directions = [
    {
      direction: 'app handler',
      call: (answer: () => unknown) => {
        const native = scriptNativeSide('ads');
        new MethodChannel('ads').setMethodCallHandler(answer);
        return native.callApp('onAdLoaded');
      },
    },
    {
      direction: 'native endpoint',
      call: (answer: () => unknown) => {
        scriptNativeSide('ads', answer);
        return new MethodChannel('ads').invokeMethod('load');
      },
    },
  ];
  const cases = directions.flatMap((d) =>
    ways.flatMap((w) => hostile.map((h) => ({ ...d, ...w, ...h }))),
  );

  test.each(cases)('the $direction $way $name', async ({ call, fail, make, text }) => {
    const error = await rejection(call(fail(make())));

    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'error', message: text, details: null });
    expect(String(error)).toBe(`PlatformException(error, ${text}, null, null)`);
  });

  // Some of these are values the channel can carry (an object with no enumerable keys), so
  // either reply will do; what matters is that one comes.
  test.each(directions.flatMap((d) => hostile.map((h) => ({ ...d, ...h }))))(
    'the $direction returns $name',
    async ({ call, make }) => {
      const outcome = await call(() => make()).then(
        (value: unknown) => ({ value }),
        (error: unknown) => ({ error }),
      );

      if ('error' in outcome) {
        expect(outcome.error).toBeInstanceOf(PlatformException);
        expect(outcome.error).toMatchObject({ code: 'error', message: expect.any(String) });
      } else {
        expect(outcome.value).toEqual({});
      }
    },
  );

  const revoked = hostile.find((h) => h.name === 'a revoked Proxy')!.make;
  test.each([
    {
      name: 'a PlatformException whose details cannot be read',
      answer: () => {
        throw new PlatformException({ code: 'E', details: { list: [revoked()] } });
      },
      message: expect.stringMatching(/revoked/),
    },
    {
      name: 'a PlatformException whose message and code are not text',
      answer: () => {
        throw new PlatformException({
          code: { toString: () => 'CODE' } as unknown as string,
          message: revoked() as string,
        });
      },
      fields: { code: 'CODE', message: '[unprintable object]' },
    },
    {
      name: 'a promise whose constructor getter throws',
      answer: () =>
        Object.defineProperty(Promise.resolve(1), 'constructor', {
          get() {
            throw revoked();
          },
        }),
      message: '[unprintable object]',
    },
    {
      name: 'an object whose then getter throws',
      answer: () => ({
        get then() {
          throw revoked();
        },
      }),
      message: '[unprintable object]',
    },
    {
      name: 'a reply whose getter throws while it is copied',
      answer: () => ({
        get id() {
          throw revoked();
        },
      }),
      message: '[unprintable object]',
    },
  ])('the native endpoint answers with $name', async ({ answer, message, fields }) => {
    scriptNativeSide('ads', answer);

    const error = await rejection(new MethodChannel('ads').invokeMethod('load'));

    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject(fields ?? { code: 'error', message, details: null });
    expect(String(error)).toEqual(expect.any(String));
  });

  test('arguments that throw while they are copied reject the call in either direction', async () => {
    const native = scriptNativeSide('ads');
    new MethodChannel('ads').setMethodCallHandler(() => null);
    const args = () => ({
      get id() {
        throw revoked();
      },
    });

    let toNative: Promise<unknown> | undefined;
    expect(() => (toNative = new MethodChannel('ads').invokeMethod('load', args()))).not.toThrow();
    for (const error of [
      await rejection(toNative!),
      await rejection(native.callApp('x', args())),
    ]) {
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe('[unprintable object]');
    }
    expect(native.received).toEqual([]);
  });
});
