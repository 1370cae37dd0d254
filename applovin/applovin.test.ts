import { PlatformException, resetChannelsForTesting } from '../platform/channel';
import { scriptNativeSide } from '../platform/testing/scriptedNativeSide';
import { AppLovin, AppLovinAdListener } from './applovin';

// Written out rather than derived, so that a wrong wire name or value fails here.
const EVENTS: readonly (readonly [wire: string, textForm: string])[] = [
  ['AdReceived', 'AppLovinAdListener.adReceived'],
  ['FailedToReceiveAd', 'AppLovinAdListener.failedToReceiveAd'],
  ['AdDisplayed', 'AppLovinAdListener.adDisplayed'],
  ['AdHidden', 'AppLovinAdListener.adHidden'],
  ['AdClicked', 'AppLovinAdListener.adClicked'],
  ['AdOpenedFullscreen', 'AppLovinAdListener.adOpenedFullscreen'],
  ['AdClosedFullscreen', 'AppLovinAdListener.adClosedFullscreen'],
  ['AdLeftApplication', 'AppLovinAdListener.adLeftApplication'],
  ['AdFailedToDisplay', 'AppLovinAdListener.adFailedToDisplay'],
  ['VideoPlaybackBegan', 'AppLovinAdListener.videoPlaybackBegan'],
  ['VideoPlaybackEnded', 'AppLovinAdListener.videoPlaybackEnded'],
  ['UserDeclinedToViewAd', 'AppLovinAdListener.userDeclinedToViewAd'],
  ['ValidationRequestFailed', 'AppLovinAdListener.validationRequestFailed'],
  ['UserRewardRejected', 'AppLovinAdListener.userRewardRejected'],
  ['UserOverQuota', 'AppLovinAdListener.userOverQuota'],
  ['UserRewardVerified', 'AppLovinAdListener.userRewardVerified'],
];

/** The native side of "AppLovin", answering each listed method with null and no other. */
const nativeAnswering = (...methods: string[]) =>
  scriptNativeSide('AppLovin', Object.fromEntries(methods.map((method) => [method, () => null])));

let log: jest.SpyInstance;

