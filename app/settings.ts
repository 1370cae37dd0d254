// Android and iOS; settings.web.ts covers the web build.
import Constants from 'expo-constants';

import type { BuildSettings } from '../config/buildSettings';
import { checkSettings } from './checkSettings';

type PhoneSection = { buildSettings?: Partial<BuildSettings> } | undefined;
const config = Constants.expoConfig;

/**
 * The build settings compiled into this build: `extra` holds those every platform reads, the
 * Android and iOS sections those only the phones read (the app config keeps them out of web).
 */
export const settings: BuildSettings = checkSettings(
  config?.extra,
  (config?.android as PhoneSection)?.buildSettings,
  (config?.ios as PhoneSection)?.buildSettings,
);
