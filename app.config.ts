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
  android: { package: 'com.example.gameshell' },
  ios: { bundleIdentifier: 'com.example.gameshell', supportsTablet: true },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-status-bar', { hidden: true }],
    ['expo-navigation-bar', { hidden: false }],
    'expo-screen-orientation',
  ],
  extra: { ...readBuildSettings(process.env, release) },
});
