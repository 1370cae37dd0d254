import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { readConfigSettings } from '../config/buildSettings.js';
import { withEnvFiles } from '../config/check.js';

/** The project's folder. */
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The Expo CLI, run with this Node rather than through a shell. */
export const EXPO_CLI = path.join(PROJECT_ROOT, 'node_modules', 'expo', 'bin', 'cli');

/**
 * Checks the build settings an export would read, as the app config reads them in a release
 * build, `.env` files included, and throws the message naming the first one at fault. `expo
 * export` empties its output folder before it reads the config as a release build, so a
 * setting only a release build needs (GAME_INFO_ORIGIN) would be found missing after the last
 * good build is gone.
 *
 * @param {Record<string, string>} [settings] build settings, by name, over this environment's
 */
export function checkWebSettings(settings = {}) {
  const env = withEnvFiles({ ...process.env, ...settings, NODE_ENV: 'production' }, PROJECT_ROOT);
  readConfigSettings(env, PROJECT_ROOT);
}

/**
 * Starts `expo export --platform web` into outDir with the given build settings, offline, and
 * returns the child process; its output goes to this process's. Throws, before anything is
 * deleted, when a setting is wrong.
 *
 * @param {string} outDir
 * @param {Record<string, string>} [settings] build settings, by name
 */
export function spawnWebExport(outDir, settings = {}) {
  checkWebSettings(settings);
  return spawn(
    process.execPath,
    [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: PROJECT_ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...settings },
    },
  );
}

/**
 * Builds the web version into outDir; resolves when done, rejects if the export fails.
 *
 * @param {string} outDir
 * @param {Record<string, string>} [settings] build settings, by name
 * @returns {Promise<void>}
 */
export function exportWeb(outDir, settings = {}) {
  return new Promise((resolve, reject) => {
    const child = spawnWebExport(outDir, settings);
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(
            new Error(
              `expo export failed: ${signal ? `killed by ${signal}` : `exit code ${code}`}`,
            ),
          ),
    );
  });
}
