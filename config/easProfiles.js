// @ts-check
// Plain CommonJS, like ./buildSettings.js, so that the app config loads it without a compiler.
/**
 * What EAS tells the app config about the build it makes: the profile, resolved from eas.json
 * as EAS resolves it, and the platform.
 */
const fs = require('node:fs');
const path = require('node:path');

const { SettingError } = require('./settingError');

/** The platforms a phone build can be made for. @typedef {'android' | 'ios'} PhonePlatform */

/**
 * What one platform's build of an EAS profile is, as far as the build settings care.
 *
 * @typedef {object} EasPlatformBuild
 * @property {PhonePlatform} platform
 * @property {'store' | 'internal' | null} distribution as EAS resolves it; null when EAS could not
 * @property {boolean} developmentClient whether it builds the development client
 * @property {string} why what makes the distribution so, as a clause for messages
 */

/**
 * The phone platforms STORE_PLATFORMS names: "android", "ios" or "android,ios" (the default).
 *
 * @param {string | undefined} value
 * @returns {PhonePlatform[]}
 */
function storePlatforms(value = '') {
  if (value === '') return ['android', 'ios'];
  const named = value.split(',');
  const known = named.filter((p) => p === 'android' || p === 'ios');
  if (known.length !== named.length || new Set(known).size !== known.length) {
    throw new SettingError(
      `STORE_PLATFORMS must be "android", "ios" or "android,ios": ${JSON.stringify(value)}`,
    );
  }
  return /** @type {PhonePlatform[]} */ (known);
}

/**
 * The phone platforms this build is for. Inside an EAS build (EAS_BUILD=true) EAS builds one
 * at a time and says which; anywhere else, those STORE_PLATFORMS names (both by default),
 * whatever else the environment holds.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {PhonePlatform[]}
 */
function platformsBeingBuilt(env) {
  const platform = env.EAS_BUILD === 'true' ? env.EAS_BUILD_PLATFORM : undefined;
  return platform === 'android' || platform === 'ios'
    ? [platform]
    : storePlatforms(env.STORE_PLATFORMS);
}

/**
 * EAS's own eas.json reader, loaded only for an EAS build: it takes half a second to load, and
 * every command reads the app config, most of them more than once.
 */
function easJsonLibrary() {
  return {
    ...require('@expo/eas-json'),
    .../** @type {typeof import('@expo/eas-json/build/build/resolver')} */ (
      require('@expo/eas-json/build/build/resolver')
    ),
    .../** @type {typeof import('@expo/eas-json/build/schema')} */ (
      require('@expo/eas-json/build/schema')
    ),
  };
}

/**
 * Reads eas.json the way EAS does (JSON or JSON5, checked against EAS's own schema), or null
 * when the project has none. EAS's reader is asynchronous and the app config cannot wait, so
 * this runs its steps one by one.
 *
 * @param {string} projectRoot
 * @returns {import('@expo/eas-json').EasJson | null}
 */
function readEasJson(projectRoot) {
  const file = path.join(projectRoot, 'eas.json');
  if (!fs.existsSync(file)) return null;
  const { EasJsonAccessor, EasJsonSchema } = easJsonLibrary();
  try {
    const accessor = EasJsonAccessor.fromRawString(fs.readFileSync(file, 'utf8'));
    const { value, error } = EasJsonSchema.validate(accessor['parseRawJson'](), {
      allowUnknown: false,
      abortEarly: false,
      convert: true,
      noDefaults: true,
    });
    if (error) throw error;
    return value;
  } catch (error) {
    const reason = String(/** @type {{ message?: unknown }} */ (error)?.message ?? error);
    // EAS colours its messages for a terminal.
    const plain = reason.replace(/\u001b\[[0-9;]*m/g, '');
    throw new SettingError(
      `eas.json cannot be read as EAS reads it, so this EAS build cannot tell its distribution: ${plain}`,
    );
  }
}

/**
 * The EAS profile named by EAS_BUILD_PROFILE, resolved for each platform being built as EAS
 * resolves it: the platform's section over the profile's own fields, through `extends`, over
 * EAS's defaults (a profile that names no distribution is for the store). Null when this is
 * not an EAS build.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot where eas.json is
 * @returns {{ profile: string, builds: EasPlatformBuild[] } | null}
 */
function easBuild(env, projectRoot) {
  const profile = env.EAS_BUILD_PROFILE;
  if (!profile) return null;
  const easJson = readEasJson(projectRoot);
  const { Platform, errors, resolveBuildProfile } = easJsonLibrary();
  const builds = platformsBeingBuilt(env).map((platform) => {
    if (!easJson) {
      const why = `the EAS profile "${profile}" has no eas.json to mark it internal`;
      return { platform, distribution: null, developmentClient: false, why };
    }
    try {
      const resolved = resolveBuildProfile({
        easJson,
        platform: platform === 'android' ? Platform.ANDROID : Platform.IOS,
        profileName: profile,
      });
      return {
        platform,
        distribution: resolved.distribution,
        developmentClient: resolved.developmentClient === true,
        why: `eas.json resolves the EAS profile "${profile}" to ${resolved.distribution} distribution for ${platform}`,
      };
    } catch (error) {
      const reason = /** @type {{ message?: unknown }} */ (error)?.message ?? error;
      const why =
        error instanceof errors.MissingProfileError
          ? `the EAS profile "${profile}" is not in eas.json`
          : `EAS cannot resolve the EAS profile "${profile}" (${reason})`;
      return { platform, distribution: null, developmentClient: false, why };
    }
  });
  return { profile, builds: /** @type {EasPlatformBuild[]} */ (builds) };
}

/**
 * The variables the profile's `env` gives a build for this platform, as EAS resolves them
 * (through `extends` and the platform's section); none when the profile cannot be resolved,
 * which {@link easBuild} reports.
 *
 * @param {string} projectRoot where eas.json is
 * @param {string} profile
 * @param {PhonePlatform} platform
 * @returns {Record<string, string>}
 */
function easProfileEnv(projectRoot, profile, platform) {
  try {
    const easJson = readEasJson(projectRoot);
    if (!easJson) return {};
    const { Platform, resolveBuildProfile } = easJsonLibrary();
    const resolved = resolveBuildProfile({
      easJson,
      platform: platform === 'android' ? Platform.ANDROID : Platform.IOS,
      profileName: profile,
    });
    return { ...resolved.env };
  } catch {
    return {};
  }
}

module.exports = { easBuild, easProfileEnv, platformsBeingBuilt, storePlatforms };
