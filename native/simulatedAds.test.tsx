import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MethodChannel, resetChannelsForTesting } from '../platform/channel';
import { hideOverlay, OverlayHost } from '../platform/overlay';
import { listenAsApp } from '../platform/testing/scriptedNativeSide';
import { registerSimulatedAds, type SimulatedAdsConfig } from './simulatedAds';

const POLICY = 'https://games.example.com/privacy';
const TERMS = 'https://games.example.com/terms';
const isInter = { IsInter: true };
/** The simulated network fills a request a second after it is made. */
const LOAD_MS = 1000;

const NONE: SimulatedAdsConfig = {
  privacyPolicyUrl: '',
  termsOfServiceUrl: '',
  rewardedAds: false,
};

const channel = new MethodChannel('AppLovin');
let unregister: (() => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  resetChannelsForTesting();
  jest.clearAllMocks();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  unregister?.();
  unregister = null;
  act(() => hideOverlay());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Registers the simulator, draws the overlay and returns the events the app receives. */
function start(config: Partial<SimulatedAdsConfig>): readonly string[] {
  unregister = registerSimulatedAds({ ...NONE, ...config });
  render(<OverlayHost />);
  return listenAsApp('AppLovin');
}

/** Sends a call to the simulator and follows its reply. */
function send(method: string, args: unknown = isInter) {
  let settled = false;
  let reply!: Promise<unknown>;
  // The simulator gets the call, and may cover the app, before invokeMethod returns.
  act(() => {
    reply = channel.invokeMethod(method, args).finally(() => (settled = true));
  });
  return { reply, settled: () => settled };
}

/** Lets time pass (none by default) and every reply and event that falls due arrive. */
async function pass(ms = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

// By label: Testing Library finds a role only on elements marked `accessible`, which would
// merge the dialog's links and button into one element for a screen reader.
const consentDialog = () => screen.queryByLabelText('Privacy and terms');
const interstitial = () =>
  screen.queryByLabelText('Test interstitial', { includeHiddenElements: true });

describe('the consent step', () => {
  test.each([
    ['with terms', TERMS, [POLICY, TERMS]],
    ['without terms', '', [POLICY]],
  ])(
    '%s: Init shows the dialog and its links, and replies only after Continue',
    async (_, termsOfServiceUrl, linked) => {
      start({ privacyPolicyUrl: POLICY, termsOfServiceUrl });
      const init = send('Init', null);
      await pass();

      expect(consentDialog()).toHaveProp('role', 'dialog');
      const links = screen.getAllByRole('link');
      expect(links).toHaveLength(linked.length);
      for (const link of links) fireEvent.press(link);
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual(linked.map((url) => [url]));

      // However long the player takes.
      await pass(10 * 60 * 1000);
      expect(init.settled()).toBe(false);

      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      await pass();

      expect(consentDialog()).toBeNull();
      await expect(init.reply).resolves.toBeNull();
    },
  );

  test('is asked once: a later Init replies at once with no dialog', async () => {
    start({ privacyPolicyUrl: POLICY, termsOfServiceUrl: '' });
    const first = send('Init', null);
    const again = send('Init', null);
    await pass();
    expect(screen.getAllByLabelText('Privacy and terms')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await pass();
    await expect(first.reply).resolves.toBeNull();
    await expect(again.reply).resolves.toBeNull();

    const late = send('Init', null);
    await pass();
    expect(late.settled()).toBe(true);
    expect(consentDialog()).toBeNull();
  });

  test('a request made while the dialog is open is filled a second after Continue', async () => {
    const events = start({ privacyPolicyUrl: POLICY, termsOfServiceUrl: TERMS });
    send('Init', null);
    const request = send('RequestInterstitial');
    await pass(30 * 1000);
    expect(events).toEqual([]);
    expect(request.settled()).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await pass();
    await pass(LOAD_MS - 1);
    expect(events).toEqual([]);
    await expect(request.reply).resolves.toBeNull();

    await pass(1);
    expect(events).toEqual(['AdReceived']);
  });

  test('without a privacy policy, Init replies at once and a request is filled a second later', async () => {
    const events = start({ privacyPolicyUrl: '', termsOfServiceUrl: TERMS });
    const init = send('Init', null);
    send('RequestInterstitial');
    await pass();
    expect(init.settled()).toBe(true);
    expect(consentDialog()).toBeNull();

    await pass(LOAD_MS);
    expect(events).toEqual(['AdReceived']);
  });

  test('the dialog and an interstitial share the overlay without taking each other away', async () => {
    // Only an app that shows an ad before it sends "Init" can have both at once.
    const events = start({ privacyPolicyUrl: POLICY, termsOfServiceUrl: '' });
    send('RequestInterstitial');
    await pass(LOAD_MS);
    send('ShowInterstitial');
    await pass();
    expect(interstitial()).toBeTruthy();

    send('Init', null);
    await pass();
    expect(consentDialog()).toBeTruthy();
    expect(interstitial()).toBeTruthy();
    // Only the dialog on top is within a screen reader's reach.
    expect(screen.queryByLabelText('Test interstitial')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await pass();
    expect(consentDialog()).toBeNull();
    expect(interstitial()).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
    await pass();
    expect(consentDialog()).toBeNull();
    expect(interstitial()).toBeNull();
    expect(events).toEqual(['AdReceived', 'AdDisplayed', 'AdHidden']);
  });
});

test('the interstitial and the dialog keep their controls inside the safe area', async () => {
  const insets = { top: 11, right: 48, bottom: 21, left: 59 };
  unregister = registerSimulatedAds({ ...NONE, privacyPolicyUrl: POLICY });
  render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 915, height: 412 } }}>
      <OverlayHost />
    </SafeAreaProvider>,
  );
  const padding = (element: { props: { style?: unknown } }) => {
    const { paddingTop, paddingRight, paddingBottom, paddingLeft } = StyleSheet.flatten(
      element.props.style as never,
    ) as Record<string, unknown>;
    return { top: paddingTop, right: paddingRight, bottom: paddingBottom, left: paddingLeft };
  };
  send('Init', null);
  await pass();
  // The scrim behind the card: the nearest drawn view around it.
  let scrim = consentDialog()!.parent;
  while (scrim && typeof scrim.type !== 'string') scrim = scrim.parent;
  expect(padding(scrim!)).toEqual(insets);

  fireEvent.press(screen.getByText('Continue'));
  send('RequestInterstitial');
  await pass();
  await pass(LOAD_MS);
  send('ShowInterstitial');
  await pass();
  expect(padding(interstitial()!)).toEqual(insets);
});

