// Web build; cover.ts covers Android and iOS, where the system keeps focus in what is on top.
import { type RefObject, useEffect } from 'react';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The controls of `host` that Tab reaches, in order: none hidden from the reader or inert. */
function controlsOf(host: HTMLElement): HTMLElement[] {
  return Array.from(host.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.closest('[aria-hidden="true"], [inert]') === null,
  );
}

/** Runs `run` in a task of its own, soon after this one, and not on a timer. */
function afterThisTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/**
 * Leaves fullscreen, whoever holds it: a fullscreen game stays above everything else on the
 * page, so nothing the app shows over it could be seen or pressed.
 */
export function leaveFullscreen(): void {
  if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
}

/**
 * While `covered`, what `host` shows owns focus and the screen: focus moves to its first
 * control, Tab and Shift+Tab go round its controls, and focus that leaves it, into the page
 * or into the game's frame (which a cross-origin frame can take with `focus()` even while
 * `inert`), is brought back at once. Fullscreen is left, and left again should the game ask
 * for it meanwhile.
 */
export function useCoverFocus(host: RefObject<unknown>, covered: boolean): void {
  useEffect(() => {
    const element = host.current as HTMLElement | null;
    if (!covered || element === null) return;
    let last: HTMLElement | null = null;
    const inside = (node: unknown) => node instanceof Node && element.contains(node);

    const reclaim = () => {
      if (inside(document.activeElement)) return;
      const target = last !== null && element.contains(last) ? last : controlsOf(element)[0];
      target?.focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      if (inside(event.target)) last = event.target as HTMLElement;
      else reclaim();
    };
    // A click on the cover's background moves the focus to nothing (the page's body), which
    // shows only as focus leaving its control; Enter would then close nothing.
    const onFocusOut = (event: FocusEvent) => {
      if (inside(event.target) && !inside(event.relatedTarget)) afterThisTask(reclaim);
    };
    // Focus going into a frame shows in this document only as the window's blur. Taken back
    // within that event, it looks taken back here while the browser still sends the keys to
    // the frame; in the next task, and with a blur first should it look right already, the
    // browser moves its own focus too.
    const onBlur = () =>
      afterThisTask(() => {
        const active = document.activeElement;
        if (inside(active)) (active as HTMLElement).blur();
        reclaim();
      });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const controls = controlsOf(element);
      if (controls.length === 0) return;
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      const next = at === -1 ? 0 : (at + step + controls.length) % controls.length;
      event.preventDefault();
      controls[next]!.focus();
    };

    // Focus cannot leave a fullscreen element, so it is taken again once fullscreen is left.
    const onFullscreenChange = () => {
      leaveFullscreen();
      reclaim();
    };

    leaveFullscreen();
    reclaim();
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('fullscreenchange', onFullscreenChange);
    window.addEventListener('blur', onBlur);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('fullscreenchange', onFullscreenChange);
      window.removeEventListener('blur', onBlur);
    };
  });
}
