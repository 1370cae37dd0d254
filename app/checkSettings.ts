import type { BuildSettings } from '../buildSettings';

/** The app config's `extra` as build settings; a clear error when the build carries none. */
export function checkSettings(extra: unknown): BuildSettings {
  const settings = extra as Partial<BuildSettings> | undefined;
  if (typeof settings?.gameInfoOrigin !== 'string') {
    throw new Error('The build settings are missing: build the app with its app.config.ts');
  }
  return settings as BuildSettings;
}