describe('privacy options', () => {
  const privacy = new MethodChannel('PrivacyOptions');
  const ask = (method: string) => {
    let reply!: Promise<unknown>;
    act(() => {
      reply = privacy.invokeMethod(method);
    });
    return reply;
  };

  test('with a privacy policy: required, and the dialog again until Continue, which shows it was shown', async () => {
    start({ privacyPolicyUrl: POLICY, termsOfServiceUrl: '' });
    send('Init', null);
    await pass();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await pass();
    await expect(ask('IsRequired')).resolves.toBe(true);

    const shown = ask('Show');
    // Asked again while it is open: the same dialog, the same Continue.
    const again = ask('Show');
    await pass();
    expect(screen.getAllByLabelText('Privacy and terms')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await pass();
    expect(consentDialog()).toBeNull();
    await expect(shown).resolves.toBe(true);
    await expect(again).resolves.toBe(true);
  });

  test('asked for twice in a row, the dialog shows both times', async () => {
    start({ privacyPolicyUrl: POLICY });
    send('Init', null);
    await pass();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await pass();
    for (let i = 0; i < 2; i++) {
      const shown = ask('Show');
      await pass();
      expect(consentDialog()).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      await pass();
      await expect(shown).resolves.toBe(true);
    }
  });

  test('a Show while the first dialog is still open leaves Init waiting for the same Continue', async () => {
    start({ privacyPolicyUrl: POLICY, termsOfServiceUrl: '' });
    const init = send('Init', null);
    const shown = ask('Show');
    await pass();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await pass();
    await expect(init.reply).resolves.toBeNull();
    await expect(shown).resolves.toBe(true);
  });

  test('without a privacy policy: not required, and nothing shows', async () => {
    start({ privacyPolicyUrl: '', termsOfServiceUrl: '' });
    await expect(ask('IsRequired')).resolves.toBe(false);
    await expect(ask('Show')).resolves.toBe(false);
    await pass();
    expect(consentDialog()).toBeNull();
  });
});

describe('rewarded ads', () => {
  const rewardedChannel = new MethodChannel('RewardedAd');
  const rewardedAd = () =>
    screen.queryByLabelText('Test rewarded ad', { includeHiddenElements: true });

  /** Every call the app gets on the rewarded channel, with its argument when it has one. */
  function listenToRewarded(): unknown[][] {
    const calls: unknown[][] = [];
    rewardedChannel.setMethodCallHandler((call) => {
      calls.push(call.arguments == null ? [call.method] : [call.method, call.arguments]);
      return null;
    });
    return calls;
  }

  const showRewarded = () =>
    act(() => void rewardedChannel.invokeMethod('Show', { Placement: 'extra-life' }));

  /** The simulator with rewarded ads, "Init" answered and the first rewarded ad loaded. */
  async function startLoaded(): Promise<unknown[][]> {
    start({ rewardedAds: true });
    const received = listenToRewarded();
    send('Init', null);
    await pass();
    expect(received).toEqual([]);
    await pass(LOAD_MS);
    expect(received).toEqual([['AdReceived']]);
    return received;
  }

  test('watched to the end: a countdown, then the reward, then Close; the next loads', async () => {
    const received = await startLoaded();
    showRewarded();
    await pass();
    expect(rewardedAd()).toBeTruthy();
    expect(screen.getByText('Reward in 5 s')).toBeTruthy();
    await pass(4000);
    expect(screen.getByText('Reward in 1 s')).toBeTruthy();
    expect(received).toEqual([['AdReceived'], ['AdDisplayed']]);
    await pass(1000);
    expect(screen.getByText('Reward granted')).toBeTruthy();
    expect(received.at(-1)).toEqual([
      'UserRewardVerified',
      { RewardLabel: 'Test reward', RewardAmount: '1' },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await pass();
    expect(rewardedAd()).toBeNull();
    await pass(LOAD_MS);
    expect(received.slice(3)).toEqual([['AdHidden'], ['AdReceived']]);
  });

  test('closed early: hidden without the reward, and no reward comes later', async () => {
    const received = await startLoaded();
    showRewarded();
    await pass(2000);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await pass(10_000);
    expect(received).toEqual([['AdReceived'], ['AdDisplayed'], ['AdHidden'], ['AdReceived']]);
  });

  test('a show with nothing loaded, or over the interstitial, fails to display', async () => {
    const received = await startLoaded();
    send('RequestInterstitial');
    await pass(LOAD_MS);
    send('ShowInterstitial');
    showRewarded();
    await pass();
    expect(rewardedAd()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
    showRewarded();
    await pass();
    showRewarded();
    await pass();
    expect(received).toEqual([
      ['AdReceived'],
      ['AdFailedToDisplay'],
      ['AdDisplayed'],
      ['AdFailedToDisplay'],
    ]);
  });

  test('without a rewarded ad unit none ever loads', async () => {
    start({});
    const received = listenToRewarded();
    send('Init', null);
    await pass(60_000);
    showRewarded();
    await pass();
    expect(received).toEqual([['AdFailedToDisplay']]);
  });

  test('with the consent step, the first loads a second after Continue', async () => {
    start({ rewardedAds: true, privacyPolicyUrl: POLICY });
    const received = listenToRewarded();
    send('Init', null);
    await pass(30_000);
    expect(received).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await pass();
    await pass(LOAD_MS - 1);
    expect(received).toEqual([]);
    await pass(1);
    expect(received).toEqual([['AdReceived']]);
  });

  test('"SetMuted" shows on both test ads', async () => {
    await startLoaded();
    const sound = new MethodChannel('AdSound');
    await act(async () => void (await sound.invokeMethod('SetMuted', { Muted: true })));
    showRewarded();
    await pass();
    expect(screen.getByText('Sound off')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(async () => void (await sound.invokeMethod('SetMuted', { Muted: false })));
    send('RequestInterstitial');
    await pass(LOAD_MS);
    send('ShowInterstitial');
    await pass();
    expect(screen.getByText('Sound on')).toBeTruthy();
  });
});

test('each test ad shown is an impression that earned nothing, with its placement', async () => {
  start({ rewardedAds: true });
  const impressions: unknown[] = [];
  new MethodChannel('AdRevenue').setMethodCallHandler((call) => {
    impressions.push([call.method, call.arguments]);
    return null;
  });
  const rewardedChannel = new MethodChannel('RewardedAd');
  listenAsApp('RewardedAd');
  send('Init', null);
  send('RequestInterstitial');
  await pass(LOAD_MS);
  // One that fails to display is no impression.
  send('ShowInterstitial');
  send('ShowInterstitial');
  await pass();
  fireEvent.press(screen.getByRole('button', { name: 'Close ad' }));
  act(() => void rewardedChannel.invokeMethod('Show', { Placement: 'extra-life' }));
  await pass();

  const paid = (Format: string, Placement: string | null) => [
    'RevenuePaid',
    { Format, Network: 'Simulator', Placement, Revenue: 0, Precision: '' },
  ];
  expect(impressions).toEqual([paid('interstitial', null), paid('reward', 'extra-life')]);
});

describe('app-open ads', () => {
  const appOpenChannel = new MethodChannel('AppOpenAd');
  const appOpenAd = () =>
    screen.queryByLabelText('Test app open ad', { includeHiddenElements: true });
  const showAppOpen = () => act(() => void appOpenChannel.invokeMethod('Show', null));

  test('one loads a second after Init; Show covers the app until Close; the next loads', async () => {
    start({ appOpenAds: true });
    const received = listenAsApp('AppOpenAd');
    send('Init', null);
    await pass(LOAD_MS);
    expect(received).toEqual(['AdReceived']);
    showAppOpen();
    await pass();
    expect(appOpenAd()).toBeTruthy();
    expect(received).toEqual(['AdReceived', 'AdDisplayed']);
    // Nothing else shows over it.
    showAppOpen();
    await pass();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await pass(LOAD_MS);
    expect(appOpenAd()).toBeNull();
    expect(received.slice(2)).toEqual(['AdFailedToDisplay', 'AdHidden', 'AdReceived']);
  });

  test('without an app-open ad unit none loads, and Show is a display failure', async () => {
    start({});
    const received = listenAsApp('AppOpenAd');
    send('Init', null);
    await pass(LOAD_MS);
    showAppOpen();
    await pass();
    expect(appOpenAd()).toBeNull();
    expect(received).toEqual(['AdFailedToDisplay']);
  });
});
