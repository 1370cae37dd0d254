/**
 * Components run under jest-expo, whose global `fetch` is a stand-in; anything that talks to a
 * real server runs in plain Node with Node's own `fetch`. The tests that export the web build
 * or run `expo prebuild`, the one that drives `npm run web` in a browser and the one that runs
 * the guides' commands take tens of seconds, so they form a project of their own
 * (`npm run test:build`) and `npm run test:unit` stays quick.
 */
const BUILD_TESTS = [
  'config/buildSettings.node.test.ts',
  'config/prebuild.node.test.ts',
  'config/prebuildProduction.node.test.ts',
  'dev/web.node.test.ts',
  'docs/commands.node.test.ts',
];

const inNode = {
  testEnvironment: 'node',
  // @peculiar/x509 and the ASN.1 packages under it ship ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!(@peculiar|asn1js|pvtsutils|pvutils)/)'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.tsx?$', '/e2e/', '/bench/'],
      setupFiles: ['<rootDir>/app/testing/jestSetup.tsx'],
    },
    {
      displayName: 'node',
      ...inNode,
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        ...BUILD_TESTS.map((file) => `<rootDir>/${file.replaceAll('.', '\\.')}$`),
      ],
    },
    {
      displayName: 'build',
      ...inNode,
      testMatch: BUILD_TESTS.map((file) => `<rootDir>/${file}`),
    },
  ],
};
