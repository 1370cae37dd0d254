import { MethodChannel, type MethodCall } from '../platform/channel';
import {
  AD_EVENT_WIRE_NAMES,
  adEventName,
  type AdEventName,
  CHANNEL,
  interstitialArgument,
  Method,
  type OutgoingMethod,
} from './wire';

/** One of the sixteen ad events the SDK reports. Values compare by identity. */
export class AppLovinAdListener {
  static readonly adReceived = new AppLovinAdListener('adReceived');
  static readonly failedToReceiveAd = new AppLovinAdListener('failedToReceiveAd');
  static readonly adDisplayed = new AppLovinAdListener('adDisplayed');
  static readonly adHidden = new AppLovinAdListener('adHidden');
  static readonly adClicked = new AppLovinAdListener('adClicked');
  static readonly adOpenedFullscreen = new AppLovinAdListener('adOpenedFullscreen');
  static readonly adClosedFullscreen = new AppLovinAdListener('adClosedFullscreen');
  static readonly adLeftApplication = new AppLovinAdListener('adLeftApplication');
  static readonly adFailedToDisplay = new AppLovinAdListener('adFailedToDisplay');
  static readonly videoPlaybackBegan = new AppLovinAdListener('videoPlaybackBegan');
  static readonly videoPlaybackEnded = new AppLovinAdListener('videoPlaybackEnded');
  static readonly userDeclinedToViewAd = new AppLovinAdListener('userDeclinedToViewAd');
  static readonly validationRequestFailed = new AppLovinAdListener('validationRequestFailed');
  static readonly userRewardRejected = new AppLovinAdListener('userRewardRejected');
  static readonly userOverQuota = new AppLovinAdListener('userOverQuota');
  static readonly userRewardVerified = new AppLovinAdListener('userRewardVerified');

  /** Every value, in declaration order: the order of the wire names. */
  static readonly values: readonly AppLovinAdListener[] = Object.freeze(
    AD_EVENT_WIRE_NAMES.map((wireName) => AppLovinAdListener[adEventName(wireName)]),
  );

  private constructor(
    /** The value's own name, e.g. "adReceived". */
    readonly name: AdEventName,
  ) {
    Object.freeze(this);
  }

  /** The qualified name, e.g. "AppLovinAdListener.adReceived": what a log line shows. */
  toString(): string {
    return `AppLovinAdListener.${this.name}`;
  }
}

/** What receives each ad event: a value, or null for a call the event table does not know. */
type AdEventCallback = (event: AppLovinAdListener | null) => void;

let _channel: MethodChannel | undefined;
let appLovinAdListener: ReadonlyMap<string, AppLovinAdListener> | undefined;

function channel(): MethodChannel {
  return (_channel ??= new MethodChannel(CHANNEL));
}

/** Wire name to event, for the sixteen wire names and no other. */
function eventTable(): ReadonlyMap<string, AppLovinAdListener> {
  return (appLovinAdListener ??= new Map(
    AD_EVENT_WIRE_NAMES.map((wireName) => [wireName, AppLovinAdListener[adEventName(wireName)]]),
  ));
}

/**
 * Sends one call and waits for its reply, discarding the value. Any failure becomes one console
 * line, its text form alone, and the handle still completes normally.
 */
async function send(method: OutgoingMethod, args: unknown): Promise<void> {
  try {
    await channel().invokeMethod(method, args);
  } catch (error) {
    console.log(String(error));
  }
}

/** The bridge to the AppLovin SDK over the channel "AppLovin". Class-level operations only. */
export class AppLovin {
  private constructor() {}

  /** Sends "Init". The message is on its way when this returns. */
  static init(): Promise<void> {
    return send(Method.init, null);
  }

  /**
   * Installs a handler that passes every call from native code, with `callback`, to
   * {@link AppLovin.handleMethod} (replacing the previous handler), then sends
   * "RequestInterstitial". The handler stays even if the request fails.
   */
  static requestInterstitial(callback: AdEventCallback): Promise<void> {
    // Setting a handler only records it on the channel, so nothing can fail before the send.
    channel().setMethodCallHandler((call) => AppLovin.handleMethod(call, callback));
    return send(Method.requestInterstitial, interstitialArgument());
  }

  /** Sends "ShowInterstitial"; the incoming-call handler is left as it is. */
  static showInterstitial(): Promise<void> {
    return send(Method.showInterstitial, interstitialArgument());
  }

  /**
   * Turns a call from native code into its event (null for an unknown name; the argument is not
   * read) and calls `callback` with it before returning. A failing callback fails the handle.
   */
  static async handleMethod(call: MethodCall, callback: AdEventCallback): Promise<void> {
    callback(eventTable().get(call.method) ?? null);
  }
}
