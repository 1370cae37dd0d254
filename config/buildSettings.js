// @ts-check
// Plain CommonJS so that the app config, the Metro config and Node scripts can all load it.
/**
 * The build settings, each read from the environment and checked here; the icon, the store
 * rules and what EAS says about the build have modules of their own.
 */
const path = require('node:path');

const { SettingError, SettingProblems } = require('./settingError');
const { checkGoogleAdapters, readMediationAdapters } = require('./adapters');
const { easBuild, storePlatforms } = require('./easProfiles');
const { envFileProblems } = require('./envFiles');
const { DEFAULT_ICON, checkIcon, iconInProject } = require('./icon');
const { readSkAdNetworkIds } = require('./skadnetwork');
const { DEVELOPMENT_APP_ID, checkStoreBuild, isStoreBuild, storeBuild } = require('./storeRules');

/**
 * The build settings the app reads: from the environment when the app is built, compiled into
 * the bundle through the app config, never read at run time. The bundle is public, so nothing
 * secret belongs here.
 *
 * @typedef {object} BuildSettings
 * @property {string} gameInfoOrigin GAME_INFO_ORIGIN: scheme, host and port of the game-info service.
 * @property {boolean} simulatedAds SIMULATED_ADS=1: the built-in ad simulator answers the "AppLovin" channel.
 * @property {string} applovinSdkKey APPLOVIN_SDK_KEY: the AppLovin SDK key for Android and iOS; empty when not given.
 * @property {string} applovinInterstitialAdUnitAndroid APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID: the Android interstitial ad unit; empty when not given.
 * @property {string} applovinInterstitialAdUnitIos APPLOVIN_INTERSTITIAL_AD_UNIT_IOS: the iOS interstitial ad unit; empty when not given.
 * @property {string} applovinRewardedAdUnitAndroid APPLOVIN_REWARDED_AD_UNIT_ANDROID: the Android rewarded ad unit; empty when not given, and then no rewarded ad is offered.
 * @property {string} applovinRewardedAdUnitIos APPLOVIN_REWARDED_AD_UNIT_IOS: the iOS rewarded ad unit; empty when not given, and then no rewarded ad is offered.
 * @property {string} applovinAppOpenAdUnitAndroid APPLOVIN_APP_OPEN_AD_UNIT_ANDROID: the Android app-open ad unit; empty when not given, and then no app-open ad is shown.
 * @property {string} applovinAppOpenAdUnitIos APPLOVIN_APP_OPEN_AD_UNIT_IOS: the iOS app-open ad unit; empty when not given, and then no app-open ad is shown.
 * @property {string} privacyPolicyUrl PRIVACY_POLICY_URL: the publisher's privacy policy; setting it turns the consent flow on; empty when not given.
 * @property {string} termsOfServiceUrl TERMS_OF_SERVICE_URL: the publisher's terms of service, shown in the consent flow; empty when not given.
 * @property {'' | 'gdpr' | 'other'} consentDebugGeography CONSENT_DEBUG_GEOGRAPHY: the region the consent flow acts as if the device were in, for testing; empty when not given.
 * @property {string[]} applovinTestDeviceIds APPLOVIN_TEST_DEVICE_IDS: advertising IDs that get test ads; empty when not given.
 * @property {'timer' | 'game'} adBreaks AD_BREAKS: interstitials shown the moment they load (timer), or at the game's breaks (game).
 * @property {boolean} networkRetry NETWORK_RETRY=1: the game-info request and, on the phones, the game's page are tried again until the network answers.
 * @property {string} gameId GAME_ID: the game whose record list the app asks for, appended as written to the request.
 * @property {'landscape' | 'portrait'} screenOrientation SCREEN_ORIENTATION: the game's one orientation, landscape-left or upright portrait.
 */

