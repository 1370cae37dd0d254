// @ts-check
// The naive Expo apps (bench/naive/App.js for the web, bench/naivePhone/App.js for the phones),
// built in the same run as ours with the project's own Expo, React, React Native and web view
// packages, so that they never differ in versions.
import fs from 'node:fs';
import path from 'node:path';

import { EXPO_CLI } from '../../dev/exportWeb.mjs';
import {
  NAIVE_OUT_DIR,
  NAIVE_PHONE_PROJECT_DIR,
  NAIVE_PHONE_SOURCE,
  NAIVE_PROJECT_DIR,
  NAIVE_SOURCE,
  PROJECT_ROOT,
} from './paths.mjs';
import { spawn } from 'node:child_process';

/** The packages the naive web app depends on, at exactly the versions this project has. */
const DEPENDENCIES = [
  '@expo/metro-runtime',
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
];
/** The same for the naive phone app. */
const PHONE_DEPENDENCIES = ['expo', 'react', 'react-native', 'react-native-webview'];

/**
 * Writes a scratch Expo project under bench/results. It has no node_modules of its own:
 * Node's lookup from there walks up to the project's, and Metro is told to watch that folder,
 * which lies outside the scratch project's root.
 *
 * @param {{ dir: string, source: string, dependencies: string[], platforms: string[] }} app
 */
function writeProject({ dir, source, dependencies, platforms }) {
  const ours = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8'));
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const write = (/** @type {string} */ name, /** @type {string} */ text) =>
    fs.writeFileSync(path.join(dir, name), text);
  write(
    'package.json',
    `${JSON.stringify(
      {
        name: 'naive-expo-app',
        version: '1.0.0',
        private: true,
        main: 'App.js',
        dependencies: Object.fromEntries(dependencies.map((d) => [d, ours.dependencies[d]])),
      },
      null,
      2,
    )}\n`,
  );
  write(
    'app.json',
    `${JSON.stringify({ expo: { name: 'naive', slug: 'naive', platforms } }, null, 2)}\n`,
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
  fs.copyFileSync(source, path.join(dir, 'App.js'));
}

/**
 * Writes the naive phone app's scratch project, for the size figure to export for Android.
 *
 * @returns {string} its folder
 */
export function writeNaivePhoneProject() {
  writeProject({
    dir: NAIVE_PHONE_PROJECT_DIR,
    source: NAIVE_PHONE_SOURCE,
    dependencies: PHONE_DEPENDENCIES,
    platforms: ['android', 'ios'],
  });
  return NAIVE_PHONE_PROJECT_DIR;
}

/**
 * Builds the naive app's web export into NAIVE_OUT_DIR; rejects if the export fails.
 *
 * @returns {Promise<void>}
 */
export function buildNaive() {
  writeProject({
    dir: NAIVE_PROJECT_DIR,
    source: NAIVE_SOURCE,
    dependencies: DEPENDENCIES,
    platforms: ['web'],
  });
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
