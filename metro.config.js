const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { getConfig } = require('expo/config');

const config = getDefaultConfig(__dirname);

// Build settings reach the bundle inlined by Babel, and Metro's transform cache does not know
// about them: key the cache on the public app config so a changed setting always rebuilds.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex');

// The web build renders with Preact instead of React DOM: React DOM alone was over half of the
// web JavaScript. Both `react` and `react-dom` must go to Preact, or hooks called from React
// Native Web's components would look for a React renderer that is not there; `react-dom` goes
// through platform/reactDomOnPreact.ts, which also sets when Preact runs effects. Android and
// iOS keep React, and so does Jest (it does not resolve through Metro).
const REACT_DOM_ON_PREACT = path.join(__dirname, 'platform', 'reactDomOnPreact.ts');
const PREACT_ON_WEB = {
  react: 'preact/compat',
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
  'react-dom': REACT_DOM_ON_PREACT,
  'react-dom/client': REACT_DOM_ON_PREACT,
};
const resolveOtherwise = config.resolver.resolveRequest;
// React Native Web's gesture responder system: the page's presses are plain clicks, so on web
// View and Text get platform/noResponderEvents.ts instead (it throws if a view asks for it).
const RESPONDER_HOOK = path.join('react-native-web', 'dist', 'modules', 'useResponderEvents');
const NO_RESPONDER_EVENTS = path.join(__dirname, 'platform', 'noResponderEvents.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const renderer = platform === 'web' ? PREACT_ON_WEB[moduleName] : undefined;
  if (renderer !== undefined) return context.resolveRequest(context, renderer, platform);
  const resolution = resolveOtherwise
    ? resolveOtherwise(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    path.dirname(resolution.filePath).endsWith(RESPONDER_HOOK)
  ) {
    return { type: 'sourceFile', filePath: NO_RESPONDER_EVENTS };
  }
  return resolution;
};

module.exports = config;
