// Android and iOS (the web locks in systemUi.web.ts): the orientation lock, through expo-screen-orientation's native module and not
// its index: the index's listeners, getters and platform variants are 9.6 KB of Hermes bytecode,
// and the app only locks, once, at start (the library's lockAsync adds only checks that the
// locks of orientation.ts meet).
import ExpoScreenOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';
import type { OrientationLock } from 'expo-screen-orientation/build/ScreenOrientation.types';

import { lockFor, type ScreenOrientation } from './orientation';

// Typed `any` for the phones, and as the web's stand-in for a web type check, which never runs
// this.
const native = ExpoScreenOrientation as unknown as {
  lockAsync(lock: OrientationLock): Promise<void>;
};

/** Asks the platform to allow only this orientation. Answers later; nothing waits for it. */
export function lockOrientation(orientation: ScreenOrientation): void {
  void native.lockAsync(lockFor(orientation));
}
