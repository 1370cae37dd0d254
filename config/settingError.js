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

  toString() {
    return this.plainMessage;
  }
}

module.exports = { SettingError };
