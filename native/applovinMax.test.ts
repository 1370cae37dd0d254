import { AppLovinMAX, InterstitialAd } from 'react-native-applovin-max';

import {
  type MethodCallHandler,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  resetChannelsForTesting,
} from '../platform/channel';
// Named in full: the web type check does not look for .native files on its own.
import { registerApplovinMax } from './applovinMax.native';

type SdkListener = (event: { adUnitId: string }) => void;

/** The SDK mock's current interstitial listeners, by event name ("AdLoaded", ...). */
const { listeners } = jest.requireMock<{ listeners: Record<string, SdkListener | undefined> }>(
  'react-native-applovin-max',
);

const AD_UNIT = 'interstitial-unit';
const SETTING = 'APPLOVIN_INTERSTITIAL_AD_UNIT_IOS';
const config = {
  sdkKey: 'sdk-key',
  interstitialAdUnit: AD_UNIT,
  interstitialAdUnitSetting: SETTING,
};

const channel = new MethodChannel('AppLovin');
let unregisters: (() => void)[] = [];

beforeEach(() => {
  resetChannelsForTesting();
  jest.clearAllMocks();
});

afterEach(() => {
  for (const unregister of unregisters) unregister();
  unregisters = [];
});

/** Registers the endpoint; the test's end unregisters it, so no listener outlives the test. */
function register(overrides: Partial<typeof config> = {}): () => void {
  const unregister = registerApplovinMax({ ...config, ...overrides });
  unregisters.push(unregister);
  return unregister;
}

/** Registers the endpoint and completes "Init" as the app does at start. */
async function registerInitialized(overrides: Partial<typeof config> = {}): Promise<void> {
  register(overrides);
  await channel.invokeMethod('Init', null);
}

/** Makes the app listen on the channel; returns the names of the calls it gets, in order. */
function appListens(handler: MethodCallHandler = () => null): string[] {
  const received: string[] = [];
  channel.setMethodCallHandler((call) => {
    received.push(call.method);
    return handler(call);
  });
  return received;
}

/** Fires one SDK interstitial event, as the SDK would, for `adUnitId`. */
function fire(event: string, adUnitId = AD_UNIT): void {
  const listener = listeners[event];
  if (!listener) throw new Error(`No SDK listener for ${event}`);
  listener({ adUnitId });
}

/** Lets every pending promise callback run, so calls from native reach the app. */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** What `promise` rejects with; fails the test if it resolves. */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('Expected a rejection');
}

const isInter = { IsInter: true };

describe('Init', () => {
  test('initializes the SDK with the key and replies null', async () => {
    register();

    await expect(channel.invokeMethod('Init', null)).resolves.toBeNull();
    expect(AppLovinMAX.initialize).toHaveBeenCalledTimes(1);
    expect(AppLovinMAX.initialize).toHaveBeenCalledWith('sdk-key');
  });

  test('without a key replies MISSING_SETTING naming the setting, and leaves the SDK alone', async () => {
    register({ sdkKey: '' });

    const error = await rejection(channel.invokeMethod('Init', null));

    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: 'MISSING_SETTING',
      message: 'APPLOVIN_SDK_KEY is not set',
    });
    expect(AppLovinMAX.initialize).not.toHaveBeenCalled();
  });

  test.each([
    ['an Error', new Error('network down'), 'network down'],
    ['a bare value', 'no config', 'no config'],
  ])(
    'an SDK rejection with %s replies INIT_FAILED, and the SDK stays not ready',
    async (_, failure, message) => {
      register();
      jest.mocked(AppLovinMAX.initialize).mockRejectedValueOnce(failure);

      const error = await rejection(channel.invokeMethod('Init', null));

      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({ code: 'INIT_FAILED', message });
      await expect(channel.invokeMethod('RequestInterstitial', isInter)).rejects.toMatchObject({
        code: 'NOT_INITIALIZED',
      });
      expect(InterstitialAd.loadAd).not.toHaveBeenCalled();
    },
  );
});

