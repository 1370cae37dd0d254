import type { ScreenOrientation } from '../platform/orientation';
import { settings } from './settings';

/**
 * The one screen orientation the game page allows, from SCREEN_ORIENTATION: landscape-left
 * (the device turned a quarter-turn counter-clockwise from upright portrait, its top edge on
 * the left), or upright portrait.
 */
export const orient: ScreenOrientation =
  settings.screenOrientation === 'portrait' ? 'portrait-up' : 'landscape-left';

/**
 * The game whose record list the app asks for, from GAME_ID ("11" unless set): text, appended
 * unchanged to the request URL.
 */
export const GameId: string = settings.gameId;
