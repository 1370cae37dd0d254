// iOS, which has no live regions; announce.ts covers Android and the web, where they serve.
import { AccessibilityInfo } from 'react-native';

/** Has VoiceOver read out `text`, a line that has just appeared. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
