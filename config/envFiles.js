// @ts-check
// Plain CommonJS, like ./buildSettings.js, so that the app config loads it without a compiler.
/**
 * The project's `.env` files as Expo's CLI reads them: which files, in which order, and what a
 * line in them really says.
 */
const fs = require('node:fs');
const path = require('node:path');
const { parseEnv } = require('node:util');

const { SettingError } = require('./settingError');

/** Where Expo's CLI notes the variables it took from `.env` files, as a JSON list of names. */
const LOADED_FROM_FILES = '__EXPO_ENV_LOADED';

/**
 * The `.env` files Expo's CLI reads in this mode (its NODE_ENV), the one that wins first; none
 * with EXPO_NO_DOTENV. The same list as @expo/env's, which a variable already set outranks.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function envFileNames(env) {
  if (/^(1|true)$/i.test(env.EXPO_NO_DOTENV ?? '')) return [];
  const mode = env.NODE_ENV;
  if (!mode) return ['.env.local', '.env'];
  return [`.env.${mode}.local`, ...(mode === 'test' ? [] : ['.env.local']), `.env.${mode}`, '.env'];
}

/**
 * The line of the `.env` file that gives `name` its value, as Expo's CLI reads the files: the
 * file first in {@link envFileNames} that sets it, its last line doing so. Null when no file
 * sets it.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 * @param {string} name
 * @returns {{ file: string, value: string, line: string } | null}
 */
function envFileLine(env, projectRoot, name) {
  for (const file of envFileNames(env)) {
    let text;
    try {
      text = fs.readFileSync(path.join(projectRoot, file), 'utf8');
    } catch {
      continue;
    }
    const values = parseEnv(text);
    if (!Object.prototype.hasOwnProperty.call(values, name)) continue;
    const assignment = new RegExp(`^\\s*(?:export\\s+)?${name.replace(/\./g, '\\.')}\\s*=(.*)$`);
    const line = text
      .split(/\r?\n/)
      .filter((l) => assignment.test(l))
      .at(-1);
    return { file, value: values[name] ?? '', line: line ?? '' };
  }
  return null;
}

/**
 * The variables the `.env` files emptied without a word: a value starting with an unquoted
 * `#` is a comment to the reader, so `APP_BACKGROUND_COLOR=#1d3557` sets nothing at all, and
 * the build would quietly take the default. Only variables the files really gave (Expo's CLI
 * notes them; a variable set in the environment outranks its file) are looked at.
 *
 * @param {Record<string, string | undefined>} env the environment the CLI loaded the files into
 * @param {string} projectRoot
 * @returns {SettingError[]}
 */
function envFileProblems(env, projectRoot) {
  /** @type {unknown} */
  let loaded = [];
  try {
    loaded = JSON.parse(env[LOADED_FROM_FILES] ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(loaded)) return [];
  /** @type {SettingError[]} */
  const problems = [];
  for (const name of loaded) {
    if (typeof name !== 'string' || env[name] !== '') continue;
    const found = envFileLine(env, projectRoot, name);
    const written = /=\s*(#.*?)\s*$/.exec(found?.line ?? '')?.[1];
    if (!found || written === undefined) continue;
    problems.push(
      new SettingError(
        `${name} in ${found.file} starts with an unquoted "#", which a .env file reads as a comment, so it is empty: write it in quotes, ${name}="${written}"`,
      ),
    );
  }
  return problems;
}

module.exports = { LOADED_FROM_FILES, envFileLine, envFileNames, envFileProblems };
