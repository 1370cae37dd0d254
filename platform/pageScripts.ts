// Android and iOS put this in the game's page; the web build serves the helper alone, as
// /game/gameShell.js, and its frame is the browser's own.
import { GAME_SHELL_SCRIPT } from './gameShellScript';
import { PAGE_MANNERS_SCRIPT } from './pageManners';
import { PAGE_SOUND_SCRIPT } from './pageSound';

/**
 * Put in every page of the game's view before its content loads: the game's side of the
 * messages, the sound tracker (so it sees every sound the page makes), and the page's manners.
 * It runs at document start (iOS, and Android's web views that have document-start scripts),
 * before the page's own scripts and while the document may have no element yet, so nothing in
 * it may need one; older Android web views run it as the page starts, which can be later.
 */
export const BEFORE_CONTENT_SCRIPT = [
  GAME_SHELL_SCRIPT,
  PAGE_SOUND_SCRIPT,
  PAGE_MANNERS_SCRIPT,
].join('\n');
