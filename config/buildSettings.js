// @ts-check
// Plain CommonJS so that the app config, the Metro config and Node scripts can all load it.
const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { PNG } = require('pngjs');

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
 * @property {string} privacyPolicyUrl PRIVACY_POLICY_URL: the publisher's privacy policy; setting it turns the consent flow on; empty when not given.
 * @property {string} termsOfServiceUrl TERMS_OF_SERVICE_URL: the publisher's terms of service, shown in the consent flow; empty when not given.
 * @property {'' | 'gdpr' | 'other'} consentDebugGeography CONSENT_DEBUG_GEOGRAPHY: the region the consent flow acts as if the device were in, for testing; empty when not given.
 * @property {string[]} applovinTestDeviceIds APPLOVIN_TEST_DEVICE_IDS: advertising IDs that get test ads; empty when not given.
 * @property {'timer' | 'game'} adBreaks AD_BREAKS: interstitials shown the moment they load (timer), or at the game's breaks (game).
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
 */

/**
 * The AdMob app of each phone app, whose GDPR message Google's consent form shows: read by the
 * app config into the native projects only. Empty when not given.
 *
 * @typedef {object} AdMobAppIds
 * @property {string} android ADMOB_APP_ID_ANDROID
 * @property {string} ios ADMOB_APP_ID_IOS
 */

/** The platforms a phone build can be made for. @typedef {'android' | 'ios'} PhonePlatform */

/** Origin of the local preview server, used by development builds that name no origin. */
const DEVELOPMENT_GAME_INFO_ORIGIN = 'http://127.0.0.1:8080';

/** The app id of development builds; a store build must replace it with the publisher's own. */
const DEVELOPMENT_APP_ID = 'dev.gameshell.preview';

/** Our own icon, drawn by assets/drawIcon.mjs. */
const DEFAULT_ICON = require.resolve('../assets/icon.png');

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Google's sample AdMob publisher, whose app ids its documentation hands out for tests. */
const SAMPLE_ADMOB_PUBLISHER = '3940256099942544';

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
const MIN_ICON_SIZE = 1024;
// Bounds on reading the icon: 4096² RGBA pixels decode to 64 MiB, and no honest icon of that
// size compresses to more than the file cap.
const MAX_ICON_SIZE = 4096;
const MAX_ICON_BYTES = 32 * 1024 * 1024;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// What the stores refuse in a name and players cannot see: controls, formatting characters
// such as the direction overrides and zero-width joiners, unassigned and private-use code
// points, line and paragraph separators, and the rest of Unicode's default-ignorables
// (variation selectors, Hangul fillers).
const HIDDEN_CHARACTER = /[\p{C}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;
const ADVERTISING_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// What a key or ad unit copied from an example still says: "YOUR_SDK_KEY", "my-ad-unit-id",
// "REPLACE_ME", "xxxx", "…".
const PLACEHOLDER =
  /^(?:(?:your|my|insert|enter|put)[\s_-].*(?:key|unit|id)|todo|fixme|tbd|none|null|undefined|x+)$|placeholder|change[\s_-]?me|replace[\s_-]?(?:me|this|with)|\.\.\.|…/i;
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
    throw new Error(`GAME_INFO_ORIGIN is not an absolute URL: "${value}"`);
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopbackHttp) {
    throw new Error(
      `GAME_INFO_ORIGIN must use https (http only on 127.0.0.1, localhost or [::1]): "${value}"`,
    );
  }
  // Anything the parser had to mend (case, default port, stray characters, an empty query or
  // fragment) means the value did not say plainly which host it names.
  if (value !== url.origin && value !== `${url.origin}/`) {
    throw new Error(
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
    throw new Error(`${name} must be an https URL, e.g. "https://example.com/privacy": "${value}"`);
  }
  if (url.href !== value) {
    throw new Error(`${name} must be written in its normal form, "${url.href}": "${value}"`);
  }
  return value;
}

/**
 * Whether a URL names this machine, which on a player's device is the device itself.
 *
 * @param {string} value an absolute URL
 * @returns {boolean}
 */
function isLoopbackUrl(value) {
  const { hostname } = new URL(value);
  return (
    LOOPBACK_HOSTS.has(hostname) ||
    hostname.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(hostname)
  );
}

