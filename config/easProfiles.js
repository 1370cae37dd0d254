// @ts-check
// Plain CommonJS, like ./buildSettings.js, so that the app config loads it without a compiler.
/** What EAS tells the app config about the build it makes: the profile and the platform. */
const fs = require('node:fs');
const path = require('node:path');

/** The platforms a phone build can be made for. @typedef {'android' | 'ios'} PhonePlatform */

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

module.exports = { internalProfiles, platformsBeingBuilt };
