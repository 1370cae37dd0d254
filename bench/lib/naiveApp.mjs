// @ts-check
// The naive Expo app (bench/naive/App.js), built in the same run as ours with the project's
// own Expo, React and React Native Web, so that the two never differ in versions.
import fs from 'node:fs';
import path from 'node:path';

import { EXPO_CLI } from '../../dev/exportWeb.mjs';
import { NAIVE_OUT_DIR, NAIVE_PROJECT_DIR, NAIVE_SOURCE, PROJECT_ROOT } from './paths.mjs';
import { spawn } from 'node:child_process';

/** The packages the naive app depends on, at exactly the versions this project has. */
const DEPENDENCIES = [
  '@expo/metro-runtime',
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
];

/**
 * Writes a scratch Expo project under bench/results. It has no node_modules of its own:
 * Node's lookup from there walks up to the project's, and Metro is told to watch that folder,
 * which lies outside the scratch project's root.
 */
function writeProject() {
  const ours = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8'));
  fs.rmSync(NAIVE_PROJECT_DIR, { recursive: true, force: true });
  fs.mkdirSync(NAIVE_PROJECT_DIR, { recursive: true });
  const write = (/** @type {string} */ name, /** @type {string} */ text) =>
    fs.writeFileSync(path.join(NAIVE_PROJECT_DIR, name), text);
  write(
    'package.json',
    `${JSON.stringify(
      {
        name: 'naive-expo-app',
        version: '1.0.0',
        private: true,
        main: 'App.js',
        dependencies: Object.fromEntries(DEPENDENCIES.map((d) => [d, ours.dependencies[d]])),
      },
      null,
      2,
    )}\n`,
  );
  write(
    'app.json',
    `${JSON.stringify({ expo: { name: 'naive', slug: 'naive', platforms: ['web'] } }, null, 2)}\n`,
  );
  write(
    'metro.config.js',
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(path.join(PROJECT_ROOT, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  fs.copyFileSync(NAIVE_SOURCE, path.join(NAIVE_PROJECT_DIR, 'App.js'));
}

/**
 * Builds the naive app's web export into NAIVE_OUT_DIR; rejects if the export fails.
 *
 * @returns {Promise<void>}
 */
export function buildNaive() {
  writeProject();
  fs.rmSync(NAIVE_OUT_DIR, { recursive: true, force: true });
  return new Promise((/** @type {() => void} */ resolve, reject) => {
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', NAIVE_OUT_DIR],
      {
        cwd: NAIVE_PROJECT_DIR,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`naive app export failed: ${signal ?? `exit code ${code}`}`)),
    );
  });
}
