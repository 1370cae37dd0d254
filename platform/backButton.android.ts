// Android, whose back button and back gesture leave the app by default; backButton.ts covers
// iOS and the web build, which have no system back action to take.
import { BackHandler, type NativeEventSubscription } from 'react-native';

let subscription: NativeEventSubscription | null = null;

/**
 * While `onBack` is set, the system back action (the button, or the edge swipe of gesture
 * navigation) calls it and goes no further; with null it leaves the app again, as it does
 * in any app whose screen has nothing to go back to.
 */
export function claimBackButton(onBack: (() => void) | null): void {
  subscription?.remove();
  subscription = null;
  if (onBack === null) return;
  subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
}
