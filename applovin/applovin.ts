import { MethodChannel, type MethodCall } from '../platform/channel';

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

  /** Every value, in declaration order. */
  static readonly values: readonly AppLovinAdListener[] = Object.freeze([
    AppLovinAdListener.adReceived,
    AppLovinAdListener.failedToReceiveAd,
    AppLovinAdListener.adDisplayed,
    AppLovinAdListener.adHidden,
    AppLovinAdListener.adClicked,
    AppLovinAdListener.adOpenedFullscreen,
    AppLovinAdListener.adClosedFullscreen,
    AppLovinAdListener.adLeftApplication,
    AppLovinAdListener.adFailedToDisplay,
    AppLovinAdListener.videoPlaybackBegan,
    AppLovinAdListener.videoPlaybackEnded,
    AppLovinAdListener.userDeclinedToViewAd,
    AppLovinAdListener.validationRequestFailed,
    AppLovinAdListener.userRewardRejected,
    AppLovinAdListener.userOverQuota,
    AppLovinAdListener.userRewardVerified,
  ]);

  private constructor(
    /** The value's own name, e.g. "adReceived". */
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** The qualified name, e.g. "AppLovinAdListener.adReceived": what a log line shows. */
  toString(): string {
    return `AppLovinAdListener.${this.name}`;
  }
}

/** What receives each ad event: a value, or null for a call the event table does not know. */
export type AdEventCallback = (event: AppLovinAdListener | null) => void;

const CHANNEL_NAME = 'AppLovin';

let _channel: MethodChannel | undefined;
let appLovinAdListener: ReadonlyMap<string, AppLovinAdListener> | undefined;

function channel(): MethodChannel {
  return (_channel ??= new MethodChannel(CHANNEL_NAME));
}

/** Wire name to event: each value's name with its first letter in upper case, and no other. */
function eventTable(): ReadonlyMap<string, AppLovinAdListener> {
  return (appLovinAdListener ??= new Map(
    AppLovinAdListener.values.map((value) => [
      value.name.charAt(0).toUpperCase() + value.name.slice(1),
      value,
    ]),
  ));
}

/**
 * Sends one call and waits for its reply, discarding the value. Any failure becomes one console
 * line, its text form alone, and the handle still completes normally.
 */
async function send(method: string, args: unknown): Promise<void> {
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
    return send('Init', null);
  }

  /**
   * Installs a handler that passes every call from native code, with `callback`, to
   * {@link AppLovin.handleMethod} (replacing the previous handler), then sends
   * "RequestInterstitial". The handler stays even if the request fails.
   */
  static requestInterstitial(callback: AdEventCallback): Promise<void> {
    try {
      channel().setMethodCallHandler((call) => AppLovin.handleMethod(call, callback));
    } catch (error) {
      console.log(String(error));
      return Promise.resolve();
    }
    return send('RequestInterstitial', { IsInter: true });
  }

  /** Sends "ShowInterstitial"; the incoming-call handler is left as it is. */
  static showInterstitial(): Promise<void> {
    return send('ShowInterstitial', { IsInter: true });
  }

  /**
   * Turns a call from native code into its event (null for an unknown name; the argument is not
   * read) and calls `callback` with it before returning. A failing callback fails the handle.
   */
  static async handleMethod(call: MethodCall, callback: AdEventCallback): Promise<void> {
    callback(eventTable().get(call.method) ?? null);
  }
}
