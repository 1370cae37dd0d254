// @ts-check
// Compiles the plain (React-free) app modules that the Node figures exercise into CommonJS,
// so the benchmarks run the app's real code rather than a copy of it.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { BUILD_DIR, PROJECT_ROOT } from './paths.mjs';

/** Modules that import only each other (and types), so they run in plain Node. */
const MODULES = [
  'app/adBreaks.ts',
  'app/constants.js',
  'app/gameInfo.ts',
  'app/gameMessages.ts',
  'app/homePageState.ts',
  'app/keys.ts',
  'app/rewardedBreaks.ts',
  'applovin/adSound.ts',
  'applovin/applovin.ts',
  'applovin/rewarded.ts',
  'applovin/wire.ts',
  'platform/appOrigin.ts',
  'platform/channel/failures.ts',
  'platform/channel/index.ts',
  'platform/channel/methodChannel.ts',
  'platform/channel/values.ts',
  'platform/charset.ts',
  'platform/httpTypes.ts',
  'platform/mediaType.ts',
  'platform/periodicTimer.ts',
];

const OPTIONS = {
  module: ts.ModuleKind.CommonJS,
  target: ts.ScriptTarget.ES2022,
  sourceMap: false,
};

/**
 * Transpiles MODULES into BUILD_DIR (same relative layout) and checks that every require in
 * the output names another compiled module: app code changes under us, and a new import of
 * something else should fail here, loudly, rather than in the middle of a measurement.
 * Returns BUILD_DIR.
 */
export function compileApp() {
  fs.rmSync(BUILD_DIR, { recursive: true, force: true });
  const compiled = new Set(MODULES.map((file) => file.replace(/\.[jt]s$/, '')));
  for (const file of MODULES) {
    const source = fs.readFileSync(path.join(PROJECT_ROOT, file), 'utf8');
    const { outputText, diagnostics } = ts.transpileModule(source, {
      compilerOptions: OPTIONS,
      fileName: file,
      reportDiagnostics: true,
    });
    if (diagnostics?.length) {
      const text = ts.formatDiagnostics(diagnostics, {
        getCanonicalFileName: (name) => name,
        getCurrentDirectory: () => PROJECT_ROOT,
        getNewLine: () => '\n',
      });
      throw new Error(`Cannot compile ${file}:\n${text}`);
    }
    for (const [, target = ''] of outputText.matchAll(/require\("([^"]+)"\)/g)) {
      const resolved = path.posix.join(path.posix.dirname(file), target);
      if (!compiled.has(resolved) && !compiled.has(`${resolved}/index`)) {
        throw new Error(`${file} now requires ${target}, which the benchmarks do not compile`);
      }
    }
    const out = path.join(BUILD_DIR, file.replace(/\.[jt]s$/, '.js'));
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, outputText);
  }
  // The project's package.json could one day say "type": "module"; these files are CommonJS.
  fs.writeFileSync(path.join(BUILD_DIR, 'package.json'), '{ "type": "commonjs" }\n');
  return BUILD_DIR;
}
