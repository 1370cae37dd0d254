// @ts-check
// Plain CommonJS, like ./buildSettings.js, so that the app config loads it without a compiler.

/**
 * A build setting the build cannot use, with a message that names the setting and the fix.
 *
 * Expo's CLI prints an error named ConfigError as its `toString()` alone, without the stack
 * trace it prints for other errors, and Expo's config reader puts "Error reading Expo config at
 * <file>:" before the message; `toString()` gives the message as written here, so every
 * command that reads the app config prints the one line a person needs.
 */
class SettingError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'ConfigError';
    /** The message as thrown, before any reader adds to it. */
    this.plainMessage = message;
  }

  /** The setting at fault, as the message names it first, e.g. "APP_ID" or "eas.json". */
  get setting() {
    return /^(?:Store build refused: )?([A-Za-z_][\w.]*)/.exec(this.plainMessage)?.[1] ?? '';
  }

  toString() {
    return this.plainMessage;
  }
}

/**
 * What is wrong with a build's settings, at most one problem per setting (the first found), so
 * that a check can name every setting at fault in one go instead of one per attempt.
 */
class SettingProblems {
  constructor() {
    /** @type {SettingError[]} */
    this.list = [];
  }

  /** @param {SettingError} problem */
  add(problem) {
    if (!this.has(problem.setting)) this.list.push(problem);
  }

  /** @param {string} setting */
  has(setting) {
    return this.list.some((problem) => problem.setting === setting);
  }

  /**
   * The value `read` gives; when it refuses a setting, the refusal is kept and `fallback`
   * stands in for the value, so that the other settings are still checked.
   *
   * @template T
   * @param {() => T} read
   * @param {T} fallback
   * @returns {T}
   */
  read(read, fallback) {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof SettingError)) throw error;
      this.add(error);
      return fallback;
    }
  }

  /** Throws the first problem, as a reader that stops at the first one does. */
  throwFirst() {
    if (this.list[0]) throw this.list[0];
  }
}

module.exports = { SettingError, SettingProblems };
