// @ts-check
// Plain CommonJS, like ./buildSettings.js, so that the app config loads it without a compiler.
/**
 * The ad networks AppLovin MAX mediates, as the publisher lists them for each phone: which
 * Gradle artifact and which pod bring each network's adapter (and with it the network's own
 * SDK), and which Maven repository outside Google's and Maven Central a network publishes to.
 */
const { SettingError } = require('./settingError');

/**
 * One mediated network: the Android artifact `com.applovin.mediation:<android>`, the pod
 * `AppLovinMediation<ios>Adapter`, the Maven repository its SDK lives in when it is not on
 * Google's or Maven Central, and whether it is Google's (which needs the AdMob app id).
 *
 * @typedef {object} MediatedNetwork
 * @property {string} android
 * @property {string} ios
 * @property {string} [maven]
 * @property {boolean} [google]
 */

/**
 * The networks, by the names AppLovin's Integration Manager gives them in lower case. Artifact
 * and pod names as AppLovin publishes them (github.com/AppLovin/AppLovin-MAX-SDK-Android and
 * -iOS); the repositories are those of AppLovin's "Preparing mediated networks" page.
 *
 * @type {Readonly<Record<string, MediatedNetwork>>}
 */
const MEDIATED_NETWORKS = {
  bidmachine: {
    android: 'bidmachine-adapter',
    ios: 'BidMachine',
    maven: 'https://artifactory.bidmachine.io/bidmachine',
  },
  bigoads: { android: 'bigoads-adapter', ios: 'BigoAds' },
  bytedance: {
    android: 'bytedance-adapter',
    ios: 'ByteDance',
    maven: 'https://artifact.bytedance.com/repository/pangle',
  },
  chartboost: {
    android: 'chartboost-adapter',
    ios: 'Chartboost',
    maven: 'https://cboost.jfrog.io/artifactory/chartboost-ads/',
  },
  facebook: { android: 'facebook-adapter', ios: 'Facebook' },
  fyber: { android: 'fyber-adapter', ios: 'Fyber' },
  google: { android: 'google-adapter', ios: 'Google', google: true },
  googleadmanager: { android: 'google-ad-manager-adapter', ios: 'GoogleAdManager', google: true },
  hyprmx: { android: 'hyprmx-adapter', ios: 'HyprMX' },
  inmobi: { android: 'inmobi-adapter', ios: 'InMobi' },
  ironsource: { android: 'ironsource-adapter', ios: 'IronSource' },
  maio: { android: 'maio-adapter', ios: 'Maio', maven: 'https://imobile-maio.github.io/maven' },
  mintegral: {
    android: 'mintegral-adapter',
    ios: 'Mintegral',
    maven: 'https://dl-maven-android.mintegral.com/repository/mbridge_android_sdk_oversea',
  },
  mobilefuse: { android: 'mobilefuse-adapter', ios: 'MobileFuse' },
  moloco: { android: 'moloco-adapter', ios: 'Moloco' },
  mytarget: { android: 'mytarget-adapter', ios: 'MyTarget' },
  ogurypresage: {
    android: 'ogury-presage-adapter',
    ios: 'OguryPresage',
    maven: 'https://maven.ogury.co',
  },
  pubmatic: {
    android: 'pubmatic-adapter',
    ios: 'PubMatic',
    maven: 'https://repo.pubmatic.com/artifactory/public-repos',
  },
  smaato: {
    android: 'smaato-adapter',
    ios: 'Smaato',
    maven: 'https://s3.amazonaws.com/smaato-sdk-releases/',
  },
  unityads: { android: 'unityads-adapter', ios: 'UnityAds' },
  verve: {
    android: 'verve-adapter',
    ios: 'Verve',
    maven: 'https://verve.jfrog.io/artifactory/verve-gradle-release',
  },
  vungle: { android: 'vungle-adapter', ios: 'Vungle' },
  yandex: { android: 'yandex-adapter', ios: 'Yandex' },
};

