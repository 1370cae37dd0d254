import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';

import {
  checkConfigSettings,
  checkGameInfoOrigin,
  iconInProject,
  readAdMobAppIds,
  readAppIdentity,
  readBuildSettings,
  readConfigSettings,
} from './buildSettings';
import { makeScratch, runExpoCli } from './testing/expoProject';
import { PUBLISHER_STORE_SETTINGS } from './testing/publisher';
import { interlacedPng, lyingPng, rgbaPng, solidPng, withChunk } from './testing/pngs';

const PROJECT_ROOT = join(__dirname, '..');
const DEVICE_A = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
const DEVICE_B = 'CDDA802E-FB9C-47AD-9866-0794D394C912';

// Icons of every kind the check must tell apart, in a folder a relative APP_ICON is read from.
const fixtures = mkdtempSync(join(tmpdir(), 'build-settings-'));
beforeAll(() => {
  writeFileSync(join(fixtures, 'icon-1024.png'), solidPng(1024, 1024, [10, 20, 30]));
  writeFileSync(join(fixtures, 'icon-2048.png'), solidPng(2048, 2048, [10, 20, 30]));
  writeFileSync(join(fixtures, 'wide.png'), solidPng(1024, 1000, [10, 20, 30]));
  writeFileSync(join(fixtures, 'small.png'), solidPng(512, 512, [10, 20, 30]));
  writeFileSync(join(fixtures, 'icon.jpg.png'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]));
  writeFileSync(join(fixtures, 'empty.png'), Buffer.alloc(0));
  mkdirSync(join(fixtures, 'folder.png'));
  // The header says 2048×2048, the data holds 1024 rows of 1024: only decoding finds it out.
  writeFileSync(join(fixtures, 'lying.png'), lyingPng(2048, 1024));
  const whole = solidPng(1024, 1024, [10, 20, 30]);
  writeFileSync(join(fixtures, 'truncated.png'), whole.subarray(0, whole.length - 40));
  writeFileSync(join(fixtures, 'one-clear-pixel.png'), rgbaPng(1024, [1000, 3], 0));
  writeFileSync(join(fixtures, 'nearly-opaque-pixel.png'), rgbaPng(1024, [0, 0], 254));
  // No alpha channel, but a tRNS chunk makes every pixel of the image's one colour clear.
  writeFileSync(
    join(fixtures, 'colour-key.png'),
    withChunk(whole, 'tRNS', Buffer.from([0, 10, 0, 20, 0, 30])),
  );
  writeFileSync(join(fixtures, 'huge.png'), lyingPng(8192, 1));
  writeFileSync(join(fixtures, 'interlaced.png'), interlacedPng(1031, [10, 20, 30]));
  // Its data inflates to far more than the image holds, as a decompression bomb's would.
  writeFileSync(join(fixtures, 'inflates-past.png'), interlacedPng(1024, [10, 20, 30], 1 << 24));
  execFileSync('mkfifo', [join(fixtures, 'fifo.png')]);
});
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