/**
 * The app's identity in the stores: read by the app config only, never compiled into a bundle.
 *
 * @typedef {object} AppIdentity
 * @property {string} name APP_NAME: the name under the icon.
 * @property {string} id APP_ID: Android applicationId and iOS bundle identifier.
 * @property {string} version APP_VERSION: the version players see, MAJOR.MINOR.PATCH.
 * @property {number} buildNumber APP_BUILD_NUMBER: Android versionCode and iOS CFBundleVersion.
 * @property {string} icon APP_ICON: absolute path of the icon PNG, also the adaptive icon foreground and the splash image.
 * @property {string} backgroundColor APP_BACKGROUND_COLOR: #RRGGBB behind the adaptive icon and the splash image.
 * @property {string} slug APP_SLUG: the project's slug, which names its EAS project and environments.
 * @property {string} easProjectId EAS_PROJECT_ID: the EAS project's id; empty when not given (app.json's own, if any, stays).
 */

/**
 * The AdMob app of each phone app, whose GDPR message Google's consent form shows: read by the
 * app config into the native projects only. Empty when not given.
 *
 * @typedef {object} AdMobAppIds
 * @property {string} android ADMOB_APP_ID_ANDROID
 * @property {string} ios ADMOB_APP_ID_IOS
 */

/** Hosts a development build may reach over plain http: this machine, named three ways. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Origin of the local preview server, used by development builds that name no origin. */
const DEVELOPMENT_GAME_INFO_ORIGIN = 'http://127.0.0.1:8080';

/** The game the app asks for when GAME_ID names none. */
const DEFAULT_GAME_ID = '11';

/** The project's slug when APP_SLUG names none. */
const DEFAULT_SLUG = 'game-shell';

// EAS names its projects by UUIDs, written in lower case.
const EAS_PROJECT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

// Android builds the id into Java package names, so a segment may not be a Java keyword or
// literal; the build fails late and obscurely otherwise.
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

// Google Play caps an app's title at 30 characters and App Store Connect its name likewise.
const MAX_APP_NAME_LENGTH = 30;
// Google Play's largest versionCode.
const MAX_BUILD_NUMBER = 2_100_000_000;
// What the stores refuse in a name and players cannot see: controls, formatting characters
// such as the direction overrides and zero-width joiners, unassigned and private-use code
// points, line and paragraph separators, and the rest of Unicode's default-ignorables
// (variation selectors, Hangul fillers).
const HIDDEN_CHARACTER = /[\p{C}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;
const ADVERTISING_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// The URL parser silently drops tabs and newlines and trims spaces and controls, so a value
// holding any of them would be read as a different address than the one written.
const SPACE_OR_CONTROL = /[\u0000-\u0020\u007f]/;

/**
 * Checks a game-info origin: https, or http on a loopback host for development; nothing but
 * scheme, host and port, written in its normal form (a trailing "/" allowed). Returns the
 * origin without the slash.
 *
 * @param {string} value
 * @returns {string}
 */
function checkGameInfoOrigin(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(`GAME_INFO_ORIGIN is not an absolute URL: "${value}"`);
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopbackHttp) {
    throw new SettingError(
      `GAME_INFO_ORIGIN must use https (http only on 127.0.0.1, localhost or [::1]): "${value}"`,
    );
  }
  // Anything the parser had to mend (case, default port, stray characters, an empty query or
  // fragment) means the value did not say plainly which host it names.
  if (value !== url.origin && value !== `${url.origin}/`) {
    throw new SettingError(
      `GAME_INFO_ORIGIN must be scheme, host and port only, in lower case, e.g. "https://games.example.com": "${value}"`,
    );
  }
  return url.origin;
}

/**
 * Checks an https URL setting and returns it unchanged. It must be written in its normal form
 * (as the URL parser writes it back), so that every platform opens the address written.
 *
 * @param {string} name
 * @param {string} value
 * @returns {string}
 */
function checkHttpsUrl(name, value) {
  let url = null;
  if (!SPACE_OR_CONTROL.test(value)) {
    try {
      url = new URL(value);
    } catch {
      url = null;
    }
  }
  if (!url || url.protocol !== 'https:' || !url.hostname || url.username || url.password) {
    throw new SettingError(
      `${name} must be an https URL, e.g. "https://example.com/privacy": "${value}"`,
    );
  }
  if (url.href !== value) {
    throw new SettingError(`${name} must be written in its normal form, "${url.href}": "${value}"`);
  }
  return value;
}

