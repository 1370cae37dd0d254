import Constants from 'expo-constants';

import type { BuildSettings } from '../buildSettings';

function compiledSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as Partial<BuildSettings> | undefined;
  if (typeof extra?.gameInfoOrigin !== 'string') {
    throw new Error('The build settings are missing: build the app with its app.config.ts');
  }
  return extra as BuildSettings;
}

/** The build settings compiled into this bundle through the app config's `extra`. */
export const settings: BuildSettings = compiledSettings();
