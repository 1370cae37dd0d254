// @ts-check
// Where the benchmarks read from and write to. Everything they produce goes under results/,
// which git ignores.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH_DIR = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const PROJECT_ROOT = path.dirname(BENCH_DIR);
export const RESULTS_DIR = path.join(BENCH_DIR, 'results');
export const WEB_OUT_DIR = path.join(RESULTS_DIR, 'web');
export const ANDROID_OUT_DIR = path.join(RESULTS_DIR, 'android');
/** Our Android bundle as plain JavaScript (`--no-bytecode`), beside the Hermes one. */
export const ANDROID_JS_OUT_DIR = path.join(RESULTS_DIR, 'android-js');
export const BUILD_DIR = path.join(RESULTS_DIR, 'build');
export const HANDWRITTEN_DIR = path.join(BENCH_DIR, 'handwritten');
/** The naive Expo app: its one source file, the scratch project built from it, its export. */
export const NAIVE_SOURCE = path.join(BENCH_DIR, 'naive', 'App.js');
export const NAIVE_PROJECT_DIR = path.join(RESULTS_DIR, 'naive-app');
export const NAIVE_OUT_DIR = path.join(RESULTS_DIR, 'naive-web');
/** The naive phone app: its one source file, its scratch project, its two Android exports. */
export const NAIVE_PHONE_SOURCE = path.join(BENCH_DIR, 'naivePhone', 'App.js');
export const NAIVE_PHONE_PROJECT_DIR = path.join(RESULTS_DIR, 'naive-phone-app');
export const NAIVE_ANDROID_OUT_DIR = path.join(RESULTS_DIR, 'naive-android');
export const NAIVE_ANDROID_JS_OUT_DIR = path.join(RESULTS_DIR, 'naive-android-js');
