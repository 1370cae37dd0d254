/**
 * Two projects: components run under jest-expo, whose global `fetch` is a stand-in;
 * anything that talks to a real server runs in plain Node with Node's own `fetch`.
 */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.tsx?$', '/e2e/', '/bench/'],
      setupFiles: ['<rootDir>/jest.setup.tsx'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      // @peculiar/x509 and the ASN.1 packages under it ship ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(@peculiar|asn1js|pvtsutils|pvutils)/)'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
