import {
  type AppConnection,
  type MethodCall,
  MethodChannel,
  type MethodCallHandler,
  notImplemented,
  registerEndpoint,
} from '../channel';

/** How a scripted native side answers one call; what it returns (or throws) is the reply. */
type ScriptedReply = (call: MethodCall) => unknown;

/** A call that reached a scripted native side, and when (`performance.now()`) it arrived. */
interface ReceivedCall extends MethodCall {
  /** The time on the test's clock when the call arrived. */
  readonly at: number;
}

/** A native side of one channel that a test scripts, and its way into the app. */
export interface ScriptedNativeSide {
  /** Every call the app made on the channel, in the order it made them. */
  readonly received: readonly ReceivedCall[];
  /** The method names of {@link ScriptedNativeSide.received}. */
  methods(): string[];
  /** Calls the app on the channel, as native code would; resolves with the app's reply. */
  callApp(method: string, args?: unknown): Promise<unknown>;
  /** Takes this native side off the channel; its way into the app goes stale with it. */
  unregister(): void;
}

/**
 * Registers a native side on `channel` that records every call it gets and answers with
 * `replies`: one function for every method, or a function per method name, in which case a
 * method without one is not implemented. By default every call is answered with null.
 */
export function scriptNativeSide(
  channel: string,
  replies: ScriptedReply | Readonly<Record<string, ScriptedReply>> = () => null,
): ScriptedNativeSide {
  const reply: ScriptedReply =
    typeof replies === 'function'
      ? replies
      : (call) => (replies[call.method] ?? (() => notImplemented))(call);
  const received: ReceivedCall[] = [];
  let app!: AppConnection;
  const unregister = registerEndpoint(channel, (connection) => {
    app = connection;
    return {
      onMethodCall(call) {
        received.push({ ...call, at: performance.now() });
        return reply(call);
      },
    };
  });
  return {
    received,
    methods: () => received.map((call) => call.method),
    callApp: (method, args) => app.invokeMethod(method, args),
    unregister,
  };
}

/**
 * Makes the app listen on `channel`, as it does once it has requested an ad, answering each
 * call from native code with `handler` (null by default). Returns the names of those calls,
 * in the order they come.
 */
export function listenAsApp(
  channel: string,
  handler: MethodCallHandler = () => null,
): readonly string[] {
  const received: string[] = [];
  new MethodChannel(channel).setMethodCallHandler((call) => {
    received.push(call.method);
    return handler(call);
  });
  return received;
}
