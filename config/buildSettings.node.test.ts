import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import {
  checkGameInfoOrigin,
  readAdMobAppIds,
  readAppIdentity,
  readBuildSettings,
  readConfigSettings,
} from './buildSettings';
import { solidPng } from './png';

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
    [
      'PRIVACY_POLICY_URL',
      'https://acme.example/privacy',
      'privacyPolicyUrl',
      'https://acme.example/privacy',
    ],
    // Kept exactly as written: the consent dialog links to it.
    [
      'PRIVACY_POLICY_URL',
      'https://acme.example/p?lang=en#top',
      'privacyPolicyUrl',
      'https://acme.example/p?lang=en#top',
    ],
    ['PRIVACY_POLICY_URL', undefined, 'privacyPolicyUrl', ''],
    [
      'TERMS_OF_SERVICE_URL',
      'https://acme.example/terms',
      'termsOfServiceUrl',
      'https://acme.example/terms',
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
  ] as const)('%s=%j reads as %s %j', (name, value, field, expected) => {
    expect(readBuildSettings({ [name]: value }, false)[field]).toEqual(expected);
  });

  const badUrls = [
    'http://acme.example/privacy',
    'acme.example/privacy',
    'https://acme.example/pri vacy',
    'https://acme.example/privacy\n',
    'javascript:alert(1)',
    'https://user@acme.example/privacy',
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
  ] as const)('%s=%j reads as %s %j', (name, value, field, expected) => {
    expect(readAppIdentity({ [name]: value }, fixtures)[field]).toEqual(expected);
  });

  const NAME = 'APP_NAME must be 1 to 30 characters with no line breaks or surrounding spaces';
  const ID =
    'APP_ID must be dot-separated segments of letters and digits, each starting with a letter';
  const VERSION = 'APP_VERSION must be MAJOR.MINOR.PATCH, e.g. "1.2.0"';
  const BUILD = 'APP_BUILD_NUMBER must be a whole number from 1 to 2,100,000,000';
  const COLOR = 'APP_BACKGROUND_COLOR must be #RRGGBB, e.g. "#1a2b3c"';
  test.each([
    ['APP_NAME', '   ', `${NAME}: "   "`],
    ['APP_NAME', ' Bubble Pop', `${NAME}: " Bubble Pop"`],
    ['APP_NAME', 'Bubble\nPop', `${NAME}: "Bubble\nPop"`],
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
    [
      'APP_ICON',
      'folder.png',
      'APP_ICON must name an existing PNG file: "folder.png" cannot be read',
    ],
    ['APP_ICON', 'icon.jpg.png', 'APP_ICON must be a PNG file: "icon.jpg.png" is not one'],
    ['APP_ICON', 'empty.png', 'APP_ICON must be a PNG file: "empty.png" is not one'],
    ['APP_ICON', 'wide.png', 'APP_ICON must be square: "wide.png" is 1024×1000'],
    ['APP_ICON', 'small.png', 'APP_ICON must be at least 1024×1024 pixels: "small.png" is 512×512'],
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

describe('a store build', () => {
  const COMPLETE = {
    STORE_BUILD: '1',
    APP_ID: 'com.acme.bubblepop',
    GAME_INFO_ORIGIN: 'https://games.acme.example',
    APPLOVIN_SDK_KEY: 'sdk-key',
    APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID: 'android-unit',
    APPLOVIN_INTERSTITIAL_AD_UNIT_IOS: 'ios-unit',
    PRIVACY_POLICY_URL: 'https://acme.example/privacy',
  };
  const read = (env: Record<string, string | undefined>) => readConfigSettings(env, PROJECT_ROOT);

  test.each([
    ['STORE_BUILD=1', COMPLETE],
    [
      'the EAS production profile',
      { ...COMPLETE, STORE_BUILD: undefined, EAS_BUILD_PROFILE: 'production' },
    ],
  ])('with every setting right passes, made with %s', (_, env) => {
    const { store, settings, identity } = read(env);
    expect(store).toBe(true);
    expect(identity.id).toBe('com.acme.bubblepop');
    expect(settings.simulatedAds).toBe(false);
  });

  test.each([
    ['SIMULATED_ADS=1', { SIMULATED_ADS: '1' }, /SIMULATED_ADS=1/],
    ['no SDK key', { APPLOVIN_SDK_KEY: undefined }, /APPLOVIN_SDK_KEY is not set/],
    [
      'no Android ad unit',
      { APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID: undefined },
      /APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID is not set/,
    ],
    [
      'no iOS ad unit',
      { APPLOVIN_INTERSTITIAL_AD_UNIT_IOS: '' },
      /APPLOVIN_INTERSTITIAL_AD_UNIT_IOS is not set/,
    ],
    [
      'no iOS ad unit in an EAS iOS build',
      { EAS_BUILD_PLATFORM: 'ios', APPLOVIN_INTERSTITIAL_AD_UNIT_IOS: undefined },
      /APPLOVIN_INTERSTITIAL_AD_UNIT_IOS is not set/,
    ],
    ['no APP_ID', { APP_ID: undefined }, /APP_ID is not set/],
    [
      'the development APP_ID',
      { APP_ID: 'dev.gameshell.preview' },
      /APP_ID is the development id "dev.gameshell.preview"/,
    ],
    ['no GAME_INFO_ORIGIN', { GAME_INFO_ORIGIN: undefined }, /GAME_INFO_ORIGIN is not set/],
    ['no privacy policy', { PRIVACY_POLICY_URL: undefined }, /PRIVACY_POLICY_URL is not set/],
    [
      'a consent debug geography',
      { CONSENT_DEBUG_GEOGRAPHY: 'gdpr' },
      /CONSENT_DEBUG_GEOGRAPHY is for testing only/,
    ],
    [
      'test devices',
      { APPLOVIN_TEST_DEVICE_IDS: DEVICE_A },
      /APPLOVIN_TEST_DEVICE_IDS is for testing only/,
    ],
  ])('is refused with %s', (_, change, message) => {
    expect(() => read({ ...COMPLETE, ...change })).toThrow(message);
  });

  test('needs only the ad unit of the platform EAS is building', () => {
    expect(
      read({
        ...COMPLETE,
        EAS_BUILD_PLATFORM: 'android',
        APPLOVIN_INTERSTITIAL_AD_UNIT_IOS: undefined,
      }).store,
    ).toBe(true);
    expect(
      read({
        ...COMPLETE,
        EAS_BUILD_PLATFORM: 'ios',
        APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID: undefined,
      }).store,
    ).toBe(true);
  });

  test('is not what development and preview builds are: they keep the defaults and the simulator', () => {
    for (const env of [
      { SIMULATED_ADS: '1' },
      { EAS_BUILD_PROFILE: 'preview', CONSENT_DEBUG_GEOGRAPHY: 'gdpr' },
    ]) {
      const { store, identity } = read(env);
      expect(store).toBe(false);
      expect(identity.id).toBe('dev.gameshell.preview');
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
      ...PHONE_ONLY,
      GAME_INFO_ORIGIN: 'https://first.example',
      PRIVACY_POLICY_URL: 'https://acme.example/privacy-policy',
      TERMS_OF_SERVICE_URL: 'https://acme.example/terms-of-service',
    });
    // Chromium compiles the bundle while it streams in only when this is its very first line.
    expect(first.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(first).toContain('https://first.example');
    expect(first).toContain('https://acme.example/privacy-policy');
    expect(first).toContain('https://acme.example/terms-of-service');
    for (const value of Object.values(PHONE_ONLY)) expect(first).not.toContain(value);

    const second = await bundleFor({ GAME_INFO_ORIGIN: 'https://second.example' });
    expect(second).toContain('https://second.example');
    expect(second).not.toContain('https://first.example');
    expect(second).not.toContain('https://acme.example/privacy-policy');
  }, 240_000);
});
