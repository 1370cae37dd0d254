// The player's consent choices, on a channel of their own beside "AppLovin", whose calls and
// log lines stay exactly the ad bridge's. Both native sides answer it.
import { MethodChannel } from '../platform/channel';

/** The name of the channel for the player's privacy options. */
export const PRIVACY_CHANNEL = 'PrivacyOptions';

/** The methods the app calls on it. */
export const PrivacyMethod = {
  /** Replies true when the player must be offered the consent choices again. */
  isRequired: 'IsRequired',
  /** Shows the consent choices again; replies whether they were shown. */
  show: 'Show',
} as const;

let channel: MethodChannel | undefined;

/**
 * Sends one call and reads a boolean reply. The game asks for these, so a failure is no ad
 * call to log: it reads as false.
 */
async function ask(method: string): Promise<boolean> {
  try {
    return (await (channel ??= new MethodChannel(PRIVACY_CHANNEL)).invokeMethod(method)) === true;
  } catch {
    return false;
  }
}

/** The app's side of the privacy options channel. Neither call ever fails or logs. */
export const privacyOptions = {
  /** Whether the consent flow is on and the player is in a region that needs the choices. */
  required: (): Promise<boolean> => ask(PrivacyMethod.isRequired),
  /** Shows the consent choices again; resolves with whether they were shown. */
  show: (): Promise<boolean> => ask(PrivacyMethod.show),
};
