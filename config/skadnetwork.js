// @ts-check
// Plain CommonJS, like ./buildSettings.js, so that the app config loads it without a compiler.
const fs = require('node:fs');
const path = require('node:path');

const { SettingError } = require('./settingError');

/** The build setting this module reads. */
const SETTING = 'SKADNETWORK_IDS';

/** AppLovin's own network, always listed: MAX is the app's ad network. */
const APPLOVIN_SKADNETWORK_ID = 'ludvb6z3bs.skadnetwork';

// Apple's identifiers are lower-case letters and digits before ".skadnetwork". Lists use upper
// case at times; the IAB Tech Lab's guidance for these lists is to store them in lower case, as
// postbacks may not arrive for an identifier in any other case.
const IDENTIFIER = /^[a-z0-9]+\.skadnetwork$/;
// AppLovin's list is about 30 KB; a file far larger is not a list of identifiers.
const MAX_FILE_BYTES = 1024 * 1024;

/**
 * @param {string} message
 * @returns {Error}
 */
const refused = (message) => new SettingError(`${SETTING} ${message}`);

/**
 * One identifier, in lower case, or the reason it is refused.
 *
 * @param {unknown} value
 * @param {string} source where the value came from, for the message
 * @returns {string}
 */
function checkIdentifier(value, source) {
  const id = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!IDENTIFIER.test(id)) {
    // Cut short: a binary file named by mistake would fill the terminal.
    const shown = String(JSON.stringify(value)).slice(0, 80);
    throw refused(
      `holds something that is not a SKAdNetwork identifier such as "${APPLOVIN_SKADNETWORK_ID}" in ${source}: ${shown}`,
    );
  }
  return id;
}

/**
 * The identifiers of a JSON list: the IAB Tech Lab's format, which AppLovin publishes (an
 * object whose `skadnetwork_ids` holds `{ "skadnetwork_id": … }` entries), or a bare array of
 * such entries or of strings.
 *
 * @param {string} text
 * @param {string} source
 * @returns {unknown[]}
 */
function jsonIdentifiers(text, source) {
  let data;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw refused(
      `is not valid JSON in ${source}: ${error instanceof Error ? error.message : error}`,
    );
  }
  const entries = Array.isArray(data) ? data : data?.skadnetwork_ids;
  if (!Array.isArray(entries)) {
    throw refused(
      `must be a JSON list with a "skadnetwork_ids" array, as AppLovin publishes: ${source}`,
    );
  }
  return entries.map((entry) =>
    entry !== null && typeof entry === 'object' ? entry.skadnetwork_id : entry,
  );
}

/**
 * The identifiers of an XML list: Apple's Info.plist form, a whole property list or just the
 * SKAdNetworkItems key and array that generators print for pasting. Every
 * SKAdNetworkIdentifier key must carry a string.
 *
 * @param {string} text
 * @param {string} source
 * @returns {string[]}
 */
function xmlIdentifiers(text, source) {
  const xml = text.replace(/<!--[\s\S]*?-->/g, '');
  if (!/<key>\s*SKAdNetworkItems\s*<\/key>\s*<array>/.test(xml)) {
    throw refused(`must hold an SKAdNetworkItems array, in Info.plist XML: ${source}`);
  }
  const keys = xml.match(/<key>\s*SKAdNetworkIdentifier\s*<\/key>/g) ?? [];
  const values = [
    ...xml.matchAll(/<key>\s*SKAdNetworkIdentifier\s*<\/key>\s*<string>([^<]*)<\/string>/g),
  ].map((match) => match[1] ?? '');
  if (values.length !== keys.length) {
    throw refused(`has an SKAdNetworkIdentifier key without a <string> after it in ${source}`);
  }
  return values;
}

/**
 * The identifiers a list holds, checked, in lower case, each once, in their first order.
 * A list is JSON, Info.plist XML, or identifiers separated by commas or white space.
 *
 * @param {string} text
 * @param {string} source where the list came from, for messages
 * @returns {string[]}
 */
function parseSkAdNetworkList(text, source) {
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  const raw = /^[[{]/.test(trimmed)
    ? jsonIdentifiers(trimmed, source)
    : trimmed.startsWith('<')
      ? xmlIdentifiers(trimmed, source)
      : trimmed.split(/[\s,]+/).filter(Boolean);
  if (raw.length === 0) throw refused(`holds no SKAdNetwork identifier: ${source}`);
  return [...new Set(raw.map((value) => checkIdentifier(value, source)))];
}

/**
 * Whether a setting's value is itself a list rather than the path of a file.
 *
 * @param {string} value
 */
function isInlineList(value) {
  const trimmed = value.trim();
  if (/^[[{<]/.test(trimmed)) return true;
  const tokens = trimmed.split(/[\s,]+/).filter(Boolean);
  return tokens.length > 0 && tokens.every((token) => /\.skadnetwork$/i.test(token));
}

/**
 * The text of the list file a setting names (relative to the project), within bounds.
 *
 * @param {string} value
 * @param {string} projectRoot
 * @returns {string}
 */
function readListFile(value, projectRoot) {
  const file = path.resolve(projectRoot, value.trim());
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    throw refused(
      `is neither a list of SKAdNetwork identifiers nor the path of a file: "${value}" not found`,
    );
  }
  if (!stat.isFile()) throw refused(`must name a file: "${value}" is not one`);
  if (stat.size > MAX_FILE_BYTES) {
    throw refused(`names a file of ${stat.size} bytes, more than any list: "${value}"`);
  }
  return fs.readFileSync(file, 'utf8');
}

/**
 * The SKAdNetwork identifiers for the iOS app: AppLovin's own, then every one of the list the
 * SKADNETWORK_IDS setting gives (the JSON or XML file AppLovin publishes, or any such list, as
 * a path from the project root or inline; or identifiers separated by commas), each once.
 * Throws, naming the setting, on a list it cannot read whole.
 *
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 * @returns {string[]}
 */
function readSkAdNetworkIds(env, projectRoot) {
  const value = env[SETTING] ?? '';
  if (value.trim() === '') return [APPLOVIN_SKADNETWORK_ID];
  const ids = isInlineList(value)
    ? parseSkAdNetworkList(value, 'the setting itself')
    : parseSkAdNetworkList(readListFile(value, projectRoot), `"${value}"`);
  return [APPLOVIN_SKADNETWORK_ID, ...ids.filter((id) => id !== APPLOVIN_SKADNETWORK_ID)];
}

/**
 * The Info.plist SKAdNetworkItems entries for the identifiers.
 *
 * @param {string[]} ids
 * @returns {{ SKAdNetworkIdentifier: string }[]}
 */
const skAdNetworkItems = (ids) => ids.map((id) => ({ SKAdNetworkIdentifier: id }));

module.exports = {
  APPLOVIN_SKADNETWORK_ID,
  parseSkAdNetworkList,
  readSkAdNetworkIds,
  skAdNetworkItems,
};
