// Web build, from the browser's online event; networkState.ts covers Android and iOS.
import type { OnNetworkBack } from './retryLoop';

/** Calls `listener` each time the browser reports the network back (its `online` event). */
export const onNetworkBack: OnNetworkBack = (listener) => {
  const online = () => listener();
  window.addEventListener('online', online);
  return () => window.removeEventListener('online', online);
};
