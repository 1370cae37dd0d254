// Web build, with the Screen Wake Lock API; keepAwake.ts covers Android and iOS.
import { useEffect } from 'react';

/** The part of a wake lock that this module uses. */
export interface ScreenWakeLock {
  /** Whether the browser has let the lock go, as it does whenever the page is hidden. */
  readonly released: boolean;
  release(): Promise<void>;
}

/** What {@link holdScreenOn} needs from the browser, handed in so tests can play it. */
export interface WakeLockHost {
  /** `navigator.wakeLock`, missing in browsers without the API. */
  readonly wakeLock?: { request(type: 'screen'): Promise<ScreenWakeLock> };
  /** The page, for its visibility. */
  readonly document: {
    readonly visibilityState: string;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
    removeEventListener(type: 'visibilitychange', listener: () => void): void;
  };
}

function browserHost(): WakeLockHost | undefined {
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return undefined;
  const { wakeLock } = navigator as { wakeLock?: WakeLockHost['wakeLock'] };
  return { wakeLock, document };
}

/**
 * Holds a screen wake lock until the returned function is called. Browsers release the lock
 * whenever the page is hidden, so it is asked for again each time the page becomes visible.
 * A refusal (no API, an insecure page, a battery saver, a denied permission) is dropped
 * quietly: the screen then sleeps as it normally would, and the next visibility change tries
 * again.
 */
export function holdScreenOn(host: WakeLockHost | undefined = browserHost()): () => void {
  if (!host?.wakeLock) return () => {};
  const { wakeLock, document: page } = host;
  let lock: ScreenWakeLock | undefined;
  let asking = false;
  let stopped = false;

  const drop = (held: ScreenWakeLock) => held.release().catch(() => {});
  const acquire = () => {
    if (stopped || asking || page.visibilityState !== 'visible') return;
    if (lock && !lock.released) return;
    asking = true;
    let request: Promise<ScreenWakeLock>;
    try {
      request = wakeLock.request('screen');
    } catch {
      asking = false;
      return;
    }
    request.then(
      (granted) => {
        asking = false;
        if (stopped) void drop(granted);
        else lock = granted;
      },
      () => {
        asking = false;
      },
    );
  };

  page.addEventListener('visibilitychange', acquire);
  acquire();
  return () => {
    stopped = true;
    page.removeEventListener('visibilitychange', acquire);
    if (lock && !lock.released) void drop(lock);
    lock = undefined;
  };
}

/** Keeps the screen on for as long as the calling component is mounted. */
export function useKeepScreenOn(): void {
  useEffect(() => holdScreenOn(), []);
}
