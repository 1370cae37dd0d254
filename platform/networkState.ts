// Android and iOS, from expo-network; networkState.web.ts covers the web build.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { OnNetworkBack } from './retryLoop';

// iOS reports reachability the same as a connection; Android only once the network has been
// validated, which is what a request needs.
const usable = ({ isConnected, isInternetReachable }: NetworkState) =>
  isConnected === true && isInternetReachable !== false;

/**
 * Calls `listener` each time the device's network becomes usable after it was not. A change
 * seen before the first reading arrives counts only when it shows the network unusable, so a
 * device that never lost its network never hears of a return.
 */
export const onNetworkBack: OnNetworkBack = (listener) => {
  let up: boolean | null = null;
  const subscription = addNetworkStateListener((state) => {
    const now = usable(state);
    if (up === false && now) listener();
    up = now;
  });
  getNetworkStateAsync().then(
    (state) => {
      up ??= usable(state);
    },
    // Without a first reading the next change that shows the network lost sets it.
    () => {},
  );
  return () => subscription.remove();
};
