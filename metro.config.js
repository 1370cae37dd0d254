const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { getConfig } = require('expo/config');

const config = getDefaultConfig(__dirname);

// Build settings reach the bundle inlined by Babel, and Metro's transform cache does not know
// about them: key the cache on the public app config so a changed setting always rebuilds.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex');

// Web exports render with Preact instead of React DOM: React DOM alone was over half of the
// web JavaScript. Both `react` and `react-dom` must go to Preact, or hooks called from React
// Native Web's components would look for a React renderer that is not there; `react-dom` goes
// through platform/reactDomOnPreact.ts, which also sets when Preact runs effects. Android and
// iOS keep React, and so does Jest (it does not resolve through Metro).
//
// A development bundle (`npm run web`, Expo's dev server) keeps React DOM and Expo's runner
// instead: Fast Refresh drives React's reconciler through react-refresh, which Preact lacks,
// and LogBox comes with the runner. Metro's `dev` flag tells the two apart here, at bundling
// time; its resolution cache is keyed on it, so both kinds of bundle can come from one server.
const REACT_DOM_ON_PREACT = path.join(__dirname, 'platform', 'reactDomOnPreact.ts');
const PREACT_ON_WEB = {
  react: 'preact/compat',
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
  'react-dom': REACT_DOM_ON_PREACT,
  'react-dom/client': REACT_DOM_ON_PREACT,
};
const EXPORT_RUNNER = path.join(__dirname, 'platform', 'appRunner.web.ts');
const DEV_SERVER_RUNNER = path.join(__dirname, 'platform', 'appRunner.devServer.ts');

// Modules a web export leaves out, as empty modules, because nothing in it ever calls them:
// - React Native Web's style validator runs only in development, and its import alone brings
//   a CSS value parser along (together 3% of the web JavaScript);
// - the ad simulator, when the build settings leave it off: native/index.ts calls it only when
//   they turn it on, and on web those settings are compiled into this very bundle (Babel
//   inlines the app config that was read above), so the two cannot disagree. The phones read
//   theirs from the native project, and keep it.
const LEFT_OUT_OF_WEB_EXPORTS = new Set([
  require.resolve('react-native-web/dist/exports/StyleSheet/validate'),
  ...(exp.extra?.simulatedAds ? [] : [path.join(__dirname, 'native', 'simulatedAds.tsx')]),
]);
const resolveOtherwise = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const web = platform === 'web';
  const renderer = web && !context.dev ? PREACT_ON_WEB[moduleName] : undefined;
  if (renderer !== undefined) return context.resolveRequest(context, renderer, platform);
  const resolution = resolveOtherwise
    ? resolveOtherwise(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (!web || resolution.type !== 'sourceFile') return resolution;
  if (context.dev) {
    return resolution.filePath === EXPORT_RUNNER
      ? { type: 'sourceFile', filePath: DEV_SERVER_RUNNER }
      : resolution;
  }
  return LEFT_OUT_OF_WEB_EXPORTS.has(resolution.filePath) ? { type: 'empty' } : resolution;
};

// The web bundle opens with V8's compile hint for whole files: Chromium then compiles every
// function while the file streams in, on a background thread, instead of on the main thread
// the first time each is called. Nearly all of the bundle runs on the way to the first frame
// (module factories, the first render, the rebuild that shows the game), and that lazy
// compiling was a third of the main thread's script time. The hint must be the file's very
// first line, so it goes in as a pre-module ahead of Metro's prelude, in a one-line virtual
// module as Expo's serializer adds its own. Other browsers ignore it; Hermes never sees it.
const COMPILE_HINT_CODE = '//# allFunctionsCalledOnLoad';
const COMPILE_HINT = {
  path: '\0compile-hint:all-functions-called-on-load',
  dependencies: new Map(),
  getSource: () => Buffer.from(COMPILE_HINT_CODE),
  inverseDependencies: new Set(),
  output: [{ type: 'js/script/virtual', data: { code: COMPILE_HINT_CODE, lineCount: 1, map: [] } }],
};
const serializeOtherwise = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  (entryPoint, preModules, graph, options) =>
    serializeOtherwise(
      entryPoint,
      graph.transformOptions.platform === 'web' && !preModules.includes(COMPILE_HINT)
        ? [COMPILE_HINT, ...preModules]
        : preModules,
      graph,
      options,
    ),
  serializeOtherwise,
);

// Android and iOS: the app's own modules run when the code that needs them first runs, not
// all of them before the first render (Expo's default runs every module at start), so the
// first frame waits only for what it shows: the game view, the web view library, the ad
// formats and the game's messages come later. Packages keep their own order (React Native's
// are lazy already), as inlining their imports too adds 1.2% to the Hermes bytecode. The
// web bundle stays eager: its compile hint has Chromium compile all of it while it streams
// in, and nearly all of it runs on the way to the game.
const IN_PACKAGES = `${path.sep}node_modules${path.sep}`;
const inPackages = new Proxy(
  {},
  { has: (_, file) => typeof file === 'string' && file.includes(IN_PACKAGES) },
);
const transformOptionsOtherwise = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await transformOptionsOtherwise(entryPoints, options, getDependencies);
  if (options.platform === 'web') return base;
  const inlineRequires = { blockList: inPackages };
  return { ...base, transform: { ...base.transform, inlineRequires } };
};

module.exports = config;