/** AppLovin numbers adapters as the network's SDK version plus its own patch: 24.2.0.0, 7.8.5.9.0. */
const ADAPTER_VERSION = /^\d{1,6}(?:\.\d{1,6}){2,5}$/;

/**
 * One adapter the publisher listed.
 *
 * @typedef {object} Adapter
 * @property {string} network a key of {@link MEDIATED_NETWORKS}
 * @property {string} version as AppLovin's Integration Manager lists it
 */

/**
 * The adapters of each phone app, from APPLOVIN_ADAPTERS_ANDROID and APPLOVIN_ADAPTERS_IOS:
 * read by the app config into the native projects only.
 *
 * @typedef {object} MediationAdapters
 * @property {Adapter[]} android
 * @property {Adapter[]} ios
 */

/**
 * Reads one setting's comma-separated `network:version` pairs, refusing an unknown network, a
 * malformed version and a network listed twice, each by name.
 *
 * @param {string} name the setting
 * @param {string | undefined} value
 * @returns {Adapter[]}
 */
function readAdapterList(name, value = '') {
  /** @type {Adapter[]} */
  const adapters = [];
  for (const entry of value.split(',')) {
    const pair = entry.trim();
    if (pair === '') continue;
    const colon = pair.indexOf(':');
    if (colon === -1) {
      throw new SettingError(
        `${name} must be comma-separated network:version pairs, e.g. "google:24.2.0.0,unityads:4.15.1.0": "${pair}"`,
      );
    }
    const network = pair.slice(0, colon).trim().toLowerCase();
    const version = pair.slice(colon + 1).trim();
    if (!Object.hasOwn(MEDIATED_NETWORKS, network)) {
      throw new SettingError(
        `${name} names a network AppLovin MAX has no adapter for here: "${network}"; ` +
          `known: ${Object.keys(MEDIATED_NETWORKS).join(', ')}`,
      );
    }
    if (!ADAPTER_VERSION.test(version)) {
      throw new SettingError(
        `${name} gives "${network}" a version that is not an adapter version such as "24.2.0.0" ` +
          `(numbers and dots, as AppLovin's Integration Manager lists it): "${version}"`,
      );
    }
    if (adapters.some((adapter) => adapter.network === network)) {
      throw new SettingError(`${name} lists "${network}" twice; give one version`);
    }
    adapters.push({ network, version });
  }
  return adapters;
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {MediationAdapters}
 */
function readMediationAdapters(env) {
  return {
    android: readAdapterList('APPLOVIN_ADAPTERS_ANDROID', env.APPLOVIN_ADAPTERS_ANDROID),
    ios: readAdapterList('APPLOVIN_ADAPTERS_IOS', env.APPLOVIN_ADAPTERS_IOS),
  };
}

/**
 * Google's adapters start the Google Mobile Ads SDK, which stops the app at launch when the
 * AdMob app id is missing from its manifest or Info.plist: a platform listing one must name it.
 *
 * @param {MediationAdapters} adapters
 * @param {import('./buildSettings').AdMobAppIds} admobAppIds
 */
function checkGoogleAdapters(adapters, admobAppIds) {
  for (const platform of /** @type {const} */ (['android', 'ios'])) {
    const google = adapters[platform].find(({ network }) => MEDIATED_NETWORKS[network]?.google);
    if (google && !admobAppIds[platform]) {
      const suffix = platform.toUpperCase();
      throw new SettingError(
        `APPLOVIN_ADAPTERS_${suffix} lists "${google.network}", whose SDK needs the AdMob app id: ` +
          `set ADMOB_APP_ID_${suffix}`,
      );
    }
  }
}

/**
 * Whether one of `adapters` is Google's, and so needs the AdMob app id in the app.
 *
 * @param {Adapter[]} adapters
 * @returns {boolean}
 */
function listsGoogle(adapters) {
  return adapters.some(({ network }) => MEDIATED_NETWORKS[network]?.google === true);
}

module.exports = {
  MEDIATED_NETWORKS,
  checkGoogleAdapters,
  listsGoogle,
  readAdapterList,
  readMediationAdapters,
};
