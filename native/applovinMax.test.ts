import { AppLovinMAX, AppOpenAd, InterstitialAd, RewardedAd } from 'react-native-applovin-max';

import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  resetChannelsForTesting,
} from '../platform/channel';
import { flushMicrotasks, rejection, tracked } from '../platform/testing/promises';
import { listenAsApp } from '../platform/testing/scriptedNativeSide';
// Named in full: the web type check does not look for .native files on its own.
import { type ApplovinMaxConfig, registerApplovinMax } from './applovinMax.native';

type SdkListener = (event: { adUnitId: string }) => void;

/** The SDK mock's current interstitial and rewarded listeners, by event name ("AdLoaded", ...). */
const { listeners, rewardedListeners, appOpenListeners } = jest.requireMock<{
  listeners: Record<string, SdkListener | undefined>;
  rewardedListeners: Record<string, ((event: object) => void) | undefined>;
  appOpenListeners: Record<string, ((event: object) => void) | undefined>;
}>('react-native-applovin-max');

const AD_UNIT = 'interstitial-unit';
const SETTING = 'APPLOVIN_INTERSTITIAL_AD_UNIT_IOS';
const config: ApplovinMaxConfig = {
  sdkKey: 'sdk-key',
  interstitialAdUnit: AD_UNIT,
  interstitialAdUnitSetting: SETTING,
  rewardedAdUnit: '',
  appOpenAdUnit: '',
  privacyPolicyUrl: '',
  termsOfServiceUrl: '',
  consentDebugGeography: '',
  testDeviceIds: [],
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
function register(overrides: Partial<ApplovinMaxConfig> = {}): () => void {
  const unregister = registerApplovinMax({ ...config, ...overrides });
  unregisters.push(unregister);
  return unregister;
}

/** Registers the endpoint and completes "Init" as the app does at start. */
async function registerInitialized(overrides: Partial<ApplovinMaxConfig> = {}): Promise<void> {
  register(overrides);
  await channel.invokeMethod('Init', null);
}

/** Fires one SDK interstitial event, as the SDK would, for `adUnitId`. */
function fire(event: string, adUnitId = AD_UNIT): void {
  const listener = listeners[event];
  if (!listener) throw new Error(`No SDK listener for ${event}`);
  listener({ adUnitId });
}

/** Every call made on `AppLovinMAX`, in the order made, as the method's name and arguments. */
function sdkSetupCalls(): unknown[][] {
  const calls: { order: number; call: unknown[] }[] = [];
  for (const [name, fn] of Object.entries(AppLovinMAX)) {
    const { calls: args, invocationCallOrder } = jest.mocked(fn as jest.Mock).mock;
    args.forEach((call, i) =>
      calls.push({ order: invocationCallOrder[i]!, call: [name, ...call] }),
    );
  }
  return calls.sort((a, b) => a.order - b.order).map(({ call }) => call);
}

/** Makes the next `initialize` wait until the test settles it. */
function holdInitialize(): { succeed: () => void; fail: (error: unknown) => void } {
  let succeed!: () => void;
  let fail!: (error: unknown) => void;
  jest.mocked(AppLovinMAX.initialize).mockImplementationOnce(
    () =>
      new Promise((resolve, reject) => {
        succeed = () => resolve({} as Awaited<ReturnType<typeof AppLovinMAX.initialize>>);
        fail = reject;
      }),
  );
  return { succeed: () => succeed(), fail: (error) => fail(error) };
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

describe('consent flow and test settings', () => {
  const POLICY = 'https://games.example.com/privacy';
  const TERMS = 'https://games.example.com/terms';

  test.each<[string, Partial<ApplovinMaxConfig>, unknown[][]]>([
    ['no consent or test settings', {}, []],
    [
      'a privacy policy',
      { privacyPolicyUrl: POLICY },
      [
        ['setTermsAndPrivacyPolicyFlowEnabled', true],
        ['setPrivacyPolicyUrl', POLICY],
      ],
    ],
    [
      'every setting',
      {
        privacyPolicyUrl: POLICY,
        termsOfServiceUrl: TERMS,
        consentDebugGeography: 'gdpr',
        testDeviceIds: ['id-1', 'id-2'],
      },
      [
        ['setTermsAndPrivacyPolicyFlowEnabled', true],
        ['setPrivacyPolicyUrl', POLICY],
        ['setTermsOfServiceUrl', TERMS],
        ['setConsentFlowDebugUserGeography', 'G'],
        ['setTestDeviceAdvertisingIds', ['id-1', 'id-2']],
      ],
    ],
    // The terms are shown only inside the flow, which the privacy policy turns on.
    ['terms without a privacy policy', { termsOfServiceUrl: TERMS }, []],
    [
      'the other debug geography',
      { consentDebugGeography: 'other' },
      [['setConsentFlowDebugUserGeography', 'O']],
    ],
    [
      'test devices alone',
      { testDeviceIds: ['id-1'] },
      [['setTestDeviceAdvertisingIds', ['id-1']]],
    ],
  ])('with %s, Init makes these calls and then initializes', async (_, settings, expected) => {
    register(settings);

    await expect(channel.invokeMethod('Init', null)).resolves.toBeNull();

    expect(sdkSetupCalls()).toEqual([...expected, ['initialize', 'sdk-key']]);
  });

  test('without a key, no consent setting reaches the SDK either', async () => {
    register({ sdkKey: '', privacyPolicyUrl: POLICY, testDeviceIds: ['id-1'] });

    await expect(channel.invokeMethod('Init', null)).rejects.toMatchObject({
      code: 'MISSING_SETTING',
    });
    expect(sdkSetupCalls()).toEqual([]);
  });

  test('a second Init while the flow is open joins it instead of starting it again', async () => {
    register({ privacyPolicyUrl: POLICY });
    const flow = holdInitialize();
    const first = channel.invokeMethod('Init', null);
    const second = channel.invokeMethod('Init', null);
    const replies = [tracked(first), tracked(second)];
    await flushMicrotasks();
    expect(replies.some((reply) => reply.settled)).toBe(false);

    flow.succeed();

    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toBeNull();
    expect(AppLovinMAX.initialize).toHaveBeenCalledTimes(1);
    expect(AppLovinMAX.setTermsAndPrivacyPolicyFlowEnabled).toHaveBeenCalledTimes(1);
  });
});

describe('calls that come while the SDK initializes', () => {
  test.each([
    ['RequestInterstitial', () => InterstitialAd.loadAd],
    ['ShowInterstitial', () => InterstitialAd.showAd],
  ])('%s waits for initialization to finish, then goes ahead', async (method, sdkCall) => {
    register({ privacyPolicyUrl: 'https://games.example.com/privacy' });
    const flow = holdInitialize();
    const init = channel.invokeMethod('Init', null);
    const call = channel.invokeMethod(method, isInter);
    const reply = tracked(call);
    await flushMicrotasks();

    expect(reply.settled).toBe(false);
    expect(sdkCall()).not.toHaveBeenCalled();

    flow.succeed();

    await expect(init).resolves.toBeNull();
    await expect(call).resolves.toBeNull();
    expect(sdkCall()).toHaveBeenCalledTimes(1);
    expect(sdkCall()).toHaveBeenCalledWith(AD_UNIT);
  });

  test('a failed initialization fails every waiting call with its own error', async () => {
    register();
    const flow = holdInitialize();
    const init = channel.invokeMethod('Init', null);
    const request = channel.invokeMethod('RequestInterstitial', isInter);
    const show = channel.invokeMethod('ShowInterstitial', isInter);
    await flushMicrotasks();

    flow.fail(new Error('consent flow failed'));

    const failure = { code: 'INIT_FAILED', message: 'consent flow failed' };
    for (const reply of [init, request, show]) {
      const error = await rejection(reply);
      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject(failure);
    }
    expect(InterstitialAd.loadAd).not.toHaveBeenCalled();
    expect(InterstitialAd.isAdReady).not.toHaveBeenCalled();
    // Nothing is under way any more, so a later request does not wait.
    await expect(channel.invokeMethod('RequestInterstitial', isInter)).rejects.toMatchObject({
      code: 'NOT_INITIALIZED',
    });
  });

  test('after a failed initialization, the next Init starts over with the settings', async () => {
    register({ privacyPolicyUrl: 'https://games.example.com/privacy' });
    jest.mocked(AppLovinMAX.initialize).mockRejectedValueOnce(new Error('offline'));
    await expect(channel.invokeMethod('Init', null)).rejects.toMatchObject({
      code: 'INIT_FAILED',
    });

    await expect(channel.invokeMethod('Init', null)).resolves.toBeNull();
    await expect(channel.invokeMethod('RequestInterstitial', isInter)).resolves.toBeNull();

    expect(AppLovinMAX.initialize).toHaveBeenCalledTimes(2);
    expect(AppLovinMAX.setTermsAndPrivacyPolicyFlowEnabled).toHaveBeenCalledTimes(2);
    expect(InterstitialAd.loadAd).toHaveBeenCalledTimes(1);
  });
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

  test.each(
    ['RequestInterstitial', 'ShowInterstitial'].flatMap((method) => [
      {
        method,
        situation: 'without an ad unit',
        setUp: (): Promise<void> => registerInitialized({ interstitialAdUnit: '' }),
        reply: { code: 'MISSING_SETTING', message: `${SETTING} is not set` },
      },
      {
        method,
        situation: 'before Init',
        setUp: async (): Promise<void> => void register(),
        reply: { code: 'NOT_INITIALIZED' },
      },
    ]),
  )(
    '$situation, $method replies $reply.code and leaves the SDK alone',
    async ({ method, setUp, reply }) => {
      await setUp();

      const error = await rejection(channel.invokeMethod(method, isInter));

      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject(reply);
      for (const call of sdkCalls()) expect(call).not.toHaveBeenCalled();
    },
  );

  test('ShowInterstitial with no ad ready does not show, replies null and reports the failure', async () => {
    await registerInitialized();
    const received = listenAsApp('AppLovin');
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
    const received = listenAsApp('AppLovin');

    fire(event);
    await flushMicrotasks();

    expect(received).toEqual([wireName]);
  });

  test('events for another ad unit are ignored', async () => {
    register();
    const received = listenAsApp('AppLovin');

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
      const received = listenAsApp('AppLovin', (call) => {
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
    // Six ad events and the revenue event.
    expect(Object.keys(listeners)).toHaveLength(7);

    unregister();

    expect(Object.keys(listeners)).toEqual([]);
    await expect(channel.invokeMethod('Init', null)).rejects.toBeInstanceOf(MissingPluginException);
  });

  test('unregistering an endpoint that a newer one replaced leaves the newer listeners', async () => {
    const unregisterOld = register({ interstitialAdUnit: 'old-unit' });
    register();
    const received = listenAsApp('AppLovin');

    unregisterOld();
    fire('AdLoaded');
    await flushMicrotasks();

    expect(received).toEqual(['AdReceived']);
  });
});

describe('ad revenue', () => {
  const revenueChannel = new MethodChannel('AdRevenue');
  const INFO = {
    networkName: 'Google AdMob',
    placement: '',
    revenue: 0.0123,
    revenuePrecision: 'exact',
  };

  function listenToRevenue(): unknown[] {
    const calls: unknown[] = [];
    revenueChannel.setMethodCallHandler((call) => {
      calls.push([call.method, call.arguments]);
      return null;
    });
    return calls;
  }

  test("each format's revenue event for its own ad unit goes to the app as RevenuePaid", async () => {
    await registerInitialized({ rewardedAdUnit: 'rewarded-unit' });
    const calls = listenToRevenue();
    const ad = { adUnitId: AD_UNIT, ...INFO };
    listeners.AdRevenuePaid?.(ad);
    rewardedListeners.AdRevenuePaid?.({ ...ad, adUnitId: 'rewarded-unit', placement: 'extra' });
    // Another ad unit's impressions are not the app's.
    listeners.AdRevenuePaid?.({ ...ad, adUnitId: 'another-unit' });
    rewardedListeners.AdRevenuePaid?.({ ...ad, adUnitId: AD_UNIT });
    await flushMicrotasks();

    const paid = (Format: string, Placement: string | null) => [
      'RevenuePaid',
      { Format, Network: 'Google AdMob', Placement, Revenue: 0.0123, Precision: 'exact' },
    ];
    expect(calls).toEqual([paid('interstitial', null), paid('reward', 'extra')]);
  });

  test('the channel answers no call of the app, and its listeners go when unregistered', async () => {
    const unregister = register({ rewardedAdUnit: 'rewarded-unit' });
    await expect(revenueChannel.invokeMethod('RevenuePaid', {})).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    unregister();
    expect(listeners.AdRevenuePaid).toBeUndefined();
    expect(rewardedListeners.AdRevenuePaid).toBeUndefined();
  });
});

describe('privacy options', () => {
  const privacy = new MethodChannel('PrivacyOptions');
  const POLICY = { privacyPolicyUrl: 'https://games.example.com/privacy' };
  afterEach(() => jest.mocked(AppLovinMAX.hasSupportedCmp).mockResolvedValue(true));

  test.each<[string, Partial<ApplovinMaxConfig>, string, boolean, [boolean, boolean]]>([
    ['the flow on, the player in the GDPR region', POLICY, 'G', true, [true, true]],
    ['the flow on, the player elsewhere', POLICY, 'O', true, [false, false]],
    ['the flow on, the region unknown', POLICY, 'U', true, [false, false]],
    ['the flow off', {}, 'G', true, [false, false]],
    ['no consent platform the SDK supports', POLICY, 'G', false, [true, false]],
  ])('%s', async (_, overrides, geography, cmp, expected) => {
    jest.mocked(AppLovinMAX.initialize).mockResolvedValueOnce({
      consentFlowUserGeography: geography,
    } as Awaited<ReturnType<typeof AppLovinMAX.initialize>>);
    jest.mocked(AppLovinMAX.hasSupportedCmp).mockResolvedValue(cmp);
    await registerInitialized(overrides);
    const required = await privacy.invokeMethod('IsRequired');
    const shown = await privacy.invokeMethod('Show');
    expect([required, shown]).toEqual(expected);
    // The form is shown only to a player who must be offered it, and only by a supported CMP.
    expect(AppLovinMAX.showCmpForExistingUser).toHaveBeenCalledTimes(expected[1] ? 1 : 0);
  });

  test('waits for the initialization, and a failed one means not required and not shown', async () => {
    const init = holdInitialize();
    register(POLICY);
    const initReply = channel.invokeMethod('Init', null).catch(() => {});
    const required = privacy.invokeMethod('IsRequired');
    const shown = privacy.invokeMethod('Show');
    const states = [tracked(required), tracked(shown)];
    await flushMicrotasks();
    expect(states.some((state) => state.settled)).toBe(false);
    init.fail(new Error('no network'));
    await initReply;
    await expect(required).resolves.toBe(false);
    await expect(shown).resolves.toBe(false);
    expect(AppLovinMAX.showCmpForExistingUser).not.toHaveBeenCalled();
  });

  test.each<[string, boolean, unknown]>([
    ['null (Android)', true, null],
    ['undefined (iOS resolves nil)', true, undefined],
    ['a CMP error', false, { code: 1, message: 'failed', cmpCode: 3, cmpMessage: 'no form' }],
  ])('the form answering %s reads as shown: %s', async (_, shown, answer) => {
    jest.mocked(AppLovinMAX.initialize).mockResolvedValueOnce({
      consentFlowUserGeography: 'G',
    } as Awaited<ReturnType<typeof AppLovinMAX.initialize>>);
    jest.mocked(AppLovinMAX.showCmpForExistingUser).mockResolvedValueOnce(answer as never);
    await registerInitialized(POLICY);
    await expect(privacy.invokeMethod('Show')).resolves.toBe(shown);
  });
});

describe('rewarded ads', () => {
  const REWARDED = 'rewarded-unit';
  const rewardedChannel = new MethodChannel('RewardedAd');

  /** Every call the app gets on the rewarded channel, with its argument when it has one. */
  function listenToRewarded(): unknown[][] {
    const calls: unknown[][] = [];
    rewardedChannel.setMethodCallHandler((call) => {
      calls.push(call.arguments == null ? [call.method] : [call.method, call.arguments]);
      return null;
    });
    return calls;
  }

  /** Fires one SDK rewarded event, for `adUnitId`, with the event's own fields. */
  function fireRewarded(event: string, fields: object = {}, adUnitId = REWARDED): void {
    const listener = rewardedListeners[event];
    if (!listener) throw new Error(`No SDK rewarded listener for ${event}`);
    listener({ adUnitId, ...fields });
  }

  const show = (args: unknown = { Placement: null }) => rewardedChannel.invokeMethod('Show', args);

  test('the first load comes once "Init" has succeeded, never before', async () => {
    const init = holdInitialize();
    register({ rewardedAdUnit: REWARDED });
    const reply = channel.invokeMethod('Init', null);
    await flushMicrotasks();
    expect(RewardedAd.loadAd).not.toHaveBeenCalled();
    init.succeed();
    await reply;
    // A second "Init" joins the first, and loads nothing more.
    await channel.invokeMethod('Init', null);
    expect(RewardedAd.loadAd).toHaveBeenCalledTimes(1);
    expect(RewardedAd.loadAd).toHaveBeenCalledWith(REWARDED);
  });

  test('without a rewarded ad unit nothing is requested, and "Show" is a display failure', async () => {
    await registerInitialized();
    const received = listenToRewarded();
    await expect(show()).resolves.toBeNull();
    await flushMicrotasks();
    expect(received).toEqual([['AdFailedToDisplay']]);
    for (const call of [RewardedAd.loadAd, RewardedAd.isAdReady, RewardedAd.showAd]) {
      expect(call).not.toHaveBeenCalled();
    }
  });

  test.each([
    ["the break's name as placement", { Placement: 'extra-life' }, [REWARDED, 'extra-life']],
    ['no placement', { Placement: null }, [REWARDED]],
    ['a placement that is no text', { Placement: 5 }, [REWARDED]],
  ])('"Show" with %s', async (_, args, expected) => {
    await registerInitialized({ rewardedAdUnit: REWARDED });
    await expect(show(args)).resolves.toBeNull();
    expect(RewardedAd.isAdReady).toHaveBeenCalledWith(REWARDED);
    expect(jest.mocked(RewardedAd.showAd).mock.calls).toEqual([expected]);
  });

  test('"Show" with no ad ready does not show, reports the failure and loads the next', async () => {
    await registerInitialized({ rewardedAdUnit: REWARDED });
    const received = listenToRewarded();
    jest.mocked(RewardedAd.isAdReady).mockResolvedValueOnce(false);
    await show();
    await flushMicrotasks();
    expect(RewardedAd.showAd).not.toHaveBeenCalled();
    expect(received).toEqual([['AdFailedToDisplay']]);
    // The expired ad is used up: without a new load no offer would come again.
    expect(RewardedAd.loadAd).toHaveBeenCalledTimes(2);
  });

  test('each SDK event reaches the app as the ad event that names it, the reward as text', async () => {
    await registerInitialized({ rewardedAdUnit: REWARDED });
    const received = listenToRewarded();
    fireRewarded('AdLoaded');
    fireRewarded('AdLoadFailed');
    fireRewarded('AdDisplayed');
    fireRewarded('AdClicked');
    fireRewarded('AdReceivedReward', { rewardLabel: 'coins', rewardAmount: '50' });
    // Android's module sends the amount as a number, and may leave the label out.
    fireRewarded('AdReceivedReward', { rewardAmount: 3 });
    fireRewarded('AdHidden');
    fireRewarded('AdFailedToDisplay');
    for (const event of Object.keys(rewardedListeners)) fireRewarded(event, {}, 'another-unit');
    await flushMicrotasks();
    expect(received).toEqual([
      ['AdReceived'],
      ['FailedToReceiveAd'],
      ['AdDisplayed'],
      ['AdClicked'],
      ['UserRewardVerified', { RewardLabel: 'coins', RewardAmount: '50' }],
      ['UserRewardVerified', { RewardLabel: '', RewardAmount: '3' }],
      ['AdHidden'],
      ['AdFailedToDisplay'],
    ]);
    // Nothing of the interstitials' is touched.
    expect(listenAsApp('AppLovin')).toEqual([]);
  });

  test('a new one loads after each show, and after an ad that failed to show', async () => {
    await registerInitialized({ rewardedAdUnit: REWARDED });
    fireRewarded('AdLoaded');
    fireRewarded('AdDisplayed');
    fireRewarded('AdHidden');
    fireRewarded('AdLoaded');
    fireRewarded('AdFailedToDisplay');
    expect(RewardedAd.loadAd).toHaveBeenCalledTimes(3);
  });

  test('a failed load is retried after 2, 4, 8, 16, 32, 64 and 64 s; a load starts over', async () => {
    jest.useFakeTimers();
    try {
      await registerInitialized({ rewardedAdUnit: REWARDED });
      const waits: number[] = [];
      let last = Date.now();
      jest.mocked(RewardedAd.loadAd).mockImplementation(() => {
        waits.push((Date.now() - last) / 1000);
        last = Date.now();
        fireRewarded('AdLoadFailed');
      });
      // The load that "Init" made failed too; seven retries follow.
      fireRewarded('AdLoadFailed');
      await jest.advanceTimersByTimeAsync((2 + 4 + 8 + 16 + 32 + 64 + 64) * 1000);
      expect(waits).toEqual([2, 4, 8, 16, 32, 64, 64]);

      jest.mocked(RewardedAd.loadAd).mockImplementation(() => {});
      await jest.advanceTimersByTimeAsync(64_000);
      fireRewarded('AdLoaded');
      fireRewarded('AdLoadFailed');
      const before = jest.mocked(RewardedAd.loadAd).mock.calls.length;
      await jest.advanceTimersByTimeAsync(1999);
      expect(RewardedAd.loadAd).toHaveBeenCalledTimes(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(RewardedAd.loadAd).toHaveBeenCalledTimes(before + 1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('unregistering removes the rewarded listeners and drops a pending retry', async () => {
    jest.useFakeTimers();
    try {
      register({ rewardedAdUnit: REWARDED });
      await channel.invokeMethod('Init', null);
      const unregister = unregisters.pop()!;
      fireRewarded('AdLoadFailed');
      unregister();
      expect(Object.keys(rewardedListeners)).toEqual([]);
      await jest.advanceTimersByTimeAsync(120_000);
      expect(RewardedAd.loadAd).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('app-open ads', () => {
  const APP_OPEN = 'app-open-unit';
  const appOpenChannel = new MethodChannel('AppOpenAd');

  function listenToAppOpen(): string[] {
    const calls: string[] = [];
    appOpenChannel.setMethodCallHandler((call) => {
      calls.push(call.method);
      return null;
    });
    return calls;
  }

  function fireAppOpen(event: string, adUnitId = APP_OPEN): void {
    const listener = appOpenListeners[event];
    if (!listener) throw new Error(`No SDK app-open listener for ${event}`);
    listener({
      adUnitId,
      networkName: 'AppLovin',
      placement: '',
      revenue: 0.01,
      revenuePrecision: 'exact',
    });
  }

  test('the first load comes once "Init" has succeeded, the next after each show or failure', async () => {
    const init = holdInitialize();
    register({ appOpenAdUnit: APP_OPEN });
    const reply = channel.invokeMethod('Init', null);
    await flushMicrotasks();
    expect(AppOpenAd.loadAd).not.toHaveBeenCalled();
    init.succeed();
    await reply;
    expect(jest.mocked(AppOpenAd.loadAd).mock.calls).toEqual([[APP_OPEN]]);
    fireAppOpen('AdHidden');
    fireAppOpen('AdFailedToDisplay');
    expect(AppOpenAd.loadAd).toHaveBeenCalledTimes(3);
    // The rewarded ads are their own: none is loaded without their unit.
    expect(RewardedAd.loadAd).not.toHaveBeenCalled();
  });

  test('"Show" shows the loaded one, with no placement; none ready is a display failure and a new load', async () => {
    await registerInitialized({ appOpenAdUnit: APP_OPEN });
    const received = listenToAppOpen();
    await appOpenChannel.invokeMethod('Show', null);
    expect(jest.mocked(AppOpenAd.showAd).mock.calls).toEqual([[APP_OPEN]]);
    jest.mocked(AppOpenAd.isAdReady).mockResolvedValueOnce(false);
    await appOpenChannel.invokeMethod('Show', null);
    await flushMicrotasks();
    expect(AppOpenAd.showAd).toHaveBeenCalledTimes(1);
    expect(received).toEqual(['AdFailedToDisplay']);
    expect(AppOpenAd.loadAd).toHaveBeenCalledTimes(2);
  });

  test('without an app-open ad unit nothing loads, and "Show" is a display failure', async () => {
    await registerInitialized();
    const received = listenToAppOpen();
    await appOpenChannel.invokeMethod('Show', null);
    await flushMicrotasks();
    expect(received).toEqual(['AdFailedToDisplay']);
    expect(AppOpenAd.loadAd).not.toHaveBeenCalled();
    expect(AppOpenAd.showAd).not.toHaveBeenCalled();
  });

  test("its events reach the app on its own channel, its revenue as the app-open format's", async () => {
    await registerInitialized({ appOpenAdUnit: APP_OPEN });
    const received = listenToAppOpen();
    const revenue: unknown[] = [];
    new MethodChannel('AdRevenue').setMethodCallHandler((call) => {
      revenue.push(call.arguments);
      return null;
    });
    for (const event of [
      'AdLoaded',
      'AdLoadFailed',
      'AdDisplayed',
      'AdClicked',
      'AdRevenuePaid',
      'AdHidden',
    ]) {
      fireAppOpen(event);
      fireAppOpen(event, 'another-unit');
    }
    await flushMicrotasks();
    expect(received).toEqual([
      'AdReceived',
      'FailedToReceiveAd',
      'AdDisplayed',
      'AdClicked',
      'AdHidden',
    ]);
    expect(revenue).toEqual([
      {
        Format: 'appOpen',
        Network: 'AppLovin',
        Placement: null,
        Revenue: 0.01,
        Precision: 'exact',
      },
    ]);
    expect(listenAsApp('AppLovin')).toEqual([]);
  });

  test('a failed load is retried with the same backoff; unregistering ends it all', async () => {
    jest.useFakeTimers();
    try {
      register({ appOpenAdUnit: APP_OPEN });
      await channel.invokeMethod('Init', null);
      fireAppOpen('AdLoadFailed');
      await jest.advanceTimersByTimeAsync(1999);
      expect(AppOpenAd.loadAd).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(AppOpenAd.loadAd).toHaveBeenCalledTimes(2);
      fireAppOpen('AdLoadFailed');
      unregisters.pop()!();
      expect(Object.keys(appOpenListeners)).toEqual([]);
      await jest.advanceTimersByTimeAsync(120_000);
      expect(AppOpenAd.loadAd).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the ads' sound", () => {
  test.each([
    [{ Muted: true }, true],
    [{ Muted: false }, false],
    [null, false],
  ])('"SetMuted" with %j mutes the SDK: %s', async (args, muted) => {
    register();
    await expect(new MethodChannel('AdSound').invokeMethod('SetMuted', args)).resolves.toBeNull();
    expect(AppLovinMAX.setMuted).toHaveBeenCalledWith(muted);
  });
});
