// Android's intent: addresses, as the game view hands them to the system.
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { GameWebView } from './GameWebView';

// The Android module is asked for by name, so these cases run it whichever platform the test
// environment resolves.
jest.mock('./openExternally', () => jest.requireActual('./openExternally.android'));

/**
 * Plays the web view asking whether it may load an address. False means that the view does not
 * load it itself.
 */
const { startLoad } = jest.requireMock('react-native-webview') as {
  startLoad: (url: string, details?: object) => boolean;
};

const GAME = 'https://games.example/play/';
const TAPPED = { isTopFrame: true, navigationType: 'click' };
/**
 * Left without its closing `;end`, so that a case can add the fallback in front of it.
 */
const SCAN = 'intent://scan/?code=7#Intent;scheme=zxing;package=com.example.scanner';
const FALLBACK = 'S.browser_fallback_url=https%3A%2F%2Fscanner.example%2Fget%3Fa%3D1';

/** The device: which addresses an installed app takes; Linking rejects the others. */
function device(...taken: RegExp[]) {
  // A rejected promise is how the code under test learns that no app took the address and that the
  // next one is due.
  jest.mocked(Linking.openURL).mockImplementation(async (url: string) => {
    if (!taken.some((pattern) => pattern.test(url))) throw new Error(`No app for ${url}`);
    return true;
  });
}

// Clears the recorded calls but not the implementation, so each test sets up its own device first.
beforeEach(() => jest.clearAllMocks());

// The columns are the case, the address, what the device takes, and the addresses tried in order,
// refused ones included. In the third case zxing: and market: are both refused before the https:
// page opens, so three are listed.
test.each<[string, string, RegExp[], string[]]>([
  [
    'the app is installed',
    `${SCAN};${FALLBACK};end`,
    [/^zxing:/, /^market:/],
    ['zxing://scan/?code=7'],
  ],
  [
    'no app takes the scheme: the package’s store page',
    `${SCAN};${FALLBACK};end`,
    [/^market:/, /^https:/],
    ['zxing://scan/?code=7', 'market://details?id=com.example.scanner'],
  ],
  [
    'no app and no store: the fallback page',
    `${SCAN};${FALLBACK};end`,
    [/^https:/],
    [
      'zxing://scan/?code=7',
      'market://details?id=com.example.scanner',
      'https://scanner.example/get?a=1',
    ],
  ],
  [
    'a package alone: its store page',
    'intent:#Intent;package=com.example.game;end',
    [/^market:/],
    ['market://details?id=com.example.game'],
  ],
  [
    'a fallback that is not http(s) is never opened',
    'intent://x#Intent;scheme=nothing;S.browser_fallback_url=javascript%3Aalert(1);end',
    [/./],
    ['nothing://x'],
  ],
  ['an intent that names itself is dropped', 'intent://x#Intent;scheme=intent;end', [/./], []],
  ['a file scheme is dropped', 'intent:///sdcard/a.apk#Intent;scheme=file;end', [/./], []],
  ['no #Intent part: dropped', 'intent://scan/', [/./], []],
  [
    'nothing takes any of it: the game stays',
    `${SCAN};${FALLBACK};end`,
    [],
    [
      'zxing://scan/?code=7',
      'market://details?id=com.example.scanner',
      'https://scanner.example/get?a=1',
    ],
  ],
])('a tapped intent: link, %s', async (_, url, taken, tried) => {
  device(...taken);
  render(<GameWebView url={GAME} />);
  expect(startLoad(url, TAPPED)).toBe(false);
  // Lets the chain of refused attempts run to its end before the calls are read.
  await act(async () => {});
  // The whole list is compared, so an attempt made after one had succeeded would fail the case.
  expect(jest.mocked(Linking.openURL).mock.calls.map(([address]) => address)).toEqual(tried);
});

test('an intent: address not tapped by the player goes nowhere', async () => {
  // The device takes any address, so the missing tap is all that can stop this one.
  device(/./);
  render(<GameWebView url={GAME} />);
  expect(startLoad(`${SCAN};end`, { isTopFrame: true, navigationType: 'other' })).toBe(false);
  await act(async () => {});
  expect(Linking.openURL).not.toHaveBeenCalled();
});