describe('RequestInterstitial and ShowInterstitial', () => {
  const sdkCalls = () => [InterstitialAd.loadAd, InterstitialAd.showAd, InterstitialAd.isAdReady];

  test.each([
    ['RequestInterstitial', () => InterstitialAd.loadAd],
    ['ShowInterstitial', () => InterstitialAd.showAd],
  ])('after Init, %s hands the ad unit to the SDK and replies null', async (method, sdkCall) => {
    await registerInitialized();

    await expect(channel.invokeMethod(method, isInter)).resolves.toBeNull();
    expect(sdkCall()).toHaveBeenCalledTimes(1);
    expect(sdkCall()).toHaveBeenCalledWith(AD_UNIT);
  });

  test.each(['RequestInterstitial', 'ShowInterstitial'])(
    'without an ad unit, %s replies MISSING_SETTING naming the setting, and leaves the SDK alone',
    async (method) => {
      await registerInitialized({ interstitialAdUnit: '' });

      const error = await rejection(channel.invokeMethod(method, isInter));

      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({ code: 'MISSING_SETTING', message: `${SETTING} is not set` });
      for (const call of sdkCalls()) expect(call).not.toHaveBeenCalled();
    },
  );

  test.each(['RequestInterstitial', 'ShowInterstitial'])(
    'before Init, %s replies NOT_INITIALIZED and leaves the SDK alone',
    async (method) => {
      register();

      const error = await rejection(channel.invokeMethod(method, isInter));

      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({ code: 'NOT_INITIALIZED' });
      for (const call of sdkCalls()) expect(call).not.toHaveBeenCalled();
    },
  );

  test('ShowInterstitial with no ad ready does not show, replies null and reports the failure', async () => {
    await registerInitialized();
    const received = appListens();
    jest.mocked(InterstitialAd.isAdReady).mockResolvedValueOnce(false);

    await expect(channel.invokeMethod('ShowInterstitial', isInter)).resolves.toBeNull();
    await flushMicrotasks();

    expect(InterstitialAd.isAdReady).toHaveBeenCalledWith(AD_UNIT);
    expect(InterstitialAd.showAd).not.toHaveBeenCalled();
    expect(received).toEqual(['AdFailedToDisplay']);
  });
});

describe('SDK events', () => {
  test.each([
    ['AdLoaded', 'AdReceived'],
    ['AdLoadFailed', 'FailedToReceiveAd'],
    ['AdDisplayed', 'AdDisplayed'],
    ['AdHidden', 'AdHidden'],
    ['AdClicked', 'AdClicked'],
    ['AdFailedToDisplay', 'AdFailedToDisplay'],
  ])('%s reaches the app as "%s"', async (event, wireName) => {
    register();
    const received = appListens();

    fire(event);
    await flushMicrotasks();

    expect(received).toEqual([wireName]);
  });

  test('events for another ad unit are ignored', async () => {
    register();
    const received = appListens();

    for (const event of Object.keys(listeners)) fire(event, 'another-unit');
    fire('AdHidden');
    await flushMicrotasks();

    expect(received).toEqual(['AdHidden']);
  });

  test('a failing app handler is not an unhandled rejection, and later events still go', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      register();
      const received = appListens((call) => {
        if (call.method === 'AdReceived') throw new Error('app broke');
        return null;
      });

      fire('AdLoaded');
      fire('AdDisplayed');
      await flushMicrotasks();
      // Node reports unhandled rejections once the microtask queue is empty.
      await new Promise((resolve) => setImmediate(resolve));

      expect(received).toEqual(['AdReceived', 'AdDisplayed']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('registration', () => {
  test('a method it does not know is a MissingPluginException for the app', async () => {
    register();

    await expect(channel.invokeMethod('ShowRewarded', isInter)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  test('unregistering takes the endpoint off the channel and removes every SDK listener', async () => {
    const unregister = register();
    expect(Object.keys(listeners)).toHaveLength(6);

    unregister();

    expect(Object.keys(listeners)).toEqual([]);
    await expect(channel.invokeMethod('Init', null)).rejects.toBeInstanceOf(MissingPluginException);
  });

  test('unregistering an endpoint that a newer one replaced leaves the newer listeners', async () => {
    const unregisterOld = register({ interstitialAdUnit: 'old-unit' });
    register();
    const received = appListens();

    unregisterOld();
    fire('AdLoaded');
    await flushMicrotasks();

    expect(received).toEqual(['AdReceived']);
  });
});
