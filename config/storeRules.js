// @ts-check
// Plain CommonJS, like ./buildSettings.js, so that the app config loads it without a compiler.
/**
 * The store rules: which builds are store builds, and what such a build may not ship with,
 * because it would fail review, earn nothing or not work on a player's phone.
 */
const { SettingError, SettingProblems } = require('./settingError');
const { easBuild, platformsBeingBuilt } = require('./easProfiles');
const { isReservedName, unreachableHost } = require('./hosts');

/** @typedef {import('./buildSettings').BuildSettings} BuildSettings */
/** @typedef {import('./buildSettings').AdMobAppIds} AdMobAppIds */
/** @typedef {import('./easProfiles').PhonePlatform} PhonePlatform */

/** The app id of development builds; a store build must replace it with the publisher's own. */
const DEVELOPMENT_APP_ID = 'dev.gameshell.preview';

/** Google's sample AdMob publisher, whose app ids its documentation hands out for tests. */
const SAMPLE_ADMOB_PUBLISHER = '3940256099942544';

/**
 * Lengths taken for the AppLovin values, from shortest to longest. AppLovin's SDK keys are
 * usually 86 characters and its MAX ad units 16; the bounds leave room for a change of format and stop
 * what cannot be real (a stray character, or a whole file pasted in).
 */
const AD_VALUE_LENGTHS = {
  key: { min: 32, max: 128, usual: "AppLovin's SDK keys are usually 86 characters" },
  unit: { min: 8, max: 64, usual: "AppLovin's ad units are usually 16 characters" },
};

// What a key or ad unit copied from an example still says: "YOUR_SDK_KEY", "my-ad-unit-id",
// "REPLACE_ME", "xxxx", "…".
const PLACEHOLDER =
  /^(?:(?:your|my|insert|enter|put)[\s_-].*(?:key|unit|id)|todo|fixme|tbd|x+)$|placeholder|change[\s_-]?me|replace[\s_-]?(?:me|this|with)|_here$|\.\.\.|…/i;
// Words of an example value. Real keys and units are random and hold digits, so a value with
// none that holds one of these, or is all capitals, was written by a person.
const PLACEHOLDER_WORD =
  /(?:^|[_-])(?:your|my|here|sdk|key|ad|unit|id|applovin|max|interstitial|rewarded|android|ios|test|sample|example|dummy|fake|secret)(?:[_-]|$)/i;
// What an unset variable turns into on the way through a shell, a CI form or a template.
const NOT_A_VALUE = /^(?:undefined|null|nil|none|nan|false|true|0|-|n\/a|empty)$/i;
// Characters no one can see or that a terminal would act on: controls, formatting characters
// such as zero-width spaces, separators, and the rest of Unicode's default-ignorables.
const INVISIBLE = /[\p{C}\p{Z}\p{Default_Ignorable_Code_Point}]/u;

/**
 * A value as a message shows it: invisible characters written out, a long one cut short.
 *
 * @param {string} value
 * @returns {string}
 */
function shown(value) {
  // Spaces show as themselves; everything else invisible is written out.
  const visible = value.replace(new RegExp(INVISIBLE, 'gu'), (c) =>
    c === ' ' ? c : `\\u{${(c.codePointAt(0) ?? 0).toString(16).toUpperCase()}}`,
  );
  const chars = [...visible];
  return chars.length > 60
    ? `"${chars.slice(0, 40).join('')}…" (${[...value].length} characters)`
    : `"${visible}"`;
}

/**
 * Why an AppLovin SDK key or ad unit cannot be real, or null when it may be: blank, quoted, an
 * unexpanded variable, invisible characters, an AdMob id, a placeholder, characters no key
 * has, or a length no key has. The reason ends with the fix.
 *
 * @param {string} value
 * @param {'key' | 'unit'} kind
 * @returns {string | null}
 */
