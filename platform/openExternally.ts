// iOS; openExternally.android.ts covers Android, whose intent: addresses need reading first.
import { Linking } from 'react-native';

import { noteHandOff } from './handOff';

/**
 * Hands `url` to the system, which opens it in the app that takes it; if none does, nothing
 * happens and the game stays.
 */
export function openExternally(url: string): void {
  noteHandOff();
  try {
    Promise.resolve(Linking.openURL(url)).catch(() => {});
  } catch {
    // Linking refuses an address it cannot read before it asks the system.
  }
}