describe('GAME_INFO_ORIGIN', () => {
  test.each([
    ['https://games.example.com', 'https://games.example.com'],
    ['https://games.example.com/', 'https://games.example.com'],
    ['https://games.example.com:8443', 'https://games.example.com:8443'],
    ['https://xn--bcher-kva.example', 'https://xn--bcher-kva.example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('%j is accepted as %j', (value, origin) => {
    expect(checkGameInfoOrigin(value)).toBe(origin);
  });

  // Each of these parses to some origin, but not to the one the value spells.
  test.each([
    ['a newline inside the host', 'https://ex\nample.com'],
    ['no slashes after the scheme', 'https:games.example.com'],
    ['an empty query', 'https://games.example.com/?'],
    ['an empty fragment', 'https://games.example.com/#'],
    ['two trailing slashes', 'https://games.example.com//'],
    ['upper case', 'HTTPS://Games.Example.com'],
    ['the default port written out', 'https://games.example.com:443'],
    ['a host the parser turns into punycode', 'https://bücher.example'],
    ['a leading space', ' https://games.example.com'],
    ['a path', 'https://games.example.com/api'],
    ['a query', 'https://games.example.com/?x=1'],
    ['user info', 'https://user:pw@games.example.com'],
  ])('refuses %s', (_, value) => {
    expect(() => checkGameInfoOrigin(value)).toThrow(
      `GAME_INFO_ORIGIN must be scheme, host and port only, in lower case, e.g. "https://games.example.com": "${value}"`,
    );
  });

  test.each([
    ['http://games.example.com', /^GAME_INFO_ORIGIN must use https/],
    ['http://127.0.0.2', /^GAME_INFO_ORIGIN must use https/],
    ['ftp://games.example.com', /^GAME_INFO_ORIGIN must use https/],
    ['games.example.com', /^GAME_INFO_ORIGIN is not an absolute URL/],
  ])('refuses %j', (value, message) => {
    expect(() => checkGameInfoOrigin(value)).toThrow(message);
  });

  test('a release build must name it; a development build falls back to the preview', () => {
    expect(() => readBuildSettings({}, true)).toThrow(/^GAME_INFO_ORIGIN is not set/);
    expect(readBuildSettings({}, false).gameInfoOrigin).toBe('http://127.0.0.1:8080');
  });
});

describe('the settings the app reads', () => {
  test.each([
    ['SIMULATED_ADS', '1', 'simulatedAds', true],
    ['SIMULATED_ADS', '0', 'simulatedAds', false],
    ['SIMULATED_ADS', undefined, 'simulatedAds', false],
    ['NETWORK_RETRY', '1', 'networkRetry', true],
    ['NETWORK_RETRY', '0', 'networkRetry', false],
    ['NETWORK_RETRY', undefined, 'networkRetry', false],
    ['APPLOVIN_REWARDED_AD_UNIT_ANDROID', 'r1b2c3', 'applovinRewardedAdUnitAndroid', 'r1b2c3'],
    ['APPLOVIN_REWARDED_AD_UNIT_ANDROID', undefined, 'applovinRewardedAdUnitAndroid', ''],
    ['APPLOVIN_REWARDED_AD_UNIT_IOS', 'r0f1e2', 'applovinRewardedAdUnitIos', 'r0f1e2'],
    ['APPLOVIN_REWARDED_AD_UNIT_IOS', undefined, 'applovinRewardedAdUnitIos', ''],
    ['APPLOVIN_APP_OPEN_AD_UNIT_ANDROID', 'o1b2c3', 'applovinAppOpenAdUnitAndroid', 'o1b2c3'],
    ['APPLOVIN_APP_OPEN_AD_UNIT_IOS', undefined, 'applovinAppOpenAdUnitIos', ''],
    [
      'PRIVACY_POLICY_URL',
      'https://acme-studio.com/privacy',
      'privacyPolicyUrl',
      'https://acme-studio.com/privacy',
    ],
    // Kept exactly as written: the consent dialog links to it.
    [
      'PRIVACY_POLICY_URL',
      'https://acme-studio.com/p?lang=en#top',
      'privacyPolicyUrl',
      'https://acme-studio.com/p?lang=en#top',
    ],
    ['PRIVACY_POLICY_URL', undefined, 'privacyPolicyUrl', ''],
    [
      'TERMS_OF_SERVICE_URL',
      'https://acme-studio.com/terms',
      'termsOfServiceUrl',
      'https://acme-studio.com/terms',
    ],
    ['TERMS_OF_SERVICE_URL', undefined, 'termsOfServiceUrl', ''],
    ['CONSENT_DEBUG_GEOGRAPHY', 'gdpr', 'consentDebugGeography', 'gdpr'],
    ['CONSENT_DEBUG_GEOGRAPHY', 'other', 'consentDebugGeography', 'other'],
    ['CONSENT_DEBUG_GEOGRAPHY', undefined, 'consentDebugGeography', ''],
    [
      'APPLOVIN_TEST_DEVICE_IDS',
      `${DEVICE_A}, ${DEVICE_B}`,
      'applovinTestDeviceIds',
      [DEVICE_A, DEVICE_B],
    ],
    ['APPLOVIN_TEST_DEVICE_IDS', `${DEVICE_A},`, 'applovinTestDeviceIds', [DEVICE_A]],
    ['APPLOVIN_TEST_DEVICE_IDS', undefined, 'applovinTestDeviceIds', []],
    ['AD_BREAKS', 'game', 'adBreaks', 'game'],
    ['AD_BREAKS', 'timer', 'adBreaks', 'timer'],
    ['AD_BREAKS', undefined, 'adBreaks', 'timer'],
    ['GAME_ID', undefined, 'gameId', '11'],
    ['GAME_ID', '42', 'gameId', '42'],
    ['GAME_ID', 'Bubble-Pop_2.1~b', 'gameId', 'Bubble-Pop_2.1~b'],
    ['GAME_ID', 'x'.repeat(64), 'gameId', 'x'.repeat(64)],
    ['SCREEN_ORIENTATION', undefined, 'screenOrientation', 'landscape'],
    ['SCREEN_ORIENTATION', 'landscape', 'screenOrientation', 'landscape'],
    ['SCREEN_ORIENTATION', 'portrait', 'screenOrientation', 'portrait'],
  ] as const)('%s=%j reads as %s %j', (name, value, field, expected) => {
    expect(readBuildSettings({ [name]: value }, false)[field]).toEqual(expected);
  });

  test.each(['Game', 'games', ' game', 'none'])('AD_BREAKS refuses %j', (value) => {
    expect(() => readBuildSettings({ AD_BREAKS: value }, false)).toThrow(
      `AD_BREAKS must be "timer" or "game": "${value}"`,
    );
  });

  const badUrls = [
    'http://acme-studio.com/privacy',
    'acme-studio.com/privacy',
    'https://acme-studio.com/pri vacy',
    'https://acme-studio.com/privacy\n',
    'javascript:alert(1)',
    'https://user@acme-studio.com/privacy',
  ];
  test.each(
    ['PRIVACY_POLICY_URL', 'TERMS_OF_SERVICE_URL'].flatMap((name) =>
      badUrls.map((value) => [name, value]),
    ),
  )('%s refuses %j', (name, value) => {
    expect(() => readBuildSettings({ [name]: value }, false)).toThrow(
      `${name} must be an https URL, e.g. "https://example.com/privacy": "${value}"`,
    );
  });

  test.each([
    ['SIMULATED_ADS', 'yes', 'SIMULATED_ADS must be 1 (on) or 0 (off): "yes"'],
    ['SIMULATED_ADS', 'true', 'SIMULATED_ADS must be 1 (on) or 0 (off): "true"'],
    ['NETWORK_RETRY', 'on', 'NETWORK_RETRY must be 1 (on) or 0 (off): "on"'],
    ['NETWORK_RETRY', ' 1', 'NETWORK_RETRY must be 1 (on) or 0 (off): " 1"'],
    [
      'CONSENT_DEBUG_GEOGRAPHY',
      'GDPR',
      'CONSENT_DEBUG_GEOGRAPHY must be "gdpr" or "other": "GDPR"',
    ],
    ['CONSENT_DEBUG_GEOGRAPHY', 'eea', 'CONSENT_DEBUG_GEOGRAPHY must be "gdpr" or "other": "eea"'],
    [
      'APPLOVIN_TEST_DEVICE_IDS',
      `${DEVICE_A};${DEVICE_B}`,
      `APPLOVIN_TEST_DEVICE_IDS must be comma-separated advertising IDs such as "3f2504e0-4f89-11d3-9a0c-0305e82c3301": "${DEVICE_A};${DEVICE_B}"`,
    ],
    [
      'APPLOVIN_TEST_DEVICE_IDS',
      `${DEVICE_A},my-phone`,
      'APPLOVIN_TEST_DEVICE_IDS must be comma-separated advertising IDs such as "3f2504e0-4f89-11d3-9a0c-0305e82c3301": "my-phone"',
    ],
    // Anything that would change the query the id is appended to, or is no id at all.
    ...['', 'x'.repeat(65), '11&admin=1', '11#top', '1 1', '11/', 'jeu%20', 'ü', '11\n'].map(
      (value) => [
        'GAME_ID',
        value,
        `GAME_ID must be 1 to 64 of the characters A-Z, a-z, 0-9, ".", "_", "~" and "-", e.g. "11": ${JSON.stringify(value)}`,
      ],
    ),
    ...['Landscape', 'landscape-left', 'portrait-up', 'both', ' portrait'].map((value) => [
      'SCREEN_ORIENTATION',
      value,
      `SCREEN_ORIENTATION must be "landscape" or "portrait": ${JSON.stringify(value)}`,
    ]),
  ])('%s refuses %j', (name, value, message) => {
    expect(() => readBuildSettings({ [name]: value }, false)).toThrow(message);
  });
});

describe("the app's identity", () => {
  test('a development build gets our defaults', () => {
    expect(readAppIdentity({}, PROJECT_ROOT)).toEqual({
      name: 'Game Shell',
      id: 'dev.gameshell.preview',
      version: '1.0.0',
      buildNumber: 1,
      icon: join(PROJECT_ROOT, 'assets', 'icon.png'),
      backgroundColor: '#fafafa',
      slug: 'game-shell',
      easProjectId: '',
    });
  });

  test.each([
    ['APP_NAME', 'Bubble Pop', 'name', 'Bubble Pop'],
    ['APP_NAME', 'Café 泡泡', 'name', 'Café 泡泡'],
    ['APP_NAME', 'x'.repeat(30), 'name', 'x'.repeat(30)],
    ['APP_ID', 'com.acme.bubblepop', 'id', 'com.acme.bubblepop'],
    ['APP_ID', 'io.Game2.x1', 'id', 'io.Game2.x1'],
    ['APP_VERSION', '0.9.12', 'version', '0.9.12'],
    ['APP_VERSION', '10.20.30', 'version', '10.20.30'],
    ['APP_BUILD_NUMBER', '1', 'buildNumber', 1],
    ['APP_BUILD_NUMBER', '2100000000', 'buildNumber', 2_100_000_000],
    ['APP_BACKGROUND_COLOR', '#1a2B3c', 'backgroundColor', '#1a2B3c'],
    ['APP_ICON', 'icon-1024.png', 'icon', join(fixtures, 'icon-1024.png')],
    ['APP_ICON', join(fixtures, 'icon-2048.png'), 'icon', join(fixtures, 'icon-2048.png')],
    ['APP_ICON', 'interlaced.png', 'icon', join(fixtures, 'interlaced.png')],
    ['APP_SLUG', 'bubble-pop', 'slug', 'bubble-pop'],
    ['APP_SLUG', 'Bubble_Pop2', 'slug', 'Bubble_Pop2'],
    [
      'EAS_PROJECT_ID',
      '6c1f0e5a-3d2b-4f8e-9a7c-1b2d3e4f5a6b',
      'easProjectId',
      '6c1f0e5a-3d2b-4f8e-9a7c-1b2d3e4f5a6b',
    ],
  ] as const)('%s=%j reads as %s %j', (name, value, field, expected) => {
    expect(readAppIdentity({ [name]: value }, fixtures)[field]).toEqual(expected);
  });

  const NAME = 'APP_NAME must be 1 to 30 characters with no surrounding spaces';
  const ID =
    'APP_ID must be dot-separated segments of letters and digits, each starting with a letter';
  const VERSION = 'APP_VERSION must be MAJOR.MINOR.PATCH, e.g. "1.2.0"';
  const BUILD = 'APP_BUILD_NUMBER must be a whole number from 1 to 2,100,000,000';
  const COLOR = 'APP_BACKGROUND_COLOR must be #RRGGBB, e.g. "#1a2b3c"';
  test.each([
    ['APP_NAME', '   ', `${NAME}: "   "`],
    ['APP_NAME', ' Bubble Pop', `${NAME}: " Bubble Pop"`],
    ['APP_NAME', 'x'.repeat(31), `${NAME}: "${'x'.repeat(31)}"`],
    ['APP_ID', 'com.acme.bubble-pop', `${ID}: "com.acme.bubble-pop"`],
    ['APP_ID', 'com.acme.bubble_pop', `${ID}: "com.acme.bubble_pop"`],
    ['APP_ID', 'bubblepop', `${ID}: "bubblepop"`],
    ['APP_ID', 'com..acme', `${ID}: "com..acme"`],
    ['APP_ID', 'com.acme.', `${ID}: "com.acme."`],
    ['APP_ID', 'com.acme.2048', `${ID}: "com.acme.2048"`],
    [
      'APP_ID',
      'com.acme.new',
      'APP_ID must not use the Java keyword "new" as a segment (Android cannot build it): "com.acme.new"',
    ],
    ['APP_VERSION', '1.0', `${VERSION}: "1.0"`],
    ['APP_VERSION', '1.0.0-beta', `${VERSION}: "1.0.0-beta"`],
    ['APP_VERSION', '01.0.0', `${VERSION}: "01.0.0"`],
    ['APP_VERSION', 'v1.0.0', `${VERSION}: "v1.0.0"`],
    ['APP_BUILD_NUMBER', '0', `${BUILD}: "0"`],
    ['APP_BUILD_NUMBER', '2100000001', `${BUILD}: "2100000001"`],
    ['APP_BUILD_NUMBER', '1.5', `${BUILD}: "1.5"`],
    ['APP_BUILD_NUMBER', '01', `${BUILD}: "01"`],
    ['APP_BACKGROUND_COLOR', '#123', `${COLOR}: "#123"`],
    ['APP_BACKGROUND_COLOR', 'black', `${COLOR}: "black"`],
    ['APP_BACKGROUND_COLOR', '#1a2b3cff', `${COLOR}: "#1a2b3cff"`],
    [
      'APP_ICON',
      'missing.png',
      'APP_ICON must name an existing PNG file: "missing.png" cannot be read',
    ],
    ['APP_ICON', 'icon.jpg.png', 'APP_ICON must be a PNG file: "icon.jpg.png" is not one'],
    ['APP_ICON', 'empty.png', 'APP_ICON must be a PNG file: "empty.png" is not one'],
    ['APP_ICON', 'wide.png', 'APP_ICON must be square: "wide.png" is 1024×1000'],
    ['APP_ICON', 'small.png', 'APP_ICON must be at least 1024×1024 pixels: "small.png" is 512×512'],
    ...['bubble pop', 'bubble.pop', 'bubblé', '@acme/bubble-pop', 'bubble/pop'].map((value) => [
      'APP_SLUG',
      value,
      `APP_SLUG must be letters, digits, "-" and "_" only, as Expo's slugs are, e.g. "bubble-pop": ${JSON.stringify(value)}`,
    ]),
    ...[
      '6c1f0e5a3d2b4f8e9a7c1b2d3e4f5a6b',
      '6C1F0E5A-3D2B-4F8E-9A7C-1B2D3E4F5A6B',
      '{6c1f0e5a-3d2b-4f8e-9a7c-1b2d3e4f5a6b}',
      '6c1f0e5a-3d2b-4f8e-9a7c-1b2d3e4f5a6',
      '@acme/bubble-pop',
      ' 6c1f0e5a-3d2b-4f8e-9a7c-1b2d3e4f5a6b',
    ].map((value) => [
      'EAS_PROJECT_ID',
      value,
      `EAS_PROJECT_ID must be the project's id as eas init and expo.dev show it, a UUID in lower case such as "6c1f0e5a-3d2b-4f8e-9a7c-1b2d3e4f5a6b": ${JSON.stringify(value)}`,
    ]),
  ])('%s refuses %j', (name, value, message) => {
    expect(() => readAppIdentity({ [name]: value }, fixtures)).toThrow(message);
  });
});

describe('the AdMob apps of the consent form', () => {
  const SAMPLE = 'ca-app-pub-3940256099942544~3347511713';
  test('are read when given, empty when not', () => {
    expect(readAdMobAppIds({ ADMOB_APP_ID_ANDROID: SAMPLE })).toEqual({ android: SAMPLE, ios: '' });
  });

  test.each([
    ['ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544/3347511713'],
    ['ADMOB_APP_ID_IOS', 'ca-app-pub-3940256099942544'],
    ['ADMOB_APP_ID_IOS', ` ${SAMPLE}`],
  ])('%s refuses %j', (name, value) => {
    expect(() => readAdMobAppIds({ [name]: value })).toThrow(
      `${name} must be an AdMob app ID such as "ca-app-pub-3940256099942544~3347511713": "${value}"`,
    );
  });
});

/** A publisher's store build with every setting right. */
const STORE = { STORE_BUILD: '1', ...PUBLISHER_STORE_SETTINGS };
const read = (env: Record<string, string | undefined>) => readConfigSettings(env, PROJECT_ROOT);
const icon = (name: string) => join(fixtures, name);

describe('a store build', () => {
  test.each([
    ['STORE_BUILD=1', STORE],
    [
      'the EAS production profile',
      { ...STORE, STORE_BUILD: undefined, EAS_BUILD_PROFILE: 'production' },
    ],
    [
      'an EAS profile eas.json does not have',
      { ...STORE, STORE_BUILD: '0', EAS_BUILD_PROFILE: 'prodution' },
    ],
  ])('with every setting right passes, made with %s', (_, env) => {
    const { store, settings, identity } = read(env);
    expect(store).toBe(true);
    expect(identity.id).toBe('com.acme.bubblepop');
    expect(settings.simulatedAds).toBe(false);
  });

  test('may give each platform a rewarded and an app-open ad unit', () => {
    const { settings } = read({
      ...STORE,
      APPLOVIN_REWARDED_AD_UNIT_ANDROID: 'b2c3d4e5f6071829',
      APPLOVIN_REWARDED_AD_UNIT_IOS: '1e2d3c4b5a697887',
      APPLOVIN_APP_OPEN_AD_UNIT_ANDROID: 'c3d4e5f607182930',
      APPLOVIN_APP_OPEN_AD_UNIT_IOS: '2f3e4d5c6b7a8998',
    });
    expect(settings).toMatchObject({
      applovinRewardedAdUnitAndroid: 'b2c3d4e5f6071829',
      applovinRewardedAdUnitIos: '1e2d3c4b5a697887',
      applovinAppOpenAdUnitAndroid: 'c3d4e5f607182930',
      applovinAppOpenAdUnitIos: '2f3e4d5c6b7a8998',
    });
  });

  test.each([
    ['android', 'IOS'],
    ['ios', 'ANDROID'],
  ])(
    "with STORE_PLATFORMS=%s needs only that platform's ad unit and AdMob app",
    (platform, other) => {
      const onePlatform = {
        ...STORE,
        STORE_PLATFORMS: platform,
        [`APPLOVIN_INTERSTITIAL_AD_UNIT_${other}`]: undefined,
        [`ADMOB_APP_ID_${other}`]: undefined,
      };
      expect(read(onePlatform).store).toBe(true);
      const own = platform.toUpperCase();
      expect(() =>
        read({ ...onePlatform, [`APPLOVIN_INTERSTITIAL_AD_UNIT_${own}`]: undefined }),
      ).toThrow(`${REFUSED} APPLOVIN_INTERSTITIAL_AD_UNIT_${own} is not set`);
    },
  );

  test('inside an EAS build the platform EAS builds counts, not STORE_PLATFORMS', () => {
    const env = {
      ...STORE,
      STORE_PLATFORMS: 'android',
      EAS_BUILD: 'true',
      EAS_BUILD_PLATFORM: 'ios',
      APPLOVIN_INTERSTITIAL_AD_UNIT_IOS: undefined,
    };
    expect(() => read(env)).toThrow(`${REFUSED} APPLOVIN_INTERSTITIAL_AD_UNIT_IOS is not set`);
  });

  test.each(['Android', 'android, ios', 'android,android', 'web', 'android,', 'all'])(
    'STORE_PLATFORMS refuses %j, in any build',
    (value) => {
      const message = `STORE_PLATFORMS must be "android", "ios" or "android,ios": ${JSON.stringify(value)}`;
      expect(() => read({ ...STORE, STORE_PLATFORMS: value })).toThrow(message);
      expect(() => read({ STORE_PLATFORMS: value })).toThrow(message);
    },
  );

  test('gives every setting at fault at once, one problem each, the first in the message', () => {
    const env = {
      ...STORE,
      GAME_ID: '11&x=1',
      APP_ID: 'com.example.bubblepop',
      APPLOVIN_SDK_KEY: 'YOUR_SDK_KEY',
      PRIVACY_POLICY_URL: 'http://acme-studio.com/privacy',
    };
    const { problems } = checkConfigSettings(env, PROJECT_ROOT);
    expect(problems.map((problem) => problem.setting)).toEqual([
      'PRIVACY_POLICY_URL',
      'GAME_ID',
      'APP_ID',
      'APPLOVIN_SDK_KEY',
    ]);
    expect(() => read(env)).toThrow(
      /^PRIVACY_POLICY_URL must be an https URL.* \(and 3 more; npm run check lists every problem at once\)$/,
    );
  });

  test('needs only the ad unit and AdMob app of the platform EAS is building', () => {
    const android = {
      ...STORE,
      EAS_BUILD: 'true',
      EAS_BUILD_PLATFORM: 'android',
      APPLOVIN_INTERSTITIAL_AD_UNIT_IOS: undefined,
      ADMOB_APP_ID_IOS: undefined,
    };
    expect(read(android).store).toBe(true);
    const ios = {
      ...STORE,
      EAS_BUILD: 'true',
      EAS_BUILD_PLATFORM: 'ios',
      APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID: undefined,
      ADMOB_APP_ID_ANDROID: undefined,
    };
    expect(read(ios).store).toBe(true);
  });

  test('needs no rewarded ad unit, and takes one that is right', () => {
    const rewarded = {
      ...STORE,
      APPLOVIN_REWARDED_AD_UNIT_ANDROID: 'b2c3d4e5f6071829',
      APPLOVIN_REWARDED_AD_UNIT_IOS: '1e2d3c4b5a697887',
    };
    expect(read(rewarded).settings).toMatchObject({
      applovinRewardedAdUnitAndroid: 'b2c3d4e5f6071829',
      applovinRewardedAdUnitIos: '1e2d3c4b5a697887',
    });
    expect(read(STORE).settings.applovinRewardedAdUnitAndroid).toBe('');
  });

  test.each([
    ['unset', {}],
    ['STORE_BUILD=0', { STORE_BUILD: '0' }],
    ['the EAS development profile', { EAS_BUILD_PROFILE: 'development', SIMULATED_ADS: '1' }],
    [
      'the EAS preview profile',
      {
        EAS_BUILD_PROFILE: 'preview',
        GAME_INFO_ORIGIN: 'https://games.acme-studio.com',
        APPLOVIN_TEST_DEVICE_IDS: DEVICE_A,
      },
    ],
    [
      'the EAS consent-test profile',
      { EAS_BUILD_PROFILE: 'consent-test', CONSENT_DEBUG_GEOGRAPHY: 'gdpr' },
    ],
  ])('is not what a build is with %s: it keeps the defaults and the test settings', (_, env) => {
    const { store, identity } = read(env);
    expect(store).toBe(false);
    expect(identity.id).toBe('dev.gameshell.preview');
  });
});

test('an EAS build reads eas.json as EAS does, and refuses one EAS would refuse', () => {
  const project = mkdtempSync(join(tmpdir(), 'eas-json-'));
  const easJson = join(project, 'eas.json');
  try {
    // JSON5, as EAS reads it.
    writeFileSync(
      easJson,
      '{ build: { development: { developmentClient: true, distribution: "internal" } } } // ours',
    );
    expect(readConfigSettings({ EAS_BUILD_PROFILE: 'development' }, project).store).toBe(false);
    writeFileSync(easJson, '{ "build": { "development": { "distribution": "friends" } } }');
    expect(() => readConfigSettings({ EAS_BUILD_PROFILE: 'development' }, project)).toThrow(
      /^eas\.json cannot be read as EAS reads it, so this EAS build cannot tell its distribution: .*distribution/,
    );
    // Without eas.json no profile is internal, so every EAS build is a store build.
    rmSync(easJson);
    expect(() => readConfigSettings({ EAS_BUILD_PROFILE: 'development' }, project)).toThrow(
      /^GAME_INFO_ORIGIN is not set: a release build/,
    );
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
});

type Row = [string, Record<string, string | undefined>, string];
const REFUSED = 'Store build refused:';

// Hosts no player's phone reaches, each spelled as a URL in its normal form writes it, by what
// the refusal calls them.
const LOOPBACK = "a loopback address, which on a player's phone is the phone itself";
const LOCALHOST = "a localhost name, which on a player's phone is the phone itself";
const UNSPECIFIED = 'the unspecified address, which a phone takes for itself';
const PRIVATE = 'a private network address, which only its own network reaches';
const LOCAL_NETWORK = 'which only its own network';
const EXAMPLES = 'a name reserved for examples, which no server answers for';
const UNREACHABLE_HOSTS: [string, string][] = [
  ['127.0.0.1', LOOPBACK],
  ['127.0.0.2', LOOPBACK],
  ['[::1]', LOOPBACK],
  ['[::ffff:7f00:1]', LOOPBACK],
  ['localhost', LOCALHOST],
  ['localhost.', LOCALHOST],
  ['dev.localhost', LOCALHOST],
  ['app.localhost.', LOCALHOST],
  ['0.0.0.0', UNSPECIFIED],
  ['[::]', UNSPECIFIED],
  ['10.0.0.1', PRIVATE],
  ['172.16.0.1', PRIVATE],
  ['172.31.255.254', PRIVATE],
  ['192.168.1.20', PRIVATE],
  ['[::ffff:c0a8:114]', PRIVATE],
  ['100.64.0.1', "a carrier's shared address, which only its own network reaches"],
  ['100.127.255.254', "a carrier's shared address"],
  ['169.254.169.254', 'a link-local address, which only its own network segment reaches'],
  ['[fe80::1]', 'a link-local address'],
  ['[febf::1]', 'a link-local address'],
  ['[fc00::1]', `a unique local address, ${LOCAL_NETWORK} reaches`],
  ['[fd12:3456:789a::1]', 'a unique local address'],
  ['intranet', 'a single-label name, which only a local network resolves'],
  ['games.local', 'a .local name, which only the local network resolves'],
  ['example.com', EXAMPLES],
  ['games.example.com', EXAMPLES],
  ['example.org', EXAMPLES],
  ['games.example.net', EXAMPLES],
  ['games.example', EXAMPLES],
  ['games.test', 'a name reserved for tests, which no public DNS resolves'],
  ['games.invalid', 'a name reserved as invalid, which no DNS resolves'],
];
const UNREACHABLE_URLS: Row[] = UNREACHABLE_HOSTS.flatMap(([host, what]) => {
  const origin = `https://${host}`;
  const page = (path: string) => `${origin}/${path}`;
  return [
    [
      `GAME_INFO_ORIGIN on ${host}`,
      { ...STORE, GAME_INFO_ORIGIN: origin },
      `${REFUSED} GAME_INFO_ORIGIN is on ${what}`,
    ],
    [
      `PRIVACY_POLICY_URL on ${host}`,
      { ...STORE, PRIVACY_POLICY_URL: page('privacy') },
      `${REFUSED} PRIVACY_POLICY_URL is on ${what}`,
    ],
    [
      `TERMS_OF_SERVICE_URL on ${host}`,
      { ...STORE, TERMS_OF_SERVICE_URL: page('terms') },
      `${REFUSED} TERMS_OF_SERVICE_URL is on ${what}`,
    ],
  ];
});

// AppLovin values that cannot be real, each tried as the SDK key and as an ad unit.
const KEY = STORE.APPLOVIN_SDK_KEY;
const PLACEHOLDER = 'is a placeholder';
const UNSET = 'what an unset variable turns into';
const INVISIBLE = 'holds spaces, controls or invisible characters';
const BAD_AD_VALUES: [string, string, string][] = [
  ['an empty value', '', 'is not set; copy the'],
  ['a blank value', '   ', 'is not set'],
  ['YOUR_SDK_KEY_HERE', 'YOUR_SDK_KEY_HERE', `${PLACEHOLDER}: "YOUR_SDK_KEY_HERE"`],
  ['SDK_KEY', 'SDK_KEY', `${PLACEHOLDER}: "SDK_KEY"`],
  ['AD_UNIT_ID', 'AD_UNIT_ID', `${PLACEHOLDER}: "AD_UNIT_ID"`],
  ['your-sdk-key', 'your-sdk-key', `${PLACEHOLDER}: "your-sdk-key"`],
  ['REPLACE_ME', 'REPLACE_ME', `${PLACEHOLDER}: "REPLACE_ME"`],
  ['xxxxxxxx', 'xxxxxxxx', `${PLACEHOLDER}: "xxxxxxxx"`],
  ['one character repeated', '0000000000000000', `${PLACEHOLDER}: "0000000000000000"`],
  ['an ellipsis', 'a1b2c3d4…', `${PLACEHOLDER}: "a1b2c3d4…"`],
  ['TODO', 'TODO', `${PLACEHOLDER}: "TODO"`],
  ['a template marker', '<YOUR_SDK_KEY>', `${PLACEHOLDER}: "<YOUR_SDK_KEY>"`],
  ['angle brackets around words', '<sdk key>', `${INVISIBLE}: "<sdk key>"`],
  ['double quotes', `"${KEY}"`, `is in quotes: "\"${KEY.slice(0, 39)}…" (88 characters)`],
  ['single quotes', `'a1b2c3d4e5f60718'`, `is in quotes: "'a1b2c3d4e5f60718'"; give the value`],
  [
    '${APPLOVIN_SDK_KEY}',
    '${APPLOVIN_SDK_KEY}',
    'is a variable that was never filled in: "${APPLOVIN_SDK_KEY}"',
  ],
  [
    '$APPLOVIN_SDK_KEY',
    '$APPLOVIN_SDK_KEY',
    'is a variable that was never filled in: "$APPLOVIN_SDK_KEY"',
  ],
  ...['undefined', 'null', 'none', 'false', '0', 'NULL'].map((value): [string, string, string] => [
    value,
    value,
    `is "${value}", ${UNSET}`,
  ]),
  ['one character', 'k', 'is 1 character long, too short to be real'],
  ['10,000 characters', 'aB3-'.repeat(2500), 'is 10000 characters long, too long to be real'],
  ['a zero-width space', `\u200B${KEY}`, `${INVISIBLE}: "\\u{200B}${KEY.slice(0, 32)}`],
  ['a control character', `a1b2c3d4\u0007e5f60718`, `${INVISIBLE}: "a1b2c3d4\\u{7}e5f60718"`],
  ['a space inside', 'a1b2c3d4 e5f60718', `${INVISIBLE}: "a1b2c3d4 e5f60718"`],
  ['a dot', 'a1b2c3d4.e5f60718', 'holds characters other than letters, digits, "-" and "_"'],
];
const AD_VALUE_FAULTS: Row[] = BAD_AD_VALUES.flatMap(([what, value, fault]) => [
  [
    `${what} as the SDK key`,
    { ...STORE, APPLOVIN_SDK_KEY: value },
    `${REFUSED} APPLOVIN_SDK_KEY ${fault}`,
  ],
  [
    `${what} as an ad unit`,
    { ...STORE, APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID: value },
    `${REFUSED} APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID ${fault}`,
  ],
  // Optional: an empty one is no rewarded unit at all.
  ...(value === ''
    ? []
    : [
        [
          `${what} as a rewarded ad unit`,
          { ...STORE, APPLOVIN_REWARDED_AD_UNIT_IOS: value },
          `${REFUSED} APPLOVIN_REWARDED_AD_UNIT_IOS ${fault}`,
        ] as Row,
      ]),
]);

describe('every refusal names its setting', () => {
  const BECAUSE_PROFILE = (profile: string) =>
    `(a store build because eas.json resolves the EAS profile "${profile}" to store distribution for android)`;
  const HIDDEN = 'APP_NAME must not hold control, invisible or direction-override characters';
  const NOT_WHOLE = (name: string) =>
    `APP_ICON must be a whole PNG file: "${icon(name)}" is truncated or its header lies about its size`;
  const OPAQUE = (name: string, x: number, y: number) =>
    `APP_ICON must be opaque: "${icon(name)}" has a transparent pixel at x ${x}, y ${y}`;

  test.each<Row>([
    // Which builds are store builds.
    [
      'STORE_BUILD=true',
      { STORE_BUILD: 'true' },
      'STORE_BUILD must be 1 (a store build) or 0: "true"',
    ],
    [
      'STORE_BUILD=yes',
      { STORE_BUILD: 'yes' },
      'STORE_BUILD must be 1 (a store build) or 0: "yes"',
    ],
    ['STORE_BUILD=" 1"', { STORE_BUILD: ' 1' }, 'STORE_BUILD must be 1 (a store build) or 0: " 1"'],
    [
      'a mistyped EAS profile with the ad simulator',
      { ...STORE, STORE_BUILD: undefined, EAS_BUILD_PROFILE: 'prodution', SIMULATED_ADS: '1' },
      `${REFUSED} SIMULATED_ADS=1 would ship test ads only; leave it unset (a store build because the EAS profile "prodution" is not in eas.json)`,
    ],
    [
      'STORE_BUILD=0 in the EAS production profile',
      { ...STORE, STORE_BUILD: '0', EAS_BUILD_PROFILE: 'production', APPLOVIN_SDK_KEY: undefined },
      `${REFUSED} APPLOVIN_SDK_KEY is not set; copy the SDK key from your AppLovin account ${BECAUSE_PROFILE('production')}`,
    ],
    [
      'the EAS preview profile, a release build, without a game-info origin',
      { EAS_BUILD_PROFILE: 'preview' },
      'GAME_INFO_ORIGIN is not set: a release build needs the game-info service origin',
    ],
    [
      'the EAS production profile with nothing set',
      { EAS_BUILD_PROFILE: 'production' },
      'GAME_INFO_ORIGIN is not set: a release build needs the game-info service origin',
    ],

    // What a store build refuses.
    [
      'no GAME_INFO_ORIGIN',
      { ...STORE, GAME_INFO_ORIGIN: undefined },
      'GAME_INFO_ORIGIN is not set',
    ],
    ...UNREACHABLE_URLS,
    [
      'SIMULATED_ADS=1',
      { ...STORE, SIMULATED_ADS: '1' },
      `${REFUSED} SIMULATED_ADS=1 would ship test ads only`,
    ],
    ['no APP_ID', { ...STORE, APP_ID: undefined }, `${REFUSED} APP_ID is not set`],
    [
      'the development APP_ID in other letter case',
      { ...STORE, APP_ID: 'Dev.GameShell.Preview' },
      `${REFUSED} APP_ID is the development id "dev.gameshell.preview"`,
    ],
    ...(
      [
        ['com.example.app', 'example.com'],
        ['net.example.bubblepop', 'example.net'],
        ['org.example.games.pop', 'example.org'],
        ['test.acme.bubblepop', '.test'],
        ['example.acme.pop', '.example'],
      ] as const
    ).map(
      ([id, domain]): Row => [
        `APP_ID=${id}`,
        { ...STORE, APP_ID: id },
        `${REFUSED} APP_ID is under ${domain}, a domain no publisher owns: "${id}"; use a domain of yours reversed`,
      ],
    ),
    ...AD_VALUE_FAULTS,
    [
      'no Android ad unit in a local store build with a stray EAS_BUILD_PLATFORM',
      { ...STORE, EAS_BUILD_PLATFORM: 'ios', APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID: '' },
      `${REFUSED} APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID is not set`,
    ],
    [
      'no iOS ad unit in an EAS iOS build',
      {
        ...STORE,
        EAS_BUILD: 'true',
        EAS_BUILD_PLATFORM: 'ios',
        APPLOVIN_INTERSTITIAL_AD_UNIT_IOS: '',
      },
      `${REFUSED} APPLOVIN_INTERSTITIAL_AD_UNIT_IOS is not set`,
    ],
    [
      "Google's sample ad unit as an AppLovin ad unit",
      { ...STORE, APPLOVIN_INTERSTITIAL_AD_UNIT_IOS: 'ca-app-pub-3940256099942544/1033173712' },
      `${REFUSED} APPLOVIN_INTERSTITIAL_AD_UNIT_IOS is an AdMob id, not an AppLovin one: "ca-app-pub-3940256099942544/1033173712"; copy the ad unit id from your AppLovin account`,
    ],
    [
      'the SDK key as an ad unit',
      { ...STORE, APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID: STORE.APPLOVIN_SDK_KEY },
      `${REFUSED} APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID is the SDK key; give the ad unit id`,
    ],
    [
      'the SDK key as a rewarded ad unit',
      { ...STORE, APPLOVIN_REWARDED_AD_UNIT_IOS: STORE.APPLOVIN_SDK_KEY },
      `${REFUSED} APPLOVIN_REWARDED_AD_UNIT_IOS is the SDK key`,
    ],
    [
      'one ad unit for both platforms',
      {
        ...STORE,
        APPLOVIN_INTERSTITIAL_AD_UNIT_IOS: STORE.APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID,
      },
      `${REFUSED} APPLOVIN_INTERSTITIAL_AD_UNIT_IOS is the same as APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID; each platform has ad units of its own`,
    ],
    [
      "the Android rewarded unit as iOS's interstitial",
      {
        ...STORE,
        APPLOVIN_REWARDED_AD_UNIT_ANDROID: 'b2c3d4e5f6071829',
        APPLOVIN_INTERSTITIAL_AD_UNIT_IOS: 'b2c3d4e5f6071829',
      },
      `${REFUSED} APPLOVIN_INTERSTITIAL_AD_UNIT_IOS is the same as APPLOVIN_REWARDED_AD_UNIT_ANDROID`,
    ],
    [
      'the interstitial ad unit as the rewarded one',
      { ...STORE, APPLOVIN_REWARDED_AD_UNIT_IOS: STORE.APPLOVIN_INTERSTITIAL_AD_UNIT_IOS },
      `${REFUSED} APPLOVIN_REWARDED_AD_UNIT_IOS is the interstitial ad unit; give the rewarded ad unit of this platform`,
    ],
    [
      'the rewarded ad unit as the app-open one',
      {
        ...STORE,
        APPLOVIN_REWARDED_AD_UNIT_ANDROID: 'b2c3d4e5f6071829',
        APPLOVIN_APP_OPEN_AD_UNIT_ANDROID: 'b2c3d4e5f6071829',
      },
      `${REFUSED} APPLOVIN_APP_OPEN_AD_UNIT_ANDROID is the rewarded ad unit; give the app-open ad unit of this platform`,
    ],
    [
      "the Android app-open unit as iOS's",
      {
        ...STORE,
        APPLOVIN_APP_OPEN_AD_UNIT_ANDROID: 'c3d4e5f607182930',
        APPLOVIN_APP_OPEN_AD_UNIT_IOS: 'c3d4e5f607182930',
      },
      `${REFUSED} APPLOVIN_APP_OPEN_AD_UNIT_IOS is the same as APPLOVIN_APP_OPEN_AD_UNIT_ANDROID`,
    ],
    [
      'a placeholder iOS app-open ad unit',
      { ...STORE, APPLOVIN_APP_OPEN_AD_UNIT_IOS: 'YOUR_APP_OPEN_AD_UNIT' },
      `${REFUSED} APPLOVIN_APP_OPEN_AD_UNIT_IOS is a placeholder: "YOUR_APP_OPEN_AD_UNIT"`,
    ],
    [
      'the SDK key as the Android app-open ad unit',
      { ...STORE, APPLOVIN_APP_OPEN_AD_UNIT_ANDROID: STORE.APPLOVIN_SDK_KEY },
      `${REFUSED} APPLOVIN_APP_OPEN_AD_UNIT_ANDROID is the SDK key`,
    ],
    // The rewarded units are optional, but one that is given is held to the same rules.
    [
      'a placeholder Android rewarded ad unit',
      { ...STORE, APPLOVIN_REWARDED_AD_UNIT_ANDROID: 'YOUR_AD_UNIT_ID' },
      `${REFUSED} APPLOVIN_REWARDED_AD_UNIT_ANDROID is a placeholder: "YOUR_AD_UNIT_ID"`,
    ],
    [
      'an iOS rewarded ad unit with a space',
      { ...STORE, APPLOVIN_REWARDED_AD_UNIT_IOS: 'ab cd' },
      `${REFUSED} APPLOVIN_REWARDED_AD_UNIT_IOS holds spaces, controls or invisible characters: "ab cd"; copy the ad unit id from your AppLovin account`,
    ],
    [
      'no privacy policy',
      { ...STORE, PRIVACY_POLICY_URL: undefined },
      `${REFUSED} PRIVACY_POLICY_URL is not set`,
    ],
    [
      'no Android AdMob app with the consent flow on',
      { ...STORE, ADMOB_APP_ID_ANDROID: undefined },
      `${REFUSED} ADMOB_APP_ID_ANDROID is not set; the consent flow shows the GDPR message of this app`,
    ],
    [
      'no iOS AdMob app in an EAS iOS build',
      { ...STORE, EAS_BUILD: 'true', EAS_BUILD_PLATFORM: 'ios', ADMOB_APP_ID_IOS: undefined },
      `${REFUSED} ADMOB_APP_ID_IOS is not set`,
    ],
    [
      "Google's sample AdMob app",
      { ...STORE, ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544~1458002511' },
      `${REFUSED} ADMOB_APP_ID_IOS is one of Google's sample AdMob apps: "ca-app-pub-3940256099942544~1458002511"`,
    ],
    ...['ca-app-pub-0000000000000000~0000000000', 'ca-app-pub-1234567890123456~0000000000'].map(
      (id): Row => [
        `the AdMob app ${id}`,
        { ...STORE, ADMOB_APP_ID_ANDROID: id },
        `${REFUSED} ADMOB_APP_ID_ANDROID is a placeholder: "${id}"`,
      ],
    ),
    [
      'one AdMob app for both platforms',
      { ...STORE, ADMOB_APP_ID_IOS: STORE.ADMOB_APP_ID_ANDROID },
      `${REFUSED} ADMOB_APP_ID_IOS is the Android app's id too; each platform's app has an AdMob app of its own`,
    ],
    [
      'a consent debug geography',
      { ...STORE, CONSENT_DEBUG_GEOGRAPHY: 'gdpr' },
      `${REFUSED} CONSENT_DEBUG_GEOGRAPHY is for testing only`,
    ],
    [
      'test devices',
      { ...STORE, APPLOVIN_TEST_DEVICE_IDS: DEVICE_A },
      `${REFUSED} APPLOVIN_TEST_DEVICE_IDS is for testing only`,
    ],

    // What every build refuses.
    [
      'a right-to-left override in the name',
      { APP_NAME: 'Bubble\u202EPop' },
      `${HIDDEN}: "Bubble\\u{202E}Pop"`,
    ],
    [
      'a zero-width space in the name',
      { APP_NAME: 'Bubble\u200BPop' },
      `${HIDDEN}: "Bubble\\u{200B}Pop"`,
    ],
    ['an isolate in the name', { APP_NAME: '\u2067Pop' }, `${HIDDEN}: "\\u{2067}Pop"`],
    ['a soft hyphen in the name', { APP_NAME: 'Bub\u00ADble' }, `${HIDDEN}: "Bub\\u{AD}ble"`],
    ['a Hangul filler as the name', { APP_NAME: '\u3164' }, `${HIDDEN}: "\\u{3164}"`],
    ['a line break in the name', { APP_NAME: 'Bubble\nPop' }, `${HIDDEN}: "Bubble\\u{A}Pop"`],
    [
      'a privacy policy with an upper-case host',
      { PRIVACY_POLICY_URL: 'https://Acme-studio.com/privacy' },
      'PRIVACY_POLICY_URL must be written in its normal form, "https://acme-studio.com/privacy": "https://Acme-studio.com/privacy"',
    ],
    [
      'a privacy policy without its path',
      { PRIVACY_POLICY_URL: 'https://acme-studio.com' },
      'PRIVACY_POLICY_URL must be written in its normal form, "https://acme-studio.com/": "https://acme-studio.com"',
    ],
    [
      'terms with the default port',
      { TERMS_OF_SERVICE_URL: 'https://acme-studio.com:443/terms' },
      'TERMS_OF_SERVICE_URL must be written in its normal form, "https://acme-studio.com/terms": "https://acme-studio.com:443/terms"',
    ],
    [
      'terms with unencoded letters',
      { TERMS_OF_SERVICE_URL: 'https://acme-studio.com/términos' },
      'TERMS_OF_SERVICE_URL must be written in its normal form, "https://acme-studio.com/t%C3%A9rminos": "https://acme-studio.com/términos"',
    ],
    [
      'terms with dot segments',
      { TERMS_OF_SERVICE_URL: 'https://acme-studio.com/a/../terms' },
      'TERMS_OF_SERVICE_URL must be written in its normal form, "https://acme-studio.com/terms": "https://acme-studio.com/a/../terms"',
    ],
    [
      'an AdMob app id of the wrong form',
      { ADMOB_APP_ID_ANDROID: 'ca-app-pub-123~456' },
      'ADMOB_APP_ID_ANDROID must be an AdMob app ID such as "ca-app-pub-3940256099942544~3347511713": "ca-app-pub-123~456"',
    ],
    [
      'a directory as the icon',
      { APP_ICON: icon('folder.png') },
      `APP_ICON must be a regular file: "${icon('folder.png')}" is a directory`,
    ],
    [
      'a FIFO as the icon',
      { APP_ICON: icon('fifo.png') },
      `APP_ICON must be a regular file: "${icon('fifo.png')}" is a FIFO`,
    ],
    [
      'an icon whose header lies about its size',
      { APP_ICON: icon('lying.png') },
      `${NOT_WHOLE('lying.png')} (2048×2048): its image data inflates to 3146752 bytes, and its header implies 12584960`,
    ],
    [
      'a truncated icon',
      { APP_ICON: icon('truncated.png') },
      `${NOT_WHOLE('truncated.png')} (1024×1024): its image data ends before the 3146752 bytes its header implies (unexpected end of file)`,
    ],
    [
      'an interlaced icon whose data inflates past its size',
      { APP_ICON: icon('inflates-past.png') },
      // Stopped by the bound on inflating, before the decoder sees any of it.
      `${NOT_WHOLE('inflates-past.png')} (1024×1024): its image data inflates past the`,
    ],
    [
      'an icon too large to decode safely',
      { APP_ICON: icon('huge.png') },
      `APP_ICON must be at most 4096×4096 pixels: "${icon('huge.png')}" is 8192×8192`,
    ],
    [
      'an icon with one clear pixel',
      { APP_ICON: icon('one-clear-pixel.png') },
      OPAQUE('one-clear-pixel.png', 1000, 3),
    ],
    [
      'an icon with one nearly opaque pixel',
      { APP_ICON: icon('nearly-opaque-pixel.png') },
      OPAQUE('nearly-opaque-pixel.png', 0, 0),
    ],
    [
      'an icon made clear by a colour key',
      { APP_ICON: icon('colour-key.png') },
      OPAQUE('colour-key.png', 0, 0),
    ],
  ])('%s', (_, env, message) => {
    expect(() => read(env)).toThrow(message);
  });
});

describe("the publishers' guide's store example", () => {
  /** The `.env` lines under the guide's heading, as NAME to value. */
  function storeExample(): Record<string, string> {
    const guide = readFileSync(join(PROJECT_ROOT, 'docs', 'publishers.md'), 'utf8');
    const section = guide.split(/^## Store build settings example$/m)[1] ?? '';
    const block = /^```sh\n([\s\S]*?)^```$/m.exec(section)?.[1] ?? '';
    const lines = block.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('#'));
    const env = Object.fromEntries(
      lines.map((line) => {
        const [, name = line, value = ''] = /^([A-Z][A-Z0-9_]*)=(.*)$/.exec(line) ?? [];
        // As the .env reader does: quotes around a value (needed for a space or a #) are not in it.
        return [name, /^(["'])(.*)\1$/.exec(value)?.[2] ?? value];
      }),
    );
    // Every line is a setting, so that nothing in the example goes unread.
    expect(Object.keys(env).every((name) => /^[A-Z][A-Z0-9_]*$/.test(name))).toBe(true);
    expect(env).toMatchObject({ STORE_BUILD: '1', GAME_INFO_ORIGIN: expect.any(String) });
    return env;
  }

  test('passes the store rules', () => {
    const env = storeExample();
    const { store, settings, identity } = read(env);
    expect(store).toBe(true);
    expect(settings.gameInfoOrigin).toBe(env.GAME_INFO_ORIGIN);
    expect(identity.id).toBe(env.APP_ID);
  });

  test('passes `npx expo config --type public` as a .env.local file', async () => {
    const env = storeExample();
    const scratch = makeScratch({
      '.env.local': Buffer.from(
        Object.entries(env)
          .map(([name, value]) => `${name}=${JSON.stringify(value)}`)
          .join('\n'),
      ),
    });
    try {
      const result = await runExpoCli(scratch, ['config', '--type', 'public', '--json'], {});
      expect(result).toMatchObject({ code: 0 });
      const config = JSON.parse(result.output.slice(result.output.indexOf('{'))) as {
        name: string;
        extra: { gameInfoOrigin: string };
      };
      expect(config.name).toBe(env.APP_NAME);
      expect(config.extra.gameInfoOrigin).toBe(env.GAME_INFO_ORIGIN);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }, 60_000);
});

test('a value a .env file reads as a comment stops the app config, naming the setting and the file', async () => {
  const scratch = makeScratch({
    '.env': Buffer.from('APP_NAME="Bubble Pop"\nAPP_BACKGROUND_COLOR=#1d3557\n'),
  });
  try {
    const result = await runExpoCli(scratch, ['config', '--type', 'public', '--json'], {});
    expect({ code: result.code, output: result.output.trim() }).toEqual({
      code: 1,
      output:
        'APP_BACKGROUND_COLOR in .env starts with an unquoted "#", which a .env file reads as a comment, so it is empty: write it in quotes, APP_BACKGROUND_COLOR="#1d3557" (npm run check lists every problem at once)',
    });
    // Given in the environment, the variable outranks its file, and the line does not count.
    const given = await runExpoCli(scratch, ['config', '--type', 'public', '--json'], {
      APP_BACKGROUND_COLOR: '#1d3557',
    });
    expect(given.code).toBe(0);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}, 60_000);

describe('the icon in the public config', () => {
  test('is the project-relative path of an icon inside the project', () => {
    expect(iconInProject(PROJECT_ROOT, join(PROJECT_ROOT, 'assets', 'icon.png'))).toBe(
      'assets/icon.png',
    );
  });

  test("is a copy inside the project of an icon outside it, so no builder's folder shows", () => {
    const project = mkdtempSync(join(tmpdir(), 'icon-project-'));
    try {
      const relative = iconInProject(project, icon('icon-1024.png'));
      expect(relative).toMatch(/^\.expo\/app-icon\/[0-9a-f]{16}\.png$/);
      expect(readFileSync(join(project, relative))).toEqual(readFileSync(icon('icon-1024.png')));
      // The name follows the content, so a changed icon is a new file and prebuild sees it.
      expect(iconInProject(project, icon('icon-2048.png'))).not.toBe(relative);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});

describe('a web export', () => {
  const out = mkdtempSync(join(tmpdir(), 'web-export-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  const PHONE_ONLY = {
    APPLOVIN_SDK_KEY: 'SdkKeyThatOnlyPhonesRead',
    APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID: 'AndroidUnitOnlyPhonesRead',
    APPLOVIN_INTERSTITIAL_AD_UNIT_IOS: 'IosUnitOnlyPhonesRead',
    APPLOVIN_TEST_DEVICE_IDS: DEVICE_B,
  };
  // The simulator offers test rewarded ads only to a build that has a rewarded unit, as the
  // phones do, so web carries them; an ad unit is no secret.
  const REWARDED = {
    APPLOVIN_REWARDED_AD_UNIT_ANDROID: 'AndroidRewardedUnitWebReadsToo',
    APPLOVIN_REWARDED_AD_UNIT_IOS: 'IosRewardedUnitWebReadsToo',
  };

  async function bundleFor(env: Record<string, string>): Promise<string> {
    const dir = join(out, String(Date.now()));
    const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env };
    await promisify(execFile)(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', dir],
      { cwd: PROJECT_ROOT, env: childEnv },
    );
    const js = join(dir, '_expo', 'static', 'js', 'web');
    return readdirSync(js)
      .map((file) => readFileSync(join(js, file), 'utf8'))
      .join('\n');
  }

  test('carries the settings web reads, none of the phone-only ones, and never a cached one', async () => {
    const first = await bundleFor({
      SIMULATED_ADS: '',
      ...PHONE_ONLY,
      ...REWARDED,
      GAME_INFO_ORIGIN: 'https://first.example',
      PRIVACY_POLICY_URL: 'https://acme-studio.com/privacy-policy',
      TERMS_OF_SERVICE_URL: 'https://acme-studio.com/terms-of-service',
    });
    // Chromium compiles the bundle while it streams in only when this is its very first line.
    expect(first.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(first).toContain('https://first.example');
    expect(first).toContain('https://acme-studio.com/privacy-policy');
    expect(first).toContain('https://acme-studio.com/terms-of-service');
    for (const value of Object.values(PHONE_ONLY)) expect(first).not.toContain(value);
    for (const value of Object.values(REWARDED)) expect(first).toContain(value);
    // Code nothing in a release bundle calls stays out of it: the ad simulator, left off here,
    // and React Native Web's development-only style validator.
    expect(first).not.toContain('Reward granted');
    expect(first).not.toContain('Invalid style declaration');

    // An icon outside the project must not put the builder's folders into the public bundle.
    const second = await bundleFor({
      GAME_INFO_ORIGIN: 'https://second.example',
      APP_ICON: icon('icon-1024.png'),
      SIMULATED_ADS: '1',
    });
    expect(second).toContain('Reward granted');
    expect(second).not.toContain(basename(fixtures));
    expect(second).not.toMatch(/"icon":"\.\.\//);
    expect(second).toContain('https://second.example');
    expect(second).not.toContain('https://first.example');
    expect(second).not.toContain('https://acme-studio.com/privacy-policy');
  }, 240_000);
});
