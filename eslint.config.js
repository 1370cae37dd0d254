// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Expo's config gives .ts and .tsx files the TypeScript parser and rules; TypeScript written as
// an ES module (.mts, such as the Playwright config) gets the same.
const typescriptForModules = expoConfig
  .filter((block) => block.files?.includes('**/*.ts'))
  .map((block) => ({ ...block, files: ['**/*.mts'] }));

module.exports = defineConfig([
  expoConfig,
  typescriptForModules,
  {
    ignores: [
      '*.json',
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'e2e/artifacts/*',
      'bench/results/*',
    ],
  },
  {
    // Playwright fixtures take their value through a callback named `use`, and an empty
    // destructuring pattern is how a fixture says it needs no others.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
