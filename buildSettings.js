// @ts-check
// Plain CommonJS so that the app config, the Metro config and Node scripts can all load it.

/**
 * The build settings: read from the environment when the app is built, compiled into the
 * bundle through the app config's `extra`, never read at run time. The bundle is public, so
 * nothing secret belongs here.
 *
 * @typedef {object} BuildSettings
 * @property {string} gameInfoOrigin GAME_INFO_ORIGIN: scheme, host and port of the game-info service.
 * @property {boolean} simulatedAds SIMULATED_ADS=1: the built-in ad simulator answers the "AppLovin" channel.
 * @property {string} applovinSdkKey APPLOVIN_SDK_KEY: the AppLovin SDK key for Android and iOS; empty when not given.
 * @property {string} applovinInterstitialAdUnitAndroid APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID: the Android interstitial ad unit; empty when not given.
 * @property {string} applovinInterstitialAdUnitIos APPLOVIN_INTERSTITIAL_AD_UNIT_IOS: the iOS interstitial ad unit; empty when not given.
 * @property {string} privacyPolicyUrl PRIVACY_POLICY_URL: the publisher's privacy policy; setting it turns the consent flow on; empty when not given.
 * @property {string} termsOfServiceUrl TERMS_OF_SERVICE_URL: the publisher's terms of service, shown in the consent flow; empty when not given.
 * @property {'' | 'gdpr' | 'other'} consentDebugGeography CONSENT_DEBUG_GEOGRAPHY: the region the consent flow acts as if the device were in, for testing; empty when not given.
 * @property {string[]} applovinTestDeviceIds APPLOVIN_TEST_DEVICE_IDS: advertising IDs that get test ads; empty when not given.
 */

/** Origin of the local preview server, used by development builds that name no origin. */
const DEVELOPMENT_GAME_INFO_ORIGIN = 'http://127.0.0.1:8080';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Checks a game-info origin: https, or http on a loopback host for development; nothing but
 * scheme, host and port. Returns the origin in its normal form.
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
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(`GAME_INFO_ORIGIN must be scheme, host and port only: "${value}"`);
  }
  return url.origin;
}

/**
 * Reads the build settings from an environment. A release build must name its game-info
 * origin; a development build falls back to the local preview server.
 *
 * @param {Record<string, string | undefined>} env
 * @param {boolean} release
 * @returns {BuildSettings}
 */
function readBuildSettings(env, release) {
  const origin = env.GAME_INFO_ORIGIN?.trim();
  if (!origin && release) {
    throw new Error(
      'GAME_INFO_ORIGIN is not set: a release build needs the game-info service origin, ' +
        'e.g. GAME_INFO_ORIGIN=https://games.example.com',
    );
  }
  return {
    gameInfoOrigin: checkGameInfoOrigin(origin || DEVELOPMENT_GAME_INFO_ORIGIN),
    simulatedAds: env.SIMULATED_ADS === '1',
    applovinSdkKey: env.APPLOVIN_SDK_KEY ?? '',
    applovinInterstitialAdUnitAndroid: env.APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID ?? '',
    applovinInterstitialAdUnitIos: env.APPLOVIN_INTERSTITIAL_AD_UNIT_IOS ?? '',
    privacyPolicyUrl: env.PRIVACY_POLICY_URL ?? '',
    termsOfServiceUrl: env.TERMS_OF_SERVICE_URL ?? '',
    consentDebugGeography: /** @type {'' | 'gdpr' | 'other'} */ (env.CONSENT_DEBUG_GEOGRAPHY ?? ''),
    applovinTestDeviceIds: (env.APPLOVIN_TEST_DEVICE_IDS ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean),
  };
}

module.exports = { DEVELOPMENT_GAME_INFO_ORIGIN, checkGameInfoOrigin, readBuildSettings };