/**
 * @param {string | undefined} value
 * @returns {'' | 'gdpr' | 'other'}
 */
function checkConsentDebugGeography(value = '') {
  if (value !== '' && value !== 'gdpr' && value !== 'other') {
    throw new Error(`CONSENT_DEBUG_GEOGRAPHY must be "gdpr" or "other": "${value}"`);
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
      throw new Error(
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
    throw new Error(`AD_BREAKS must be "timer" or "game": "${value}"`);
  }
  return value || 'timer';
}

/**
 * @param {string | undefined} value
 * @returns {boolean}
 */
function checkSimulatedAds(value = '') {
  if (value !== '' && value !== '0' && value !== '1') {
    throw new Error(`SIMULATED_ADS must be 1 (on) or 0 (off): "${value}"`);
  }
  return value === '1';
}

/**
 * Reads the build settings the app uses from an environment, checking each. A release build
 * must name its game-info origin; a development build falls back to the local preview server.
 *
 * @param {Record<string, string | undefined>} env
 * @param {boolean} release
 * @returns {BuildSettings}
 */
function readBuildSettings(env, release) {
  const origin = env.GAME_INFO_ORIGIN;
  if (!origin && release) {
    throw new Error(
      'GAME_INFO_ORIGIN is not set: a release build needs the game-info service origin, ' +
        'e.g. GAME_INFO_ORIGIN=https://games.example.com',
    );
  }
  const privacyPolicyUrl = env.PRIVACY_POLICY_URL ?? '';
  const termsOfServiceUrl = env.TERMS_OF_SERVICE_URL ?? '';
  return {
    gameInfoOrigin: checkGameInfoOrigin(origin || DEVELOPMENT_GAME_INFO_ORIGIN),
    simulatedAds: checkSimulatedAds(env.SIMULATED_ADS),
    applovinSdkKey: env.APPLOVIN_SDK_KEY ?? '',
    applovinInterstitialAdUnitAndroid: env.APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID ?? '',
    applovinInterstitialAdUnitIos: env.APPLOVIN_INTERSTITIAL_AD_UNIT_IOS ?? '',
    applovinRewardedAdUnitAndroid: env.APPLOVIN_REWARDED_AD_UNIT_ANDROID ?? '',
    applovinRewardedAdUnitIos: env.APPLOVIN_REWARDED_AD_UNIT_IOS ?? '',
    privacyPolicyUrl: privacyPolicyUrl && checkHttpsUrl('PRIVACY_POLICY_URL', privacyPolicyUrl),
    termsOfServiceUrl:
      termsOfServiceUrl && checkHttpsUrl('TERMS_OF_SERVICE_URL', termsOfServiceUrl),
    consentDebugGeography: checkConsentDebugGeography(env.CONSENT_DEBUG_GEOGRAPHY),
    applovinTestDeviceIds: checkTestDeviceIds(env.APPLOVIN_TEST_DEVICE_IDS),
    adBreaks: checkAdBreaks(env.AD_BREAKS),
  };
}

/**
 * Reads a PNG's size from its header, refusing anything that is not a PNG.
 *
 * @param {Buffer} bytes the start of the file; 24 bytes suffice
 * @returns {{ width: number, height: number } | null}
 */
function pngSize(bytes) {
  // The signature, then the first chunk, which must be IHDR: length, type, width, height.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** @param {fs.Stats} stat */
function fileKind(stat) {
  if (stat.isDirectory()) return 'a directory';
  if (stat.isFIFO()) return 'a FIFO';
  if (stat.isSocket()) return 'a socket';
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

/**
 * Reads the icon file whole, refusing anything but a regular file of at most
 * {@link MAX_ICON_BYTES}: a FIFO or a device would block the build or never end.
 *
 * @param {string} value the setting as given
 * @param {string} file its absolute path
 * @returns {Buffer}
 */
function readIconFile(value, file) {
  const notRegular = (/** @type {fs.Stats} */ stat) =>
    new Error(`APP_ICON must be a regular file: "${value}" is ${fileKind(stat)}`);
  let handle;
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) throw notRegular(stat);
    // Non-blocking, so that a file swapped for a FIFO since the stat cannot stall the open.
    handle = fs.openSync(file, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('APP_ICON')) throw error;
    throw new Error(`APP_ICON must name an existing PNG file: "${value}" cannot be read`);
  }
  try {
    const stat = fs.fstatSync(handle);
    if (!stat.isFile()) throw notRegular(stat);
    if (stat.size > MAX_ICON_BYTES) {
      throw new Error(
        `APP_ICON must be at most ${MAX_ICON_BYTES / 1024 / 1024} MiB: "${value}" is ${stat.size} bytes`,
      );
    }
    const bytes = Buffer.alloc(stat.size);
    let length = 0;
    while (length < bytes.length) {
      const read = fs.readSync(handle, bytes, length, bytes.length - length, length);
      if (read === 0) break;
      length += read;
    }
    return bytes.subarray(0, length);
  } finally {
    fs.closeSync(handle);
  }
}

// Adam7's passes: first column and row, then the steps between columns and between rows.
/** @type {[number, number, number, number][]} */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];
const CHANNELS = /** @type {Record<number, number>} */ ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 });

