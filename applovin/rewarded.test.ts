import { PlatformException, resetChannelsForTesting } from '../platform/channel';
import { scriptNativeSide } from '../platform/testing/scriptedNativeSide';
import { rewardedAds } from './rewarded';

let log: jest.SpyInstance;

beforeEach(() => {
  resetChannelsForTesting();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

// The ad breaks end a rewarded break at once on false: a true for a "Show" that never reached
// the SDK would leave the game paused for an ad that never comes.
test.each<[string, boolean, string[], () => void]>([
  ['answered', true, [], () => void scriptNativeSide('RewardedAd')],
  [
    'answered with an error',
    false,
    ['PlatformException(E42, no fill, null, null)'],
    () =>
      void scriptNativeSide('RewardedAd', () => {
        throw new PlatformException({ code: 'E42', message: 'no fill' });
      }),
  ],
  [
    'with nothing listening on the channel',
    false,
    ['MissingPluginException(No implementation found for method Show on channel RewardedAd)'],
    () => {},
  ],
])('"Show" %s resolves %p, a failure logged as its text', async (_, sent, logged, setUp) => {
  setUp();
  await expect(rewardedAds.show('extra-life')).resolves.toBe(sent);
  expect(log.mock.calls.map((args) => args.join(' '))).toEqual(logged);
});