function adValueFault(value, kind) {
  const fromDashboard =
    kind === 'key'
      ? 'copy the SDK key from your AppLovin account'
      : 'copy the ad unit id from your AppLovin account';
  if (value.trim() === '') return `is not set; ${fromDashboard}`;
  if (/^["'`]|["'`]$/.test(value)) {
    return `is in quotes: ${shown(value)}; give the value without them`;
  }
  if (/\$\{?[A-Za-z_]/.test(value)) {
    return `is a variable that was never filled in: ${shown(value)}; give the value itself`;
  }
  if (INVISIBLE.test(value)) {
    return `holds spaces, controls or invisible characters: ${shown(value)}; ${fromDashboard}`;
  }
  if (/^ca-app-pub-/i.test(value)) {
    return `is an AdMob id, not an AppLovin one: ${shown(value)}; ${fromDashboard}`;
  }
  if (NOT_A_VALUE.test(value)) {
    return `is ${shown(value)}, what an unset variable turns into; ${fromDashboard}`;
  }
  if (
    PLACEHOLDER.test(value) ||
    /^(?:<.*>|\{\{.*\}\}|\[.*\])$/.test(value) ||
    /^(.)\1+$/.test(value) ||
    (!/\d/.test(value) && (/^[A-Z_-]+$/.test(value) || PLACEHOLDER_WORD.test(value)))
  ) {
    return `is a placeholder: ${shown(value)}; ${fromDashboard}`;
  }
  if (!/^[A-Za-z0-9_-]+$/.test(value)) {
    return `holds characters other than letters, digits, "-" and "_": ${shown(value)}; ${fromDashboard}`;
  }
  const { min, max, usual } = AD_VALUE_LENGTHS[kind];
  const length = value.length;
  if (length < min || length > max) {
    return `is ${length} character${length === 1 ? '' : 's'} long, too ${length < min ? 'short' : 'long'} to be real (${usual}; a build takes ${min} to ${max}): ${shown(value)}; ${fromDashboard}`;
  }
  return null;
}

/**
 * Why an AdMob app id, already of the right form, cannot be a publisher's own, or null.
 *
 * @param {string} id
 * @returns {string | null}
 */
function admobAppFault(id) {
  const [, publisher = '', app = ''] = /^ca-app-pub-(\d+)~(\d+)$/.exec(id) ?? [];
  if (publisher === SAMPLE_ADMOB_PUBLISHER) {
    return `is one of Google's sample AdMob apps: "${id}"; give your own`;
  }
  if (/^0+$/.test(publisher) || /^0+$/.test(app)) {
    return `is a placeholder: "${id}"; copy the app id from your AdMob account`;
  }
  return null;
}

/**
 * Why a URL's host is one no player's phone reaches, or null when it may be public.
 *
 * @param {string} value an absolute URL
 * @returns {string | null}
 */
function unreachableUrl(value) {
  return unreachableHost(new URL(value).hostname);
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
 * built (outside EAS, those STORE_PLATFORMS names), and an EAS build each platform whose profile EAS does not resolve to internal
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
 * Refuses a store build that would fail review or earn nothing, naming the setting at fault:
 * the first, or, given `problems`, every one.
 *
 * @param {Record<string, string | undefined>} env
 * @param {BuildSettings} settings
 * @param {AdMobAppIds} admobAppIds
 * @param {StoreBuild} store why this is a store build, and for which platforms
 * @param {SettingProblems} [problems]
 */
function checkStoreBuild(env, settings, admobAppIds, { reason, platforms }, problems) {
  const found = problems ?? new SettingProblems();
  /** @param {string} fault */
  const refuse = (fault) => {
    found.add(
      new SettingError(
        reason === 'STORE_BUILD=1'
          ? `Store build refused: ${fault}`
          : `Store build refused: ${fault} (a store build because ${reason})`,
      ),
    );
  };
  // A setting already refused for its form has no value to hold to these rules.
  /** @param {string} name */
  const usable = (name) => !found.has(name);

  if (!env.GAME_INFO_ORIGIN) {
    refuse(
      'GAME_INFO_ORIGIN is not set; name your game-info service, e.g. https://games.acme-studio.com',
    );
  }
  const unreachableOrigin =
    usable('GAME_INFO_ORIGIN') &&
    settings.gameInfoOrigin &&
    unreachableUrl(settings.gameInfoOrigin);
  if (unreachableOrigin) {
    refuse(
      `GAME_INFO_ORIGIN is on ${unreachableOrigin}: "${env.GAME_INFO_ORIGIN}"; give the public origin of your game-info service`,
    );
  }
  const appIdFault = appIdFaultOf(env.APP_ID ?? '');
  if (appIdFault && usable('APP_ID')) refuse(appIdFault);
  if (settings.simulatedAds) refuse('SIMULATED_ADS=1 would ship test ads only; leave it unset');
  checkAdValues(settings, platforms, refuse);
  if (!settings.privacyPolicyUrl && usable('PRIVACY_POLICY_URL')) {
    refuse(
      'PRIVACY_POLICY_URL is not set; both stores require a privacy policy from an app with ads',
    );
  }
  for (const [name, value] of [
    ['PRIVACY_POLICY_URL', settings.privacyPolicyUrl],
    ['TERMS_OF_SERVICE_URL', settings.termsOfServiceUrl],
  ]) {
    const unreachable = value && unreachableUrl(value);
    if (unreachable) {
      refuse(`${name} is on ${unreachable}: "${value}"; give the public address of the page`);
    }
  }
  // The privacy policy turns the consent flow on, and Google's form needs each app's AdMob app.
  for (const platform of platforms) {
    const name = `ADMOB_APP_ID_${platform.toUpperCase()}`;
    const id = admobAppIds[platform];
    if (!usable(name)) continue;
    if (!id) refuse(`${name} is not set; the consent flow shows the GDPR message of this app`);
    const fault = id && admobAppFault(id);
    if (fault) refuse(`${name} ${fault}`);
  }
  if (
    platforms.length === 2 &&
    admobAppIds.android &&
    admobAppIds.android === admobAppIds.ios &&
    usable('ADMOB_APP_ID_ANDROID')
  ) {
    refuse(
      "ADMOB_APP_ID_IOS is the Android app's id too; each platform's app has an AdMob app of its own",
    );
  }
  if (settings.consentDebugGeography) {
    refuse('CONSENT_DEBUG_GEOGRAPHY is for testing only; leave it unset');
  }
  if (settings.applovinTestDeviceIds.length > 0) {
    refuse('APPLOVIN_TEST_DEVICE_IDS is for testing only; leave it unset');
  }
  if (!problems) found.throwFirst();
}

/**
 * Why an app id cannot go to the stores: the development one, or under a domain no publisher
 * owns. Null when it may.
 *
 * @param {string} id APP_ID as given
 * @returns {string | null}
 */
function appIdFaultOf(id) {
  if (!id) return 'APP_ID is not set; give the app its own id, e.g. com.acme.bubblepop';
  if (id.toLowerCase() === DEVELOPMENT_APP_ID) {
    return `APP_ID is the development id "${DEVELOPMENT_APP_ID}"; give the app its own`;
  }
  // An app id is a domain of the publisher's, reversed: com.example.app is under example.com.
  const [tld = '', domain = ''] = id.toLowerCase().split('.');
  if (isReservedName(`${domain}.${tld}`) || isReservedName(tld)) {
    return `APP_ID is under ${isReservedName(tld) ? `.${tld}` : `${domain}.${tld}`}, a domain no publisher owns: "${id}"; use a domain of yours reversed, e.g. com.acme.bubblepop`;
  }
  return null;
}

/**
 * Refuses AppLovin values that cannot be real, and ad units given where another belongs: the
 * SDK key, or one unit for two platforms or two ad formats.
 *
 * @param {BuildSettings} settings
 * @param {PhonePlatform[]} platforms
 * @param {(fault: string) => void} refuse
 */
function checkAdValues(settings, platforms, refuse) {
  const keyFault = adValueFault(settings.applovinSdkKey, 'key');
  if (keyFault) refuse(`APPLOVIN_SDK_KEY ${keyFault}`);
  /** @type {[string, string][]} */
  const units = [];
  for (const platform of platforms) {
    const suffix = platform.toUpperCase();
    const android = platform === 'android';
    units.push([
      `APPLOVIN_INTERSTITIAL_AD_UNIT_${suffix}`,
      android ? settings.applovinInterstitialAdUnitAndroid : settings.applovinInterstitialAdUnitIos,
    ]);
    // Rewarded ads are optional; a unit given is held to what an interstitial unit is.
    const rewarded =
      (android ? settings.applovinRewardedAdUnitAndroid : settings.applovinRewardedAdUnitIos) ?? '';
    if (rewarded !== '') units.push([`APPLOVIN_REWARDED_AD_UNIT_${suffix}`, rewarded]);
    const appOpen =
      (android ? settings.applovinAppOpenAdUnitAndroid : settings.applovinAppOpenAdUnitIos) ?? '';
    if (appOpen !== '') units.push([`APPLOVIN_APP_OPEN_AD_UNIT_${suffix}`, appOpen]);
  }
  /** @type {[string, string][]} */
  const wellFormed = [];
  for (const [name, value] of units) {
    if (value !== '' && value === settings.applovinSdkKey) {
      refuse(`${name} is the SDK key; give the ad unit id from your AppLovin account`);
      continue;
    }
    const fault = adValueFault(value, 'unit');
    if (fault) refuse(`${name} ${fault}`);
    else wellFormed.push([name, value]);
  }
  for (const [at, [name, value]] of wellFormed.entries()) {
    const [earlier] = wellFormed.slice(0, at).find(([, other]) => other === value) ?? [];
    if (!earlier) continue;
    const samePlatform = earlier.slice(-4) === name.slice(-4);
    refuse(
      samePlatform
        ? `${name} is the ${formatOf(earlier)} ad unit; give the ${formatOf(name)} ad unit of this platform`
        : `${name} is the same as ${earlier}; each platform has ad units of its own`,
    );
  }
}

/**
 * The ad format an ad unit setting is for, as messages name it.
 *
 * @param {string} name e.g. APPLOVIN_APP_OPEN_AD_UNIT_IOS
 */
function formatOf(name) {
  if (name.startsWith('APPLOVIN_REWARDED_')) return 'rewarded';
  if (name.startsWith('APPLOVIN_APP_OPEN_')) return 'app-open';
  return 'interstitial';
}

module.exports = {
  DEVELOPMENT_APP_ID,
  adValueFault,
  checkStoreBuild,
  isStoreBuild,
  storeBuild,
};