/**
 * The decoder inflates an interlaced image's data without a limit, so a small file could
 * expand without end: inflate it here first, no further than the image's own size.
 *
 * @param {Buffer} bytes a PNG whose header has been checked
 */
function checkInterlacedDataSize(bytes) {
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const bits = (bytes[24] ?? 16) * (CHANNELS[bytes[25] ?? 6] ?? 4);
  let size = 0;
  for (const [x0, y0, dx, dy] of ADAM7) {
    const columns = Math.ceil((width - x0) / dx);
    const rows = Math.ceil((height - y0) / dy);
    if (columns > 0 && rows > 0) size += rows * (1 + Math.ceil((columns * bits) / 8));
  }
  const data = [];
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  zlib.inflateSync(Buffer.concat(data), { maxOutputLength: size });
}

/**
 * Checks that the icon decodes as a whole PNG, square, from {@link MIN_ICON_SIZE} to
 * {@link MAX_ICON_SIZE} pixels a side, with no transparent pixel: iOS flattens transparency,
 * and a file the header alone accepts can still fail deep inside prebuild.
 *
 * @param {string} value the setting as given
 * @param {string} file its absolute path
 */
function checkIcon(value, file) {
  const bytes = readIconFile(value, file);
  const size = pngSize(bytes);
  if (!size) throw new Error(`APP_ICON must be a PNG file: "${value}" is not one`);
  const { width, height } = size;
  if (width !== height) {
    throw new Error(`APP_ICON must be square: "${value}" is ${width}×${height}`);
  }
  if (width < MIN_ICON_SIZE) {
    throw new Error(
      `APP_ICON must be at least ${MIN_ICON_SIZE}×${MIN_ICON_SIZE} pixels: "${value}" is ${width}×${height}`,
    );
  }
  if (width > MAX_ICON_SIZE) {
    throw new Error(
      `APP_ICON must be at most ${MAX_ICON_SIZE}×${MAX_ICON_SIZE} pixels: "${value}" is ${width}×${height}`,
    );
  }
  let png;
  try {
    if (bytes[28] === 1) checkInterlacedDataSize(bytes);
    png = PNG.sync.read(bytes);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`APP_ICON must be a whole PNG file: "${value}" does not decode (${reason})`);
  }
  // pngjs hands back 8-bit RGBA whatever the file's colour type, transparency chunk included.
  for (let at = 3; at < png.data.length; at += 4) {
    if (png.data[at] !== 255) {
      const pixel = (at - 3) / 4;
      throw new Error(
        `APP_ICON must be opaque: "${value}" has a transparent pixel at x ${pixel % width}, y ${Math.floor(pixel / width)}`,
      );
    }
  }
}

/**
 * The icon's path as the app config gives it: relative to the project, as the config is public
 * (the phones embed it and the web bundle inlines it) and must not show the builder's own
 * folders. An icon outside the project is copied into it first, under a name taken from its
 * content.
 *
 * @param {string} projectRoot
 * @param {string} icon the checked icon's absolute path
 * @returns {string}
 */
