import type { ScreenOrientation } from '../platform/orientation';

/**
 * The one screen orientation the game page allows: landscape-left, the device turned a
 * quarter-turn counter-clockwise from upright portrait, its top edge on the left.
 */
export const orient: ScreenOrientation = 'landscape-left';

/** The game whose record list the app asks for: text, appended unchanged to the request URL. */
export const GameId = '11';
