// @ts-check
// Plain CommonJS, like ./buildSettings.js, so that `npm run check` runs it with Node alone.
/**
 * `npm run check`: every problem with the build settings at once, one line each, read from the
 * environment a build would have: this one, the `.env` files Expo's CLI reads, and for an EAS
 * profile (EAS_BUILD_PROFILE) the profile's own `env` for each platform it builds. The app
 * config stops at the first problem; this lists them all, as with EAS each try is a build.
 */
const { createRequire } = require('node:module');
const path = require('node:path');

const { checkConfigSettings } = require('./buildSettings');
const { LOADED_FROM_FILES } = require('./envFiles');
const { easProfileEnv, storePlatforms } = require('./easProfiles');

const PROJECT_ROOT = path.dirname(require.resolve('../package.json'));

/**
 * The @expo/env that Expo's CLI itself loads `.env` files with, so that the files are read
 * exactly as a build reads them.
 *
 * @returns {typeof import('@expo/env')}
 */
function expoEnv() {
  // Resolved from each package in turn, as Node resolves the CLI's own `require`s.
  const expo = createRequire(path.join(PROJECT_ROOT, 'package.json')).resolve('expo/package.json');
  const cli = createRequire(expo).resolve('@expo/cli/package.json');
  return createRequire(cli)('@expo/env');
}

/**
 * `env` with the project's `.env` files loaded into it, as Expo's CLI loads them: a variable
 * already set keeps its value, and the names taken from the files are noted.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 * @returns {Record<string, string | undefined>}
 */
function withEnvFiles(env, projectRoot) {
  const systemEnv = { ...env };
  // A parent Expo command's note would make the loader skip the files.
  delete systemEnv[LOADED_FROM_FILES];
  // `expo prebuild` and `expo config` read the files of the development mode unless told.
  systemEnv.NODE_ENV ||= 'development';
  expoEnv().loadProjectEnv(projectRoot, { systemEnv, silent: true, force: true });
  return systemEnv;
}

/**
 * Every problem with the settings a build in this environment would meet, each once, and what
 * kind of build it is. An EAS profile is checked as EAS builds it, one platform at a time.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 * @returns {{ problems: string[], build: string }}
 */
function checkSettingsOf(env, projectRoot) {
  const profile = env.EAS_BUILD_PROFILE;
  /** @type {Record<string, string | undefined>[]} */
  let builds;
  if (profile) {
    /** @type {import('./easProfiles').PhonePlatform[]} */
    let platforms;
    try {
      platforms = storePlatforms(env.STORE_PLATFORMS);
    } catch {
      platforms = ['android', 'ios'];
    }
    builds = platforms.map((platform) =>
      withEnvFiles(
        {
          ...env,
          ...easProfileEnv(projectRoot, profile, platform),
          EAS_BUILD: 'true',
          EAS_BUILD_PLATFORM: platform,
        },
        projectRoot,
      ),
    );
  } else {
    builds = [withEnvFiles(env, projectRoot)];
  }
  // One line for a problem each platform's build has, naming the platforms together.
  /** @type {Map<string, string[]>} */
  const problems = new Map();
  let store = false;
  for (const build of builds) {
    const result = checkConfigSettings(build, projectRoot);
    for (const { plainMessage } of result.problems) {
      const [, message = plainMessage, platform = ''] =
        /^(.* distribution for )(android|ios)\)$/.exec(plainMessage) ?? [];
      problems.set(message, [...(problems.get(message) ?? []), platform]);
    }
    store ||= result.store !== null;
  }
  const platforms = builds.map((build) => build.EAS_BUILD_PLATFORM).filter(Boolean);
  const kind = store ? 'a store build' : 'a development or test build';
  const build = profile
    ? `${kind} of the EAS profile "${profile}" for ${platforms.join(' and ')}`
    : kind;
  const lines = [...problems].map(([message, platforms]) =>
    platforms[0] ? `${message}${platforms.join(' and ')})` : message,
  );
  return { problems: lines, build };
}

if (require.main === module) {
  const { problems, build } = checkSettingsOf(process.env, PROJECT_ROOT);
  if (problems.length === 0) {
    console.log(`The build settings are fine for ${build}.`);
  } else {
    for (const problem of problems) console.error(problem);
    process.exitCode = 1;
  }
}

module.exports = { checkSettingsOf, withEnvFiles };