function iconInProject(projectRoot, icon) {
  const relative = path.relative(projectRoot, icon);
  if (relative && !relative.startsWith('..') && !path.isAbsolute(relative)) {
    return relative.split(path.sep).join('/');
  }
  const bytes = fs.readFileSync(icon);
  const name = `${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.png`;
  const folder = path.join(projectRoot, '.expo', 'app-icon');
  fs.mkdirSync(folder, { recursive: true });
  const copy = path.join(folder, name);
  if (!fs.existsSync(copy)) fs.writeFileSync(copy, bytes);
  return `.expo/app-icon/${name}`;
}

/**
 * Reads the app's identity from an environment, checking each setting.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot a relative APP_ICON is read from here
 * @returns {AppIdentity}
 */
function readAppIdentity(env, projectRoot) {
  const name = env.APP_NAME ?? 'Game Shell';
  if (HIDDEN_CHARACTER.test(name)) {
    // Written out, as the characters themselves would not show, or would garble the message.
    const shown = name.replace(
      new RegExp(HIDDEN_CHARACTER, 'gu'),
      (c) => `\\u{${(c.codePointAt(0) ?? 0).toString(16).toUpperCase()}}`,
    );
    throw new Error(
      `APP_NAME must not hold control, invisible or direction-override characters: "${shown}"`,
    );
  }
  if (name.trim() === '' || name !== name.trim() || [...name].length > MAX_APP_NAME_LENGTH) {
    throw new Error(
      `APP_NAME must be 1 to ${MAX_APP_NAME_LENGTH} characters with no surrounding spaces: "${name}"`,
    );
  }

  const id = env.APP_ID || DEVELOPMENT_APP_ID;
  if (!/^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/.test(id)) {
    throw new Error(
      `APP_ID must be dot-separated segments of letters and digits, each starting with a letter: "${id}"`,
    );
  }
  const reserved = id.split('.').find((segment) => JAVA_RESERVED.has(segment));
  if (reserved) {
    throw new Error(
      `APP_ID must not use the Java keyword "${reserved}" as a segment (Android cannot build it): "${id}"`,
    );
  }

  const version = env.APP_VERSION || '1.0.0';
  if (!/^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})$/.test(version)) {
    throw new Error(`APP_VERSION must be MAJOR.MINOR.PATCH, e.g. "1.2.0": "${version}"`);
  }

  const buildText = env.APP_BUILD_NUMBER || '1';
  const buildNumber = /^[1-9]\d{0,9}$/.test(buildText) ? Number(buildText) : NaN;
  if (!(buildNumber <= MAX_BUILD_NUMBER)) {
    throw new Error(
      `APP_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER.toLocaleString('en-US')}: "${buildText}"`,
    );
  }

  const iconValue = env.APP_ICON || DEFAULT_ICON;
  const icon = path.resolve(projectRoot, iconValue);
  checkIcon(iconValue, icon);

  const backgroundColor = env.APP_BACKGROUND_COLOR || '#fafafa';
  if (!/^#[0-9A-Fa-f]{6}$/.test(backgroundColor)) {
    throw new Error(`APP_BACKGROUND_COLOR must be #RRGGBB, e.g. "#1a2b3c": "${backgroundColor}"`);
  }

  return { name, id, version, buildNumber, icon, backgroundColor };
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {AdMobAppIds}
 */
function readAdMobAppIds(env) {
  /** @param {'ADMOB_APP_ID_ANDROID' | 'ADMOB_APP_ID_IOS'} name */
  const read = (name) => {
    const value = env[name] ?? '';
    if (value !== '' && !/^ca-app-pub-\d{16}~\d{10}$/.test(value)) {
      throw new Error(
        `${name} must be an AdMob app ID such as "ca-app-pub-3940256099942544~3347511713": "${value}"`,
      );
    }
    return value;
  };
  return { android: read('ADMOB_APP_ID_ANDROID'), ios: read('ADMOB_APP_ID_IOS') };
}

/**
 * The EAS build profiles that eas.json marks for internal distribution, following `extends`;
 * a profile that says nothing is for the store, as EAS reads it.
 *
 * @param {string} projectRoot
 * @returns {Set<string>}
 */
