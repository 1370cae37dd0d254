// Android and iOS put this in the game's page; the web build serves the helper alone, as
// /game/gameShell.js, and its frame is the browser's own.
import { AD_TAG_BLOCKER_SCRIPT } from './adTagBlocker';
import { GAME_SHELL_SCRIPT } from './gameShellScript';
import { PAGE_MANNERS_SCRIPT } from './pageManners';
import { PAGE_SOUND_SCRIPT } from './pageSound';
import { storageMirrorScript } from './storageMirror';

/**
 * Put in every page of the game's view before its content loads: the game's side of the
 * messages, the stop for Google's H5 ad tag (the helper answers the page's calls instead), the
 * localStorage mirror with what it gives back of `mirrored`, the sound tracker (so it sees every
 * sound the page makes), and the page's manners. It runs at document start (iOS, and Android's
 * web views that have document-start scripts), before the page's own scripts and while the
 * document may have no element yet, so nothing in it may need one; older Android web views run
 * it as the page starts, which can be later.
 */
export function beforeContentScript(mirrored: Record<string, Record<string, string>>): string {
  return [
    GAME_SHELL_SCRIPT,
    AD_TAG_BLOCKER_SCRIPT,
    storageMirrorScript(mirrored),
    PAGE_SOUND_SCRIPT,
    PAGE_MANNERS_SCRIPT,
  ].join('\n');
}
