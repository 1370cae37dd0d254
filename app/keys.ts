/** A screen orientation, named by how the device is turned from upright portrait. */
export type ScreenOrientation =
  | 'portrait-up'
  | 'portrait-down'
  | 'landscape-left'
  | 'landscape-right';

/**
 * The one screen orientation the game page allows: landscape-left, the device turned a
 * quarter-turn counter-clockwise from upright portrait, its top edge on the left.
 */
export const orient: ScreenOrientation = 'landscape-left';

/** The game whose record list the app asks for: text, appended unchanged to the request URL. */
export const GameId = '11';