function internalProfiles(projectRoot) {
  const file = path.join(projectRoot, 'eas.json');
  if (!fs.existsSync(file)) return new Set();
  /** @type {Record<string, { distribution?: string, extends?: string }>} */
  let profiles;
  try {
    profiles = JSON.parse(fs.readFileSync(file, 'utf8')).build ?? {};
  } catch (error) {
    // Read here without EAS's own reader, which would need a wait the app config cannot make.
    throw new Error(
      `eas.json must be plain JSON (no comments) to tell internal profiles from store ones: ${error instanceof Error ? error.message : error}`,
    );
  }
  const internal = new Set();
  for (const name of Object.keys(profiles)) {
    const seen = new Set();
    let profile = profiles[name];
    while (profile && profile.distribution === undefined && profile.extends && !seen.has(profile)) {
      seen.add(profile);
      profile = profiles[profile.extends];
    }
    if (profile?.distribution === 'internal') internal.add(name);
  }
  return internal;
}

/**
 * Why this build is held to the store rules, or null when it is not: STORE_BUILD=1, or an EAS
 * build whose profile eas.json does not mark internal, so that a renamed or mistyped store
 * profile is still a store build.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot where eas.json is
 * @returns {string | null}
 */
function storeBuildReason(env, projectRoot) {
  const flag = env.STORE_BUILD ?? '';
  if (flag !== '' && flag !== '0' && flag !== '1') {
    throw new Error(`STORE_BUILD must be 1 (a store build) or 0: "${flag}"`);
  }
  if (flag === '1') return 'STORE_BUILD=1';
  const profile = env.EAS_BUILD_PROFILE;
  if (profile && !internalProfiles(projectRoot).has(profile)) {
    return `the EAS profile "${profile}", which eas.json does not mark for internal distribution`;
  }
  return null;
}

/**
 * Whether this build is held to the store rules; see {@link storeBuildReason}.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot where eas.json is
 * @returns {boolean}
 */
function isStoreBuild(env, projectRoot) {
  return storeBuildReason(env, projectRoot) !== null;
}

/**
 * The phone platforms this build is for: EAS builds one at a time and says which; a local
 * build may make either, so both must be ready.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {PhonePlatform[]}
 */
function platformsBeingBuilt(env) {
  if (env.EAS_BUILD_PLATFORM === 'android' || env.EAS_BUILD_PLATFORM === 'ios') {
    return [env.EAS_BUILD_PLATFORM];
  }
  return ['android', 'ios'];
}

/**
 * Why an ad SDK setting is unusable in players' hands, or null when it looks real: blank,
 * holding spaces or angle brackets, or a placeholder copied from an example.
 *
 * @param {string} value
 * @returns {string | null}
 */
function adSettingFault(value) {
  if (value.trim() === '') return 'is not set';
  if (/[\s<>]/.test(value)) return `holds spaces or angle brackets: "${value}"`;
  if (PLACEHOLDER.test(value)) return `is a placeholder: "${value}"`;
  return null;
}

/**
 * Refuses a store build that would fail review or earn nothing, naming the setting at fault.
 *
 * @param {Record<string, string | undefined>} env
 * @param {BuildSettings} settings
 * @param {AdMobAppIds} admobAppIds
 * @param {string} reason why this is a store build
 */