/**
 * @param {string | undefined} value
 * @returns {'' | 'gdpr' | 'other'}
 */
function checkConsentDebugGeography(value = '') {
  if (value !== '' && value !== 'gdpr' && value !== 'other') {
    throw new SettingError(`CONSENT_DEBUG_GEOGRAPHY must be "gdpr" or "other": "${value}"`);
  }
  return value;
}

/**
 * @param {string | undefined} value
 * @returns {string[]}
 */
function checkTestDeviceIds(value = '') {
  const ids = value
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  for (const id of ids) {
    if (!ADVERTISING_ID.test(id)) {
      throw new SettingError(
        'APPLOVIN_TEST_DEVICE_IDS must be comma-separated advertising IDs such as ' +
          `"3f2504e0-4f89-11d3-9a0c-0305e82c3301": "${id}"`,
      );
    }
  }
  return ids;
}

/**
 * @param {string | undefined} value
 * @returns {'timer' | 'game'}
 */
function checkAdBreaks(value = '') {
  if (value !== '' && value !== 'timer' && value !== 'game') {
    throw new SettingError(`AD_BREAKS must be "timer" or "game": "${value}"`);
  }
  return value || 'timer';
}

/**
 * @param {string | undefined} value
 * @returns {string}
 */
function checkGameId(value = DEFAULT_GAME_ID) {
  // The id goes into the request's query as written, so it holds only what a query carries
  // unencoded and cannot add a parameter or end the query.
  if (!/^[A-Za-z0-9._~-]{1,64}$/.test(value)) {
    throw new SettingError(
      `GAME_ID must be 1 to 64 of the characters A-Z, a-z, 0-9, ".", "_", "~" and "-", e.g. "11": ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/**
 * @param {string | undefined} value
 * @returns {'landscape' | 'portrait'}
 */
function checkScreenOrientation(value = '') {
  if (value !== '' && value !== 'landscape' && value !== 'portrait') {
    throw new SettingError(
      `SCREEN_ORIENTATION must be "landscape" or "portrait": ${JSON.stringify(value)}`,
    );
  }
  return value || 'landscape';
}

/**
 * @param {string | undefined} value
 * @returns {boolean}
 */
function checkSimulatedAds(value = '') {
  if (value !== '' && value !== '0' && value !== '1') {
    throw new SettingError(`SIMULATED_ADS must be 1 (on) or 0 (off): "${value}"`);
  }
  return value === '1';
}

/**
 * @param {string | undefined} value
 * @returns {boolean}
 */
function checkNetworkRetry(value = '') {
  if (value !== '' && value !== '0' && value !== '1') {
    throw new SettingError(`NETWORK_RETRY must be 1 (on) or 0 (off): "${value}"`);
  }
  return value === '1';
}

/**
 * Reads the build settings the app uses from an environment, checking each. A release build
 * must name its game-info origin; a development build falls back to the local preview server.
 * Throws the first setting at fault, or, given `problems`, keeps every one there and carries on
 * with a stand-in value.
 *
 * @param {Record<string, string | undefined>} env
 * @param {boolean} release
 * @param {SettingProblems} [problems]
 * @returns {BuildSettings}
 */
function readBuildSettings(env, release, problems) {
  const found = problems ?? new SettingProblems();
  /** @type {<T>(read: () => T, fallback: T) => T} */
  const read = (check, fallback) => found.read(check, fallback);
  const origin = env.GAME_INFO_ORIGIN;
  const privacyPolicyUrl = env.PRIVACY_POLICY_URL ?? '';
  const termsOfServiceUrl = env.TERMS_OF_SERVICE_URL ?? '';
  /** @type {BuildSettings} */
  const settings = {
    gameInfoOrigin: read(() => {
      if (!origin && release) {
        throw new SettingError(
          'GAME_INFO_ORIGIN is not set: a release build needs the game-info service origin, ' +
            'e.g. GAME_INFO_ORIGIN=https://games.example.com',
        );
      }
      return checkGameInfoOrigin(origin || DEVELOPMENT_GAME_INFO_ORIGIN);
    }, ''),
    simulatedAds: read(() => checkSimulatedAds(env.SIMULATED_ADS), false),
    applovinSdkKey: env.APPLOVIN_SDK_KEY ?? '',
    applovinInterstitialAdUnitAndroid: env.APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID ?? '',
    applovinInterstitialAdUnitIos: env.APPLOVIN_INTERSTITIAL_AD_UNIT_IOS ?? '',
    applovinRewardedAdUnitAndroid: env.APPLOVIN_REWARDED_AD_UNIT_ANDROID ?? '',
    applovinRewardedAdUnitIos: env.APPLOVIN_REWARDED_AD_UNIT_IOS ?? '',
    applovinAppOpenAdUnitAndroid: env.APPLOVIN_APP_OPEN_AD_UNIT_ANDROID ?? '',
    applovinAppOpenAdUnitIos: env.APPLOVIN_APP_OPEN_AD_UNIT_IOS ?? '',
    privacyPolicyUrl: read(
      () => privacyPolicyUrl && checkHttpsUrl('PRIVACY_POLICY_URL', privacyPolicyUrl),
      '',
    ),
    termsOfServiceUrl: read(
      () => termsOfServiceUrl && checkHttpsUrl('TERMS_OF_SERVICE_URL', termsOfServiceUrl),
      '',
    ),
    consentDebugGeography: read(() => checkConsentDebugGeography(env.CONSENT_DEBUG_GEOGRAPHY), ''),
    applovinTestDeviceIds: read(() => checkTestDeviceIds(env.APPLOVIN_TEST_DEVICE_IDS), []),
    adBreaks: read(() => checkAdBreaks(env.AD_BREAKS), 'timer'),
    networkRetry: read(() => checkNetworkRetry(env.NETWORK_RETRY), false),
    gameId: read(() => checkGameId(env.GAME_ID), DEFAULT_GAME_ID),
    screenOrientation: read(() => checkScreenOrientation(env.SCREEN_ORIENTATION), 'landscape'),
  };
  if (!problems) found.throwFirst();
  return settings;
}

/**
 * Reads the app's identity from an environment, checking each setting. Throws the first
 * setting at fault, or, given `problems`, keeps every one there and carries on with a stand-in.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot a relative APP_ICON is read from here
 * @param {SettingProblems} [problems]
 * @returns {AppIdentity}
 */
function readAppIdentity(env, projectRoot, problems) {
  const found = problems ?? new SettingProblems();
  /** @type {<T>(read: () => T, fallback: T) => T} */
  const read = (check, fallback) => found.read(check, fallback);

  const name = read(() => checkAppName(env.APP_NAME ?? 'Game Shell'), 'Game Shell');
  const id = read(() => checkAppId(env.APP_ID || DEVELOPMENT_APP_ID), DEVELOPMENT_APP_ID);

  const version = read(() => {
    const value = env.APP_VERSION || '1.0.0';
    if (!/^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})$/.test(value)) {
      throw new SettingError(`APP_VERSION must be MAJOR.MINOR.PATCH, e.g. "1.2.0": "${value}"`);
    }
    return value;
  }, '1.0.0');

  const buildNumber = read(() => {
    const text = env.APP_BUILD_NUMBER || '1';
    const number = /^[1-9]\d{0,9}$/.test(text) ? Number(text) : NaN;
    if (!(number <= MAX_BUILD_NUMBER)) {
      throw new SettingError(
        `APP_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER.toLocaleString('en-US')}: "${text}"`,
      );
    }
    return number;
  }, 1);

  const iconValue = env.APP_ICON || DEFAULT_ICON;
  const icon = read(
    () => {
      const file = path.resolve(projectRoot, iconValue);
      checkIcon(iconValue, file);
      return file;
    },
    path.resolve(projectRoot, DEFAULT_ICON),
  );

  const backgroundColor = read(() => {
    const value = env.APP_BACKGROUND_COLOR || '#fafafa';
    if (!/^#[0-9A-Fa-f]{6}$/.test(value)) {
      throw new SettingError(`APP_BACKGROUND_COLOR must be #RRGGBB, e.g. "#1a2b3c": "${value}"`);
    }
    return value;
  }, '#fafafa');

  const slug = read(() => {
    const value = env.APP_SLUG || DEFAULT_SLUG;
    // Expo's own rule for a slug, which EAS takes as the project's name in its URLs.
    if (!/^[A-Za-z0-9_-]+$/.test(value)) {
      throw new SettingError(
        `APP_SLUG must be letters, digits, "-" and "_" only, as Expo's slugs are, e.g. "bubble-pop": ${JSON.stringify(value)}`,
      );
    }
    return value;
  }, DEFAULT_SLUG);

  const easProjectId = read(() => {
    const value = env.EAS_PROJECT_ID ?? '';
    if (value !== '' && !EAS_PROJECT_ID.test(value)) {
      throw new SettingError(
        `EAS_PROJECT_ID must be the project's id as eas init and expo.dev show it, a UUID in lower case such as "6c1f0e5a-3d2b-4f8e-9a7c-1b2d3e4f5a6b": ${JSON.stringify(value)}`,
      );
    }
    return value;
  }, '');

  if (!problems) found.throwFirst();
  return { name, id, version, buildNumber, icon, backgroundColor, slug, easProjectId };
}

