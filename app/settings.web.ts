// Web build; settings.ts covers Android and iOS.
import type { BuildSettings } from '../config/buildSettings';
import { checkSettings } from './checkSettings';

// On web, Expo's Babel preset inlines the public app config here as JSON text, without its
// Android and iOS sections; it is the very value expo-constants reads on web, and reading it
// directly keeps expo-modules-core out of the web bundle.
const manifest = process.env.APP_MANIFEST as unknown as string | undefined;

/**
 * The build settings compiled into this bundle through the app config's `extra`: those the
 * web build reads. The phone-only ones hold their "not given" values here.
 */
export const settings: BuildSettings = checkSettings(
  manifest ? (JSON.parse(manifest) as { extra?: unknown }).extra : undefined,
);