function checkStoreBuild(env, settings, admobAppIds, reason) {
  /** @type {(fault: string) => never} */
  const refuse = (fault) => {
    throw new Error(
      reason === 'STORE_BUILD=1'
        ? `Store build refused: ${fault}`
        : `Store build refused: ${fault} (a store build because of ${reason})`,
    );
  };
  if (!env.GAME_INFO_ORIGIN) {
    refuse(
      'GAME_INFO_ORIGIN is not set; name the game-info service, e.g. https://games.example.com',
    );
  }
  if (isLoopbackUrl(settings.gameInfoOrigin)) {
    refuse(
      `GAME_INFO_ORIGIN is on a loopback host, which on a player's device is the device itself: "${env.GAME_INFO_ORIGIN}"`,
    );
  }
  if (!env.APP_ID) refuse('APP_ID is not set; give the app its own id, e.g. com.acme.bubblepop');
  if (env.APP_ID.toLowerCase() === DEVELOPMENT_APP_ID) {
    refuse(`APP_ID is the development id "${DEVELOPMENT_APP_ID}"; give the app its own`);
  }
  if (settings.simulatedAds) refuse('SIMULATED_ADS=1 would ship test ads only; leave it unset');
  const platforms = platformsBeingBuilt(env);
  const adSettings = /** @type {[string, string][]} */ ([
    ['APPLOVIN_SDK_KEY', settings.applovinSdkKey],
    ...platforms.map((platform) => [
      `APPLOVIN_INTERSTITIAL_AD_UNIT_${platform.toUpperCase()}`,
      platform === 'android'
        ? settings.applovinInterstitialAdUnitAndroid
        : settings.applovinInterstitialAdUnitIos,
    ]),
    // Optional: without one the platform offers no rewarded ads, but one that is set must work.
    ...platforms
      .map((platform) => [
        `APPLOVIN_REWARDED_AD_UNIT_${platform.toUpperCase()}`,
        platform === 'android'
          ? settings.applovinRewardedAdUnitAndroid
          : settings.applovinRewardedAdUnitIos,
      ])
      .filter(([, value]) => value !== ''),
  ]);
  for (const [name, value] of adSettings) {
    const fault = adSettingFault(value);
    if (fault) refuse(`${name} ${fault}`);
  }
  if (!settings.privacyPolicyUrl) {
    refuse(
      'PRIVACY_POLICY_URL is not set; both stores require a privacy policy from an app with ads',
    );
  }
  for (const [name, value] of [
    ['PRIVACY_POLICY_URL', settings.privacyPolicyUrl],
    ['TERMS_OF_SERVICE_URL', settings.termsOfServiceUrl],
  ]) {
    if (value && isLoopbackUrl(value)) {
      refuse(`${name} is on a loopback host, which players cannot open: "${value}"`);
    }
  }
  // The privacy policy turns the consent flow on, and Google's form needs each app's AdMob app.
  for (const platform of platforms) {
    const name = `ADMOB_APP_ID_${platform.toUpperCase()}`;
    const id = admobAppIds[platform];
    if (!id) refuse(`${name} is not set; the consent flow shows the GDPR message of this app`);
    if (id.startsWith(`ca-app-pub-${SAMPLE_ADMOB_PUBLISHER}~`)) {
      refuse(`${name} is one of Google's sample AdMob apps: "${id}"; give your own`);
    }
  }
  if (settings.consentDebugGeography) {
    refuse('CONSENT_DEBUG_GEOGRAPHY is for testing only; leave it unset');
  }
  if (settings.applovinTestDeviceIds.length > 0) {
    refuse('APPLOVIN_TEST_DEVICE_IDS is for testing only; leave it unset');
  }
}

/**
 * Everything the app config needs, read and checked: a store build is also held to the store
 * rules, and a store or production build is a release build.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 * @returns {{ settings: BuildSettings, identity: AppIdentity, admobAppIds: AdMobAppIds, store: boolean }}
 */
function readConfigSettings(env, projectRoot) {
  const reason = storeBuildReason(env, projectRoot);
  const store = reason !== null;
  const release = store || env.NODE_ENV === 'production';
  const settings = readBuildSettings(env, release);
  const identity = readAppIdentity(env, projectRoot);
  const admobAppIds = readAdMobAppIds(env);
  if (reason) checkStoreBuild(env, settings, admobAppIds, reason);
  return { settings, identity, admobAppIds, store };
}

/**
 * The settings web builds read. The rest are for the phones' ad SDK only, and the app config
 * keeps them out of the web bundle. The rewarded ad units are here for the simulator, which
 * offers test rewarded ads only to a build that has one, as the phones do; an ad unit id is no
 * secret (every app binary holds its own).
 *
 * @type {ReadonlyArray<keyof BuildSettings>}
 */
const WEB_SETTINGS = [
  'gameInfoOrigin',
  'simulatedAds',
  'privacyPolicyUrl',
  'termsOfServiceUrl',
  'adBreaks',
  'applovinRewardedAdUnitAndroid',
  'applovinRewardedAdUnitIos',
];

module.exports = {
  WEB_SETTINGS,
  checkGameInfoOrigin,
  iconInProject,
  isStoreBuild,
  pngSize,
  readAdMobAppIds,
  readAppIdentity,
  readBuildSettings,
  readConfigSettings,
};
