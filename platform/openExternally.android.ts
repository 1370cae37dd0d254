// Android; openExternally.ts covers iOS, which has no intent: addresses.
import { Linking } from 'react-native';

import { noteHandOff } from './handOff';
import { intentTargets } from './intentUri';

/**
 * Hands `url` to the system, which opens it in the app that takes it; if none does, nothing
 * happens and the game stays. An `intent:` address goes as a browser sends it: to the app its
 * scheme names, else to the store page of its package, else to its http(s) fallback; Linking
 * alone would ask for an app that views `intent:` itself, and there is none.
 */
export function openExternally(url: string): void {
  noteHandOff();
  void openFirst(/^intent:/i.test(url) ? intentTargets(url) : [url]);
}

/** Opens the first of `addresses` that an app takes. */
async function openFirst(addresses: string[]): Promise<void> {
  for (const address of addresses) {
    try {
      await Linking.openURL(address);
      return;
    } catch {
      // No app takes it (or Linking cannot read it): the next one, if any.
    }
  }
}
