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
export const BUILD_DIR = path.join(RESULTS_DIR, 'build');
export const HANDWRITTEN_DIR = path.join(BENCH_DIR, 'handwritten');
/** The naive Expo app: its one source file, the scratch project built from it, its export. */
export const NAIVE_SOURCE = path.join(BENCH_DIR, 'naive', 'App.js');
export const NAIVE_PROJECT_DIR = path.join(RESULTS_DIR, 'naive-app');
export const NAIVE_OUT_DIR = path.join(RESULTS_DIR, 'naive-web');
