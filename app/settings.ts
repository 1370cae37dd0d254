// Android and iOS; settings.web.ts covers the web build.
import Constants from 'expo-constants';

import type { BuildSettings } from '../buildSettings';
import { checkSettings } from './checkSettings';

/** The build settings compiled into this bundle through the app config's `extra`. */
export const settings: BuildSettings = checkSettings(Constants.expoConfig?.extra);
