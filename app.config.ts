import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './buildSettings';

// Expo CLI and EAS set NODE_ENV=production for every release bundle and export.
const release = process.env.NODE_ENV === 'production';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Game',
  slug: 'game-shell',
  version: '1.0.0',
  orientation: 'landscape',
  userInterfaceStyle: 'light',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'com.example.gameshell',
    // The ad networks behind AppLovin MAX read the advertising ID; since Android 13 an app
    // that does not declare this permission gets an ID of zeros.
    permissions: ['com.google.android.gms.permission.AD_ID'],
  },
  ios: {
    bundleIdentifier: 'com.example.gameshell',
    supportsTablet: true,
    // iPad multitasking needs every orientation; a landscape-only game opts out of it instead.
    requireFullScreen: true,
    infoPlist: {
      'UISupportedInterfaceOrientations~ipad': [
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ],
      // An ad network missing here cannot attribute installs to the ads shown in the app, so it
      // bids less for them.
      SKAdNetworkItems: [{ SKAdNetworkIdentifier: 'ludvb6z3bs.skadnetwork' }],
      // The tracking prompt shows this text; asking for tracking without it crashes the app.
      NSUserTrackingUsageDescription:
        'This identifier will be used to deliver ads that are more relevant to you.',
    },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-status-bar', { hidden: true }],
    ['expo-navigation-bar', { hidden: false }],
    'expo-screen-orientation',
  ],
  extra: { ...readBuildSettings(process.env, release) },
});
