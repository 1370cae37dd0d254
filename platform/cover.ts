// Android and iOS; cover.web.ts covers the web build, where the page itself must keep focus
// and fullscreen in the overlay's hands.
import type { RefObject } from 'react';

/** Nothing to leave: no game view can rise above what the app draws here. */
export function leaveFullscreen(): void {}

/**
 * Here the overlay's own views say that they are modal (see `OverlayHost`), and the system
 * moves the screen reader's focus into them.
 */
export function useCoverFocus(_host: RefObject<unknown>, _covered: boolean): void {}
