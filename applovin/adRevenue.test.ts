import { readAdRevenue, revenueArgument } from './adRevenue';

// The revenue event's AdInfo as each phone's module builds it (AppLovinMAXModuleImpl.getAdInfo
// on Android, adInfoForAd: on iOS), with the fields the mapping reads and a few it ignores.
const ANDROID_INFO = {
  adUnitId: 'a1b2c3d4e5f60718',
  adFormat: 'INTER',
  networkName: 'Google AdMob',
  networkPlacement: 'ca-app-pub-1/2',
  creativeId: '',
  placement: '',
  revenue: 0.0123,
  revenuePrecision: 'exact',
  latencyMillis: 812,
  dspName: '',
  size: { width: 0, height: 0 },
};
const IOS_INFO = {
  ...ANDROID_INFO,
  adFormat: 'REWARDED',
  networkName: 'AppLovin',
  placement: 'extra-life',
  revenue: 0.002,
  revenuePrecision: 'estimated',
};

describe("MAX's revenue event", () => {
  test.each([
    [
      'an Android interstitial, no placement',
      'interstitial',
      ANDROID_INFO,
      {
        Format: 'interstitial',
        Network: 'Google AdMob',
        Placement: null,
        Revenue: 0.0123,
        Precision: 'exact',
      },
    ],
    [
      'an iOS rewarded ad with its placement',
      'reward',
      IOS_INFO,
      {
        Format: 'reward',
        Network: 'AppLovin',
        Placement: 'extra-life',
        Revenue: 0.002,
        Precision: 'estimated',
      },
    ],
    [
      'a test app-open ad: no revenue, no precision',
      'appOpen',
      { ...ANDROID_INFO, revenue: 0, revenuePrecision: '' },
      { Format: 'appOpen', Network: 'Google AdMob', Placement: null, Revenue: 0, Precision: '' },
    ],
    [
      'what the type allows: a null placement, fields missing',
      'interstitial',
      { placement: null },
      { Format: 'interstitial', Network: '', Placement: null, Revenue: 0, Precision: '' },
    ],
  ] as const)('%s', (_, format, info, argument) => {
    expect(revenueArgument(format, info)).toEqual(argument);
  });

  test.each([NaN, Infinity, '0.5', null])('an amount of %p is 0', (revenue) => {
    expect(revenueArgument('reward', { ...IOS_INFO, revenue }).Revenue).toBe(0);
  });

  test('reaches the app as it left the native side', () => {
    expect(readAdRevenue(revenueArgument('reward', IOS_INFO))).toEqual({
      format: 'reward',
      network: 'AppLovin',
      placement: 'extra-life',
      revenue: 0.002,
      precision: 'estimated',
    });
  });

  test.each([
    null,
    'RevenuePaid',
    {},
    { Format: 'banner', Revenue: 1 },
    { Format: 'Interstitial', Revenue: 1 },
  ])('an argument of no format of ours, %p, is none', (args) => {
    expect(readAdRevenue(args)).toBeNull();
  });
});
