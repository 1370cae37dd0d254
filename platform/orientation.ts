// The lock values alone, not the package's index (see orientationLock.native.ts).
import { OrientationLock } from 'expo-screen-orientation/build/ScreenOrientation.types';

/** A screen orientation, named by how the device is turned from upright portrait. */
export type ScreenOrientation =
  | 'portrait-up'
  | 'portrait-down'
  | 'landscape-left'
  | 'landscape-right';

/**
 * iOS names interface orientations after the home button's side and expo-screen-orientation
 * follows iOS, so "landscape-left" (top edge on the left; Android's plain
 * SCREEN_ORIENTATION_LANDSCAPE) is LANDSCAPE_RIGHT here, and the other way round.
 */
const LOCKS: Record<ScreenOrientation, OrientationLock> = {
  'portrait-up': OrientationLock.PORTRAIT_UP,
  'portrait-down': OrientationLock.PORTRAIT_DOWN,
  'landscape-left': OrientationLock.LANDSCAPE_RIGHT,
  'landscape-right': OrientationLock.LANDSCAPE_LEFT,
};

/** The expo-screen-orientation lock that allows exactly one orientation. */
export function lockFor(orientation: ScreenOrientation): OrientationLock {
  return LOCKS[orientation];
}
