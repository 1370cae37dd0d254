import Constants from 'expo-constants';
import { OrientationLock } from 'expo-screen-orientation';

import type { BuildSettings } from '../buildSettings';

/**
 * The one screen orientation the game page allows: landscape-left, the device turned a
 * quarter-turn counter-clockwise from upright portrait. iOS names interface orientations after
 * the home button's side, and expo-screen-orientation follows iOS, so this is LANDSCAPE_RIGHT
 * (Android's plain SCREEN_ORIENTATION_LANDSCAPE).
 */
export const orient = OrientationLock.LANDSCAPE_RIGHT;

/** The game whose record list the app asks for; text, appended unchanged to the request URL. */
export const GameId = '11';

/** The build settings compiled into this bundle. */
export const buildSettings = Constants.expoConfig?.extra as BuildSettings;
