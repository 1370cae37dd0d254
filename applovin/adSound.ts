// Whether video ads start muted, as the game's own sound is: on a channel of its own beside
// "AppLovin", whose calls stay exactly the ad bridge's. Both native sides answer it.
import { MethodChannel } from '../platform/channel';

/** The name of the channel for the ads' sound. */
export const AD_SOUND_CHANNEL = 'AdSound';

/** The methods the app calls on it. */
export const AdSoundMethod = {
  /** Sets whether video ads start muted; argument `{ Muted: boolean }`. */
  setMuted: 'SetMuted',
} as const;

let channel: MethodChannel | undefined;

/**
 * Sends "SetMuted". The game asks for it, and an ad starts with its sound on whatever becomes
 * of it, so a failure is no ad call to log.
 */
export function setAdsMuted(muted: boolean): void {
  (channel ??= new MethodChannel(AD_SOUND_CHANNEL))
    .invokeMethod(AdSoundMethod.setMuted, { Muted: muted })
    .catch(() => {});
}
