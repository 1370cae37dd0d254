import {
  type AppConnection,
  type MethodCall,
  notImplemented,
  PlatformException,
  registerEndpoint,
  resetChannelsForTesting,
} from '../platform/channel';
import { AppLovin, AppLovinAdListener } from './applovin';

type Reply = (call: MethodCall) => unknown;

/** A native side on "AppLovin" whose replies the test writes, and a way to call the app. */
function scriptNative(replies: Record<string, Reply> = {}) {
  const received: MethodCall[] = [];
  let app!: AppConnection;
  registerEndpoint('AppLovin', (connection) => {
    app = connection;
    return {
      onMethodCall(call) {
        received.push(call);
        const reply = replies[call.method];
        return reply ? reply(call) : notImplemented;
      },
    };
  });
  return { received, callApp: (method: string, args?: unknown) => app.invokeMethod(method, args) };
}

const ok = () => null;
let log: jest.SpyInstance;

beforeEach(() => {
  resetChannelsForTesting();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

const lines = () => log.mock.calls.map((args) => args.join(' '));

describe('AppLovinAdListener', () => {
  test('sixteen values, each printing as its qualified name', () => {
    expect(AppLovinAdListener.values.map(String)).toEqual([
      'AppLovinAdListener.adReceived',
      'AppLovinAdListener.failedToReceiveAd',
      'AppLovinAdListener.adDisplayed',
      'AppLovinAdListener.adHidden',
      'AppLovinAdListener.adClicked',
      'AppLovinAdListener.adOpenedFullscreen',
      'AppLovinAdListener.adClosedFullscreen',
      'AppLovinAdListener.adLeftApplication',
      'AppLovinAdListener.adFailedToDisplay',
      'AppLovinAdListener.videoPlaybackBegan',
      'AppLovinAdListener.videoPlaybackEnded',
      'AppLovinAdListener.userDeclinedToViewAd',
      'AppLovinAdListener.validationRequestFailed',
      'AppLovinAdListener.userRewardRejected',
      'AppLovinAdListener.userOverQuota',
      'AppLovinAdListener.userRewardVerified',
    ]);
    expect(`${AppLovinAdListener.adHidden}`).toBe('AppLovinAdListener.adHidden');
  });
});

describe('outgoing calls', () => {
  const operations = [
    ['init', 'Init', () => AppLovin.init(), null],
    [
      'requestInterstitial',
      'RequestInterstitial',
      () => AppLovin.requestInterstitial(() => {}),
      { IsInter: true },
    ],
    ['showInterstitial', 'ShowInterstitial', () => AppLovin.showInterstitial(), { IsInter: true }],
  ] as const;

  test.each(operations)('%s sends %s with its argument', async (_name, method, run, argument) => {
    const native = scriptNative({ [method]: ok });
    const handle = run();
    expect(native.received).toEqual([{ method, arguments: argument }]);
    await expect(handle).resolves.toBeUndefined();
    expect(lines()).toEqual([]);
  });

  test.each(operations)(
    '%s with nothing listening logs the missing implementation',
    async (_name, method, run) => {
      await expect(run()).resolves.toBeUndefined();
      expect(lines()).toEqual([
        `MissingPluginException(No implementation found for method ${method} on channel AppLovin)`,
      ]);
    },
  );

  test.each(operations)(
    '%s to a native side without the method logs it too',
    async (_name, method, run) => {
      scriptNative({});
      await expect(run()).resolves.toBeUndefined();
      expect(lines()).toEqual([
        `MissingPluginException(No implementation found for method ${method} on channel AppLovin)`,
      ]);
    },
  );

  test.each(operations)(
    '%s logs an error reply with its code, message and details',
    async (_name, method, run) => {
      scriptNative({
        [method]: () => {
          throw new PlatformException({ code: 'E42', message: 'no fill', details: 'retry later' });
        },
      });
      await expect(run()).resolves.toBeUndefined();
      expect(lines()).toEqual(['PlatformException(E42, no fill, retry later, null)']);
    },
  );

  test.each([[true], ['text'], [{ any: ['map'] }], [7]])(
    'a reply of %p is discarded',
    async (value) => {
      scriptNative({
        Init: () => value,
        RequestInterstitial: () => value,
        ShowInterstitial: () => value,
      });
      await expect(AppLovin.init()).resolves.toBeUndefined();
      await expect(AppLovin.requestInterstitial(() => {})).resolves.toBeUndefined();
      await expect(AppLovin.showInterstitial()).resolves.toBeUndefined();
      expect(lines()).toEqual([]);
    },
  );

  test('each call carries a fresh argument map', async () => {
    const native = scriptNative({ ShowInterstitial: ok });
    await AppLovin.showInterstitial();
    await AppLovin.showInterstitial();
    const [first, second] = native.received;
    expect(first!.arguments).toEqual({ IsInter: true });
    expect(first!.arguments).not.toBe(second!.arguments);
  });

  test('a failing log line fails the handle instead', async () => {
    log.mockImplementation(() => {
      throw new Error('console gone');
    });
    await expect(AppLovin.init()).rejects.toThrow('console gone');
  });

  test('all three operations share one channel object', async () => {
    const { MethodChannel } = jest.requireActual('../platform/channel');
    const used = new Set<unknown>();
    const invoke = jest.spyOn(MethodChannel.prototype, 'invokeMethod');
    invoke.mockImplementation(function (this: unknown) {
      used.add(this);
      return Promise.resolve(null);
    });
    await AppLovin.init();
    await AppLovin.requestInterstitial(() => {});
    await AppLovin.showInterstitial();
    invoke.mockRestore();
    expect(used.size).toBe(1);
  });
});

describe('calls from native code', () => {
  test('each wire name reaches the callback as its value, once, before the empty reply', async () => {
    const native = scriptNative({ RequestInterstitial: ok });
    const order: string[] = [];
    await AppLovin.requestInterstitial((event) => order.push(String(event)));
    for (const value of AppLovinAdListener.values) {
      const wire = value.name[0]!.toUpperCase() + value.name.slice(1);
      const reply = await native.callApp(wire, { some: 'argument' });
      order.push(`reply ${String(reply)}`);
    }
    expect(order).toEqual(AppLovinAdListener.values.flatMap((v) => [String(v), 'reply null']));
  });

  test.each([['adReceived'], ['ADRECEIVED'], ['AdReceived '], [''], ['Unknown'], ['toString']])(
    'an unknown name %p reaches the callback as null',
    async (name) => {
      const native = scriptNative({ RequestInterstitial: ok });
      const events: unknown[] = [];
      await AppLovin.requestInterstitial((event) => events.push(event));
      await expect(native.callApp(name)).resolves.toBeNull();
      expect(events).toEqual([null]);
    },
  );

  test.each([[null], ['text'], [{ IsInter: false }], [[1, 2]]])(
    'the argument %p does not change the event',
    async (argument) => {
      const native = scriptNative({ RequestInterstitial: ok });
      const events: unknown[] = [];
      await AppLovin.requestInterstitial((event) => events.push(event));
      await native.callApp('AdHidden', argument);
      expect(events).toEqual([AppLovinAdListener.adHidden]);
    },
  );

  test('the reply waits for the callback, and what it sends goes out first', async () => {
    const native = scriptNative({ RequestInterstitial: ok, ShowInterstitial: ok });
    await AppLovin.requestInterstitial(() => {
      void AppLovin.showInterstitial();
    });
    await native.callApp('AdReceived');
    expect(native.received.map((c) => c.method)).toEqual([
      'RequestInterstitial',
      'ShowInterstitial',
    ]);
  });

  test('a failing callback becomes an error reply with code "error", and nothing is logged', async () => {
    const native = scriptNative({ RequestInterstitial: ok });
    await AppLovin.requestInterstitial(() => {
      throw new Error('listener broke');
    });
    const failure = await native.callApp('AdClicked').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({
      code: 'error',
      message: 'Error: listener broke',
      details: null,
    });
    expect(lines()).toEqual([]);
  });

  test('the newest request owns the events, including those answering an older one', async () => {
    const native = scriptNative({ RequestInterstitial: ok });
    const a: unknown[] = [];
    const b: unknown[] = [];
    await AppLovin.requestInterstitial((event) => a.push(event));
    await native.callApp('AdDisplayed');
    await AppLovin.requestInterstitial((event) => b.push(event));
    await native.callApp('AdReceived');
    await native.callApp('AdHidden');
    expect(a).toEqual([AppLovinAdListener.adDisplayed]);
    expect(b).toEqual([AppLovinAdListener.adReceived, AppLovinAdListener.adHidden]);
  });

  test('a failed request keeps its handler', async () => {
    const native = scriptNative({
      RequestInterstitial: () => {
        throw new PlatformException({ code: 'NO_SDK' });
      },
    });
    const events: unknown[] = [];
    await AppLovin.requestInterstitial((event) => events.push(event));
    await native.callApp('FailedToReceiveAd');
    expect(lines()).toEqual(['PlatformException(NO_SDK, null, null, null)']);
    expect(events).toEqual([AppLovinAdListener.failedToReceiveAd]);
  });

  test('init and show install no handler: early calls are held, only the newest kept', async () => {
    jest.useFakeTimers();
    try {
      const native = scriptNative({ Init: ok, ShowInterstitial: ok, RequestInterstitial: ok });
      await AppLovin.init();
      await AppLovin.showInterstitial();
      const older = native.callApp('AdHidden');
      const newer = native.callApp('AdReceived');
      await expect(older).resolves.toBeNull();

      const seen: string[] = [];
      void AppLovin.requestInterstitial((event) => seen.push(String(event)));
      seen.push(`sent ${native.received.at(-1)!.method}`);
      expect(seen).toEqual(['sent RequestInterstitial']);
      await jest.runAllTimersAsync();
      await expect(newer).resolves.toBeNull();
      expect(seen).toEqual(['sent RequestInterstitial', 'AppLovinAdListener.adReceived']);
    } finally {
      jest.useRealTimers();
    }
  });
});
