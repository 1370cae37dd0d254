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
export const GAME_INFO_FILE = path.join(RESULTS_DIR, 'gameinfo.json');
export const HANDWRITTEN_DIR = path.join(BENCH_DIR, 'handwritten');