beforeEach(() => {
  resetChannelsForTesting();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

const lines = () => log.mock.calls.map((args) => args.join(' '));

describe('AppLovinAdListener', () => {
  test('sixteen values in declaration order, each printing as its qualified name', () => {
    expect(AppLovinAdListener.values.map(String)).toEqual(EVENTS.map(([, textForm]) => textForm));
    expect(`${AppLovinAdListener.adHidden}`).toBe('AppLovinAdListener.adHidden');
  });

  test('the static values are the list, in declaration order, each under its own name', () => {
    const statics = Object.entries(AppLovinAdListener).filter(
      ([, value]) => value instanceof AppLovinAdListener,
    );
    expect(statics).toEqual(AppLovinAdListener.values.map((value) => [value.name, value]));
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
    const native = nativeAnswering(method);
    const handle = run();
    expect(native.received).toMatchObject([{ method, arguments: argument }]);
    await expect(handle).resolves.toBeUndefined();
    expect(lines()).toEqual([]);
  });

  const missing: readonly (readonly [situation: string, setUp: () => void])[] = [
    ['nothing listening on the channel', () => {}],
    ['a native side without the method', () => void nativeAnswering()],
  ];

  test.each(
    operations.flatMap(([name, method, run]) =>
      missing.map(([situation, setUp]) => [name, situation, setUp, method, run] as const),
    ),
  )('%s with %s logs the missing implementation', async (_name, _situation, setUp, method, run) => {
    setUp();
    await expect(run()).resolves.toBeUndefined();
    expect(lines()).toEqual([
      `MissingPluginException(No implementation found for method ${method} on channel AppLovin)`,
    ]);
  });

  test.each(operations)(
    '%s logs an error reply with its code, message and details',
    async (_name, method, run) => {
      scriptNativeSide('AppLovin', {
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
      scriptNativeSide('AppLovin', () => value);
      await expect(AppLovin.init()).resolves.toBeUndefined();
      await expect(AppLovin.requestInterstitial(() => {})).resolves.toBeUndefined();
      await expect(AppLovin.showInterstitial()).resolves.toBeUndefined();
      expect(lines()).toEqual([]);
    },
  );

  test('each call carries a fresh argument map', async () => {
    const native = nativeAnswering('ShowInterstitial');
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
});

describe('calls from native code', () => {
  test('handleMethod has called the callback by the time it returns', () => {
    const events: (AppLovinAdListener | null)[] = [];
    void AppLovin.handleMethod({ method: 'AdHidden', arguments: null }, (event) => {
      events.push(event);
    });
    expect(events).toEqual([AppLovinAdListener.adHidden]);
  });

  test('each wire name reaches the callback as its value, once, before the empty reply', async () => {
    const native = nativeAnswering('RequestInterstitial');
    const order: string[] = [];
    await AppLovin.requestInterstitial((event) => order.push(String(event)));
    for (const [wire] of EVENTS) {
      const reply = await native.callApp(wire, { some: 'argument' });
      order.push(`reply ${String(reply)}`);
    }
    expect(order).toEqual(EVENTS.flatMap(([, textForm]) => [textForm, 'reply null']));
  });

  test.each([['adReceived'], ['ADRECEIVED'], ['AdReceived '], [''], ['Unknown'], ['toString']])(
    'an unknown name %p reaches the callback as null',
    async (name) => {
      const native = nativeAnswering('RequestInterstitial');
      const events: unknown[] = [];
      await AppLovin.requestInterstitial((event) => events.push(event));
      await expect(native.callApp(name)).resolves.toBeNull();
      expect(events).toEqual([null]);
    },
  );

  test.each([[null], ['text'], [{ IsInter: false }], [[1, 2]]])(
    'the argument %p does not change the event',
    async (argument) => {
      const native = nativeAnswering('RequestInterstitial');
      const events: unknown[] = [];
      await AppLovin.requestInterstitial((event) => events.push(event));
      await native.callApp('AdHidden', argument);
      expect(events).toEqual([AppLovinAdListener.adHidden]);
    },
  );

  test('the reply waits for the callback, and what it sends goes out first', async () => {
    const order: string[] = [];
    const native = scriptNativeSide('AppLovin', (call) => {
      order.push(call.method);
      return null;
    });
    await AppLovin.requestInterstitial(() => {
      order.push('callback');
      void AppLovin.showInterstitial();
      order.push('callback returns');
    });
    await native.callApp('AdReceived').then(() => order.push('reply'));
    expect(order).toEqual([
      'RequestInterstitial',
      'callback',
      'ShowInterstitial',
      'callback returns',
      'reply',
    ]);
  });

  test('a failing callback becomes an error reply with code "error", and nothing is logged', async () => {
    const native = nativeAnswering('RequestInterstitial');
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
    const native = nativeAnswering('RequestInterstitial');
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
    const native = scriptNativeSide('AppLovin', {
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
      const native = nativeAnswering('Init', 'ShowInterstitial', 'RequestInterstitial');
      await AppLovin.init();
      await AppLovin.showInterstitial();
      const older = native.callApp('AdHidden');
      const newer = native.callApp('AdReceived');
      await expect(older).resolves.toBeNull();

      const seen: string[] = [];
      void AppLovin.requestInterstitial((event) => seen.push(String(event)));
      seen.push(`sent ${native.methods().at(-1)}`);
      expect(seen).toEqual(['sent RequestInterstitial']);
      await jest.runAllTimersAsync();
      await expect(newer).resolves.toBeNull();
      expect(seen).toEqual(['sent RequestInterstitial', 'AppLovinAdListener.adReceived']);
    } finally {
      jest.useRealTimers();
    }
  });
});
