// @ts-check
// Plain CommonJS, like ./buildSettings.js, so that the app config loads it without a compiler.
/**
 * The store rules: which builds are store builds, and what such a build may not ship with,
 * because it would fail review, earn nothing or not work on a player's phone.
 */
const { SettingError } = require('./settingError');
const { easBuild, platformsBeingBuilt } = require('./easProfiles');

/** @typedef {import('./buildSettings').BuildSettings} BuildSettings */
/** @typedef {import('./buildSettings').AdMobAppIds} AdMobAppIds */
/** @typedef {import('./easProfiles').PhonePlatform} PhonePlatform */

/** The app id of development builds; a store build must replace it with the publisher's own. */
const DEVELOPMENT_APP_ID = 'dev.gameshell.preview';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Google's sample AdMob publisher, whose app ids its documentation hands out for tests. */
const SAMPLE_ADMOB_PUBLISHER = '3940256099942544';

// What a key or ad unit copied from an example still says: "YOUR_SDK_KEY", "my-ad-unit-id",
// "REPLACE_ME", "xxxx", "…".
const PLACEHOLDER =
  /^(?:(?:your|my|insert|enter|put)[\s_-].*(?:key|unit|id)|todo|fixme|tbd|none|null|undefined|x+)$|placeholder|change[\s_-]?me|replace[\s_-]?(?:me|this|with)|\.\.\.|…/i;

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
 * Why a build is held to the store rules, and for which platforms.
 *
 * @typedef {object} StoreBuild
 * @property {string} reason what makes it a store build, as a clause for messages
 * @property {PhonePlatform[]} platforms the platforms held to the rules
 */

/**
 * Whether this build is held to the store rules: STORE_BUILD=1 holds every platform being
 * built, and an EAS build each platform whose profile EAS does not resolve to internal
 * distribution, so that a renamed, mistyped or unresolvable store profile is still a store
 * build. Null when it is not one.
 *
 * @param {Record<string, string | undefined>} env
 * @param {ReturnType<typeof easBuild>} eas what EAS says about this build
 * @returns {StoreBuild | null}
 */
function storeBuild(env, eas) {
  const flag = env.STORE_BUILD ?? '';
  if (flag !== '' && flag !== '0' && flag !== '1') {
    throw new SettingError(`STORE_BUILD must be 1 (a store build) or 0: "${flag}"`);
  }
  if (flag === '1') return { reason: 'STORE_BUILD=1', platforms: platformsBeingBuilt(env) };
  const store = (eas?.builds ?? []).filter(({ distribution }) => distribution !== 'internal');
  if (store.length === 0) return null;
  return { reason: store[0]?.why ?? '', platforms: store.map(({ platform }) => platform) };
}

/**
 * Whether this build is held to the store rules; see {@link storeBuild}.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot where eas.json is
 * @returns {boolean}
 */
function isStoreBuild(env, projectRoot) {
  return storeBuild(env, easBuild(env, projectRoot)) !== null;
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
 * @param {StoreBuild} store why this is a store build, and for which platforms
 */
function checkStoreBuild(env, settings, admobAppIds, { reason, platforms }) {
  /** @type {(fault: string) => never} */
  const refuse = (fault) => {
    throw new SettingError(
      reason === 'STORE_BUILD=1'
        ? `Store build refused: ${fault}`
        : `Store build refused: ${fault} (a store build because ${reason})`,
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
  const adSettings = /** @type {[string, string][]} */ ([
    ['APPLOVIN_SDK_KEY', settings.applovinSdkKey],
    ...platforms.map((platform) => [
      `APPLOVIN_INTERSTITIAL_AD_UNIT_${platform.toUpperCase()}`,
      platform === 'android'
        ? settings.applovinInterstitialAdUnitAndroid
        : settings.applovinInterstitialAdUnitIos,
    ]),
  ]);
  for (const [name, value] of adSettings) {
    const fault = adSettingFault(value);
    if (fault) refuse(`${name} ${fault}`);
  }
  // Rewarded ads are optional; a unit given is held to what an interstitial unit is.
  for (const platform of platforms) {
    const suffix = platform.toUpperCase();
    const [interstitial, rewarded] =
      platform === 'android'
        ? [settings.applovinInterstitialAdUnitAndroid, settings.applovinRewardedAdUnitAndroid]
        : [settings.applovinInterstitialAdUnitIos, settings.applovinRewardedAdUnitIos];
    if (!rewarded) continue;
    const fault = adSettingFault(rewarded);
    if (fault) refuse(`APPLOVIN_REWARDED_AD_UNIT_${suffix} ${fault}`);
    if (rewarded === interstitial) {
      refuse(
        `APPLOVIN_REWARDED_AD_UNIT_${suffix} is the interstitial ad unit; give the rewarded ad unit of this platform`,
      );
    }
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

module.exports = {
  DEVELOPMENT_APP_ID,
  LOOPBACK_HOSTS,
  checkStoreBuild,
  isStoreBuild,
  storeBuild,
};
