// Web build, in an iframe; GameWebView.tsx covers Android and iOS with the system web view.
import { type ReactElement, useEffect, useRef } from 'react';

import { parseStorageMessage } from './gameProtocol';
import { attachGameFrame, gameMayPost, receiveFromGame } from './gameLink';
import { gameSaves } from './gameSaves';
import { takeSaveMessage } from './gameStorage';
import { useCovered, useHiddenByOverlay } from './overlay';

/** Props of {@link GameWebView}. */
interface GameWebViewProps {
  /** The game's address, used unchanged; null gives an iframe with no `src`. */
  url: string | null;
  /**
   * Unused here: a page cannot see whether a cross-origin frame failed to load (the frame's
   * `load` event fires for the browser's error page too), so the browser shows its own.
   */
  retryView?: ReactElement | null;
}

/**
 * What a game may do inside the app: run scripts, keep its own origin (so its storage and
 * cookies work), submit forms, lock the pointer and the orientation. Left out on purpose: every
 * form of top navigation, so a game can never replace the app with another page; and popups
 * and dialogs (`alert`, `confirm`, `prompt`, `print`), which the browser puts above the whole
 * page, an ad included, and which a game could open on the click that started an ad break.
 * Media needs no token; it still waits for a user action, as no autoplay permission is granted
 * below.
 *
 * A game served from the app's own origin could still reach the app through `parent`; the
 * sandbox guards against games from other origins, which is where games come from.
 */
const GAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-pointer-lock',
  'allow-orientation-lock',
].join(' ');

/**
 * What the game's page may use beyond its sandbox: fullscreen, for its own origin only (a page
 * it navigates to elsewhere gets none), and never picture-in-picture, whose window would stay
 * above an ad.
 */
const GAME_ALLOW = "fullscreen; picture-in-picture 'none'";

/**
 * The game in a sandboxed iframe whose `src` is the address exactly as received (none when
 * null). It may go fullscreen; it is granted no autoplay permission, so the game's media waits
 * for a user action. While something covers it, it is `inert` and out of the Tab order: no
 * clicks, out of the accessibility tree. Under an opaque cover (every full-screen ad) it leaves
 * rendering (`display: none`, which keeps its document and its size): nothing of it is painted,
 * its animation frames stop, none of its elements can take the focus, and Chromium 156 ends a
 * pointer lock it held. Its window can still take the focus by script; the cover takes it back
 * (see `useCoverFocus`). Afterwards focus goes back into it.
 */
export function GameWebView({ url }: GameWebViewProps) {
  const covered = useCovered();
  const hidden = useHiddenByOverlay();
  const frame = useRef<HTMLIFrameElement>(null);
  const wasCovered = useRef(covered);
  useEffect(() => {
    if (wasCovered.current && !covered) frame.current?.focus();
    wasCovered.current = covered;
  }, [covered]);
  useEffect(() => connectGame(frame.current, url), [url]);
  return (
    <iframe
      ref={frame}
      inert={covered}
      tabIndex={covered ? -1 : undefined}
      src={url ?? undefined}
      title="Game"
      sandbox={GAME_SANDBOX}
      allow={GAME_ALLOW}
      style={hidden ? invisible : fill}
    />
  );
}

/**
 * The game's messages, both ways. Only objects that the game frame's own window posts from
 * the game's origin are taken, within the game's message budget (see `receiveFromGame`), and what the app posts goes to that window for that origin alone, so
 * another frame, a popup or a page the game navigated to can neither speak for the game nor
 * hear what the app tells it. The game cannot be muted from here: it is cross-origin.
 */
function connectGame(iframe: HTMLIFrameElement | null, url: string | null): (() => void) | void {
  const origin = originOf(url);
  if (!iframe || origin === null) return;
  const post = (message: object) => iframe.contentWindow?.postMessage(message, origin);
  const onMessage = (event: MessageEvent) => {
    if (event.source !== iframe.contentWindow || event.origin !== origin) return;
    // Over budget the data is never read: the browser copies it out only when asked.
    if (!gameMayPost()) return;
    const { data } = event;
    // Here the game posts objects; text is only how the phones' bridge carries them.
    if (typeof data !== 'object' || data === null) return;
    // The game's saves live in the app's own storage, which the browser keeps for it.
    receiveFromGame(data, (message) =>
      takeSaveMessage(gameSaves, parseStorageMessage(message), origin, post),
    );
  };
  window.addEventListener('message', onMessage);
  const detach = attachGameFrame({ post, setCovered: () => {} });
  return () => {
    window.removeEventListener('message', onMessage);
    detach();
  };
}

function originOf(url: string | null): string | null {
  if (url === null) return null;
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

const fill = { border: 0, display: 'block', width: '100%', height: '100%' } as const;
const invisible = { ...fill, display: 'none' } as const;
