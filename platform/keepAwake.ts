// Android and iOS, through expo-keep-awake; keepAwake.web.ts covers the web build with the
// browser's Screen Wake Lock API, keeping expo-modules-core out of the web bundle.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

const TAG = 'game';

/**
 * Keeps the screen on for as long as the calling component is mounted. A device that cannot
 * keep it on simply lets it sleep; nothing is reported.
 */
export function useKeepScreenOn(): void {
  useEffect(() => {
    activateKeepAwakeAsync(TAG).catch(() => {});
    return () => {
      deactivateKeepAwake(TAG).catch(() => {});
    };
  }, []);
}
