/**
 * A copy of the project's app config for running the Expo CLI on: prebuild has no output-folder
 * option, and run in the real tree it would write android/ and ios/ beside the sources. The copy
 * sits outside any git work tree and the CLI runs offline and non-interactively, so no git-status
 * prompt can stall it, and prebuild unpacks the native template the installed expo package ships.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
// What the app config reads; copying more would let unrelated edits break the tests.
const CONFIG_FILES = [
  'package.json',
  'eas.json',
  'app.config.ts',
  'config/adapters.js',
  'config/buildSettings.js',
  'config/check.js',
  'config/easProfiles.js',
  'config/envFiles.js',
  'config/hosts.js',
  'config/icon.js',
  'config/png.js',
  'config/settingError.js',
  'config/storeRules.js',
  'config/plugins/lightTheme.js',
  'config/plugins/mediationAdapters.js',
  'config/plugins/nativeConfig.js',
  'config/plugins/withoutDevClient.js',
  'config/skadnetwork.js',
  'assets/icon.png',
];

// The developer's or CI's own build settings must not leak into what a test checks.
const BUILD_SETTING =
  /^(APP_|ADMOB_|APPLOVIN_|EAS_BUILD|GAME_INFO_|STORE_BUILD|SIMULATED_ADS|PRIVACY_|TERMS_|CONSENT_|AD_BREAKS|SKADNETWORK_)/;

/** What one run of the Expo CLI ended with. */
export interface CliResult {
  code: number;
  output: string;
}

/** A new scratch copy of the app config, with `files` (name to contents) written beside it. */
export function makeScratch(files: Record<string, Buffer> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'game-shell-expo-'));
  for (const file of CONFIG_FILES) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(PROJECT_ROOT, file), path.join(dir, file));
  }
  fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  for (const [name, contents] of Object.entries(files)) {
    fs.writeFileSync(path.join(dir, name), contents);
  }
  return dir;
}

/**
 * An environment for a child that reads the app config: this one without its build settings,
 * offline and non-interactive, with only the build settings in `env` (undefined unsets one).
 */
export function childEnvironment(env: Record<string, string | undefined>): NodeJS.ProcessEnv {
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(childEnv)) if (BUILD_SETTING.test(key)) delete childEnv[key];
  Object.assign(childEnv, {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    CI: '1',
    // As a person runs it: under Jest's NODE_ENV=test the CLI would skip .env.local.
    NODE_ENV: undefined,
    ...env,
  });
  for (const key of Object.keys(childEnv)) if (childEnv[key] === undefined) delete childEnv[key];
  return childEnv;
}

/** Runs the Expo CLI in `cwd` with only the build settings in `env` (undefined unsets one). */
export function runExpoCli(
  cwd: string,
  args: string[],
  env: Record<string, string | undefined>,
): Promise<CliResult> {
  const childEnv = childEnvironment(env);
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join('node_modules', 'expo', 'bin', 'cli'), ...args],
      { cwd, env: childEnv, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}\n${stderr}` });
      },
    );
  });
}

/**
 * `expo prebuild` for both platforms, without installing pods; returns what it printed, and
 * throws with that when it fails.
 */
export async function prebuild(cwd: string, env: Record<string, string>): Promise<string> {
  const result = await runExpoCli(cwd, ['prebuild', '--no-install', '--platform', 'all'], env);
  if (result.code !== 0) throw new Error(`expo prebuild failed:\n${result.output}`);
  return result.output;
}