/**
 * @param {string} name APP_NAME as given
 * @returns {string}
 */
function checkAppName(name) {
  if (HIDDEN_CHARACTER.test(name)) {
    // Written out, as the characters themselves would not show, or would garble the message.
    const shown = name.replace(
      new RegExp(HIDDEN_CHARACTER, 'gu'),
      (c) => `\\u{${(c.codePointAt(0) ?? 0).toString(16).toUpperCase()}}`,
    );
    throw new SettingError(
      `APP_NAME must not hold control, invisible or direction-override characters: "${shown}"`,
    );
  }
  if (name.trim() === '' || name !== name.trim() || [...name].length > MAX_APP_NAME_LENGTH) {
    throw new SettingError(
      `APP_NAME must be 1 to ${MAX_APP_NAME_LENGTH} characters with no surrounding spaces: "${name}"`,
    );
  }
  return name;
}

/**
 * @param {string} id APP_ID, or the development id when it is not given
 * @returns {string}
 */
function checkAppId(id) {
  if (!/^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/.test(id)) {
    throw new SettingError(
      `APP_ID must be dot-separated segments of letters and digits, each starting with a letter: "${id}"`,
    );
  }
  const reserved = id.split('.').find((segment) => JAVA_RESERVED.has(segment));
  if (reserved) {
    throw new SettingError(
      `APP_ID must not use the Java keyword "${reserved}" as a segment (Android cannot build it): "${id}"`,
    );
  }
  return id;
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {SettingProblems} [problems] keeps every fault instead of throwing the first
 * @returns {AdMobAppIds}
 */
function readAdMobAppIds(env, problems) {
  const found = problems ?? new SettingProblems();
  /** @param {'ADMOB_APP_ID_ANDROID' | 'ADMOB_APP_ID_IOS'} name */
  const read = (name) =>
    found.read(() => {
      const value = env[name] ?? '';
      if (value !== '' && !/^ca-app-pub-\d{16}~\d{10}$/.test(value)) {
        throw new SettingError(
          `${name} must be an AdMob app ID such as "ca-app-pub-3940256099942544~3347511713": "${value}"`,
        );
      }
      return value;
    }, '');
  const ids = { android: read('ADMOB_APP_ID_ANDROID'), ios: read('ADMOB_APP_ID_IOS') };
  if (!problems) found.throwFirst();
  return ids;
}

/**
 * Everything the app config needs, read and checked, with every setting at fault: a store
 * build is also held to the store rules, and a value a `.env` file lost to a comment is one.
 * A release build must name its game-info service: a store build, a build made for production
 * (NODE_ENV=production, as `expo export` and release builds set it), and an EAS build of a
 * profile without the development client, in every step of it.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 * @returns {{ settings: BuildSettings, identity: AppIdentity, admobAppIds: AdMobAppIds, adapters: import('./adapters').MediationAdapters, skAdNetworkIds: string[], store: import('./storeRules').StoreBuild | null, problems: SettingError[] }}
 */
function checkConfigSettings(env, projectRoot) {
  const problems = new SettingProblems();
  // First, so that a value lost to a comment is reported as that, not as the empty value.
  for (const problem of envFileProblems(env, projectRoot)) problems.add(problem);
  problems.read(() => storePlatforms(env.STORE_PLATFORMS), []);
  const eas = problems.read(() => easBuild(env, projectRoot), null);
  const store = problems.read(() => storeBuild(env, eas), null);
  const release =
    store !== null ||
    env.NODE_ENV === 'production' ||
    (eas?.builds.some(({ developmentClient }) => !developmentClient) ?? false);
  const settings = readBuildSettings(env, release, problems);
  const identity = readAppIdentity(env, projectRoot, problems);
  const admobAppIds = readAdMobAppIds(env, problems);
  const skAdNetworkIds = problems.read(() => readSkAdNetworkIds(env, projectRoot), []);
  // APPLOVIN_ADAPTERS_ANDROID / _IOS: the mediated networks' adapters, into the native projects only.
  const adapters = problems.read(() => readMediationAdapters(env), { android: [], ios: [] });
  problems.read(() => checkGoogleAdapters(adapters, admobAppIds), undefined);
  if (store) checkStoreBuild(env, settings, admobAppIds, store, problems);
  return {
    settings,
    identity,
    admobAppIds,
    adapters,
    skAdNetworkIds,
    store,
    problems: problems.list,
  };
}

/**
 * Everything the app config needs, read and checked; see {@link checkConfigSettings}. Throws
 * the first setting at fault, pointing at the check that lists them all.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 * @returns {{ settings: BuildSettings, identity: AppIdentity, admobAppIds: AdMobAppIds, adapters: import('./adapters').MediationAdapters, skAdNetworkIds: string[], store: boolean }}
 */
function readConfigSettings(env, projectRoot) {
  const { problems, store, ...read } = checkConfigSettings(env, projectRoot);
  const [first, ...more] = problems;
  if (first) {
    throw new SettingError(
      `${first.plainMessage} (${more.length > 0 ? `and ${more.length} more; ` : ''}npm run check lists every problem at once)`,
    );
  }
  return { ...read, store: store !== null };
}

/**
 * The settings web builds read. The rest are for the phones' ad SDK only, and the app config
 * keeps them out of the web bundle. The rewarded and app-open ad units are here for the
 * simulator, which offers test ads of a format only to a build that has its unit, as the phones
 * do; an ad unit id is no secret (every app binary holds its own).
 *
 * @type {ReadonlyArray<keyof BuildSettings>}
 */
const WEB_SETTINGS = [
  'gameInfoOrigin',
  'simulatedAds',
  'privacyPolicyUrl',
  'termsOfServiceUrl',
  'adBreaks',
  'networkRetry',
  'applovinRewardedAdUnitAndroid',
  'applovinRewardedAdUnitIos',
  'applovinAppOpenAdUnitAndroid',
  'applovinAppOpenAdUnitIos',
  'gameId',
  'screenOrientation',
];

module.exports = {
  WEB_SETTINGS,
  checkConfigSettings,
  checkGameInfoOrigin,
  iconInProject,
  isStoreBuild,
  readAdMobAppIds,
  readAppIdentity,
  readBuildSettings,
  readConfigSettings,
};
