// Named method channels between the app and its "native" side. Here the native side is JS too:
// an endpoint registered by channel name (a wrapper over the ad SDK on phones, or a simulator).
// It still behaves like a platform boundary, so code written against it stays honest: values
// are copied across, replies and calls from native never arrive synchronously, and calls that
// come before the app listens are held the way the platform holds them.

import { MissingPluginException, PlatformException, textOf } from './failures';
import { copyValue } from './values';

/** One message on a channel: a method name and its single argument. */
export interface MethodCall {
  /** The method's name. */
  readonly method: string;
  /** The method's argument, a copy owned by the receiver. */
  readonly arguments: unknown;
}

/** What the app runs for each call from native; its result, once settled, is the reply. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/**
 * The native side of one channel. A value returned (or resolved) is the success reply. A
 * {@link PlatformException} thrown (or rejected with) is the error reply; any other failure
 * becomes an error reply with code `"error"`. Returning or resolving with
 * {@link notImplemented} tells the app that the method does not exist here.
 */
export interface NativeEndpoint {
  /** Answers one call from the app. */
  onMethodCall(call: MethodCall): Promise<unknown> | unknown;
}

/** What a {@link NativeEndpoint} uses to call into the app on its own channel. */
export interface AppConnection {
  /**
   * Sends a call to the app's handler on this channel. Resolves with the app's reply value
   * (null when the call was dropped for a newer one before the app listened) and rejects
   * with a {@link PlatformException} for an error reply.
   */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/**
 * The reply by which a {@link NativeEndpoint} says that it does not implement a method. A
 * sentinel rather than a thrown {@link MissingPluginException}, so that an endpoint cannot
 * confuse it with a failure of its own and a thrown error always means an error reply.
 */
export const notImplemented: unique symbol = Symbol('notImplemented');

/**
 * The app's end of a named channel. Every MethodChannel with the same name is the same
 * channel: they share one endpoint and one incoming-call handler.
 */
export class MethodChannel {
  /** @param name the channel's name, which the native endpoint registers under. */
  constructor(readonly name: string) {}

  /**
   * Sends a call to the native endpoint, which receives it before this returns. Resolves with
   * the success reply; rejects with {@link PlatformException} for an error reply, with
   * {@link MissingPluginException} when nothing on this channel implements `method`, and with
   * an Error when `args` holds a value the channel cannot carry.
   */
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const channel = this.name;
    const registration = channelState(channel).endpoint;
    const call = copiedCall(method, args);
    if (call instanceof Error) return Promise.reject(call);
    return new Promise((resolve, reject) => {
      const answer = (reply: Reply): void =>
        postToApp(() => {
          if (reply.kind === 'success') resolve(reply.value);
          else if (reply.kind === 'error') reject(new PlatformException(reply));
          else
            reject(
              new MissingPluginException(
                `No implementation found for method ${method} on channel ${channel}`,
              ),
            );
        });
      const endpoint = registration?.endpoint;
      if (!endpoint) {
        answer({ kind: 'notImplemented' });
        return;
      }
      settle(() => endpoint.onMethodCall(call), nativeSuccess, nativeFailure, answer);
    });
  }

  /**
   * Sets the function that answers calls from native on this channel, replacing the previous
   * one; null stops listening. A call that came while nothing listened is delivered to the new
   * handler on a later turn of the event loop, after the code that set it has run.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    const state = channelState(this.name);
    state.handler = handler;
    if (handler && state.held.length > 0 && !state.heldDeliveryScheduled) {
      state.heldDeliveryScheduled = true;
      state.heldDelivery = setTimeout(() => {
        state.heldDeliveryScheduled = false;
        deliverHeld(state);
      }, 0);
    }
  }
}

/**
 * Registers the native side of `channel`, replacing any endpoint already there. `connect`
 * gets the endpoint's way to call into the app and returns the endpoint. Returns a function
 * that unregisters it; once unregistered or replaced, its connection's calls reject.
 */
export function registerEndpoint(
  channel: string,
  connect: (app: AppConnection) => NativeEndpoint,
): () => void {
  const state = channelState(channel);
  const registration: Registration = { endpoint: null, active: true };
  const app: AppConnection = {
    invokeMethod: (method, args) => callApp(state, registration, method, args),
  };
  try {
    registration.endpoint = connect(app);
  } catch (error) {
    registration.active = false;
    throw error;
  }
  if (state.endpoint) state.endpoint.active = false;
  state.endpoint = registration;
  return () => {
    registration.active = false;
    if (state.endpoint === registration) state.endpoint = null;
  };
}

/**
 * Forgets every endpoint, handler and held call, so that one test's channels cannot reach the
 * next test. Connections of the forgotten endpoints reject from then on.
 */
export function resetChannelsForTesting(): void {
  for (const state of channels.values()) {
    state.handler = null;
    if (state.endpoint) state.endpoint.active = false;
    state.endpoint = null;
    state.held = new Queue();
    if (state.heldDeliveryScheduled) clearTimeout(state.heldDelivery);
    state.heldDeliveryScheduled = false;
  }
  channels = new Map();
}

/**
 * A first-in, first-out queue whose `shift` takes constant time. `Array.prototype.shift`
 * moves every remaining item, which turns draining a flood of calls quadratic; this keeps a
 * read position instead and drops the consumed front only once it outweighs what is left.
 */
class Queue<T> {
  private items: (T | undefined)[] = [];
  private head = 0;

  get length(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    this.items.push(item);
  }

  /** Takes the oldest item, or undefined when there is none. */
  shift(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head];
    // Cleared so that a delivered call's closures are not kept alive by the queue.
    this.items[this.head++] = undefined;
    if (this.head === this.items.length) {
      this.items = [];
      this.head = 0;
    } else if (this.head >= 1024 && this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }
}

type Reply =
  | { readonly kind: 'success'; readonly value: unknown }
  | {
      readonly kind: 'error';
      readonly code: string;
      readonly message: string | null;
      readonly details: unknown;
    }
  | { readonly kind: 'notImplemented' };

interface Registration {
  endpoint: NativeEndpoint | null;
  active: boolean;
}

interface IncomingCall {
  readonly call: MethodCall;
  readonly reply: (reply: Reply) => void;
}

interface ChannelState {
  readonly name: string;
  handler: MethodCallHandler | null;
  endpoint: Registration | null;
  /** Calls waiting for a handler: at most one while none is set, more while one is about to
   * be delivered to a handler just set (later calls queue behind it to keep their order). */
  held: Queue<IncomingCall>;
  heldDeliveryScheduled: boolean;
  heldDelivery?: ReturnType<typeof setTimeout>;
}

let channels = new Map<string, ChannelState>();

function channelState(name: string): ChannelState {
  let state = channels.get(name);
  if (!state) {
    state = {
      name,
      handler: null,
      endpoint: null,
      held: new Queue(),
      heldDeliveryScheduled: false,
    };
    channels.set(name, state);
  }
  return state;
}

// Everything native sends the app (calls and replies, on every channel) goes through one
// queue, so it arrives in the order sent and never inside the sender's own call stack. A
// resolved promise, not queueMicrotask, drains it: fake timers would hold queueMicrotask back.
const toApp = new Queue<() => void>();
let toAppScheduled = false;

function postToApp(task: () => void): void {
  toApp.push(task);
  if (!toAppScheduled) {
    toAppScheduled = true;
    void Promise.resolve().then(drainToApp);
  }
}

function drainToApp(): void {
  try {
    for (let task = toApp.shift(); task; task = toApp.shift()) task();
  } finally {
    // Only a fault of this module can leave tasks here; they still go out, in order.
    toAppScheduled = toApp.length > 0;
    if (toAppScheduled) void Promise.resolve().then(drainToApp);
  }
}

function callApp(
  state: ChannelState,
  registration: Registration,
  method: string,
  args: unknown,
): Promise<unknown> {
  if (!registration.active) {
    return Promise.reject(
      new Error(`The endpoint that called ${method} on channel ${state.name} is unregistered`),
    );
  }
  const call = copiedCall(method, args);
  if (call instanceof Error) return Promise.reject(call);
  return new Promise((resolve, reject) => {
    const reply = (answer: Reply): void => {
      if (answer.kind === 'error') reject(new PlatformException(answer));
      else resolve(answer.kind === 'success' ? answer.value : null);
    };
    postToApp(() => arrive(state, { call, reply }));
  });
}

/** The call as the receiver gets it, with its own copy of the argument; or why it cannot cross. */
function copiedCall(method: string, args: unknown): MethodCall | Error {
  try {
    return { method, arguments: copyValue(args, 'arguments') };
  } catch (failure) {
    return asError(failure);
  }
}

/** `failure` itself when it is an Error, else an Error with its text; never throws. */
function asError(failure: unknown): Error {
  try {
    if (failure instanceof Error) return failure;
  } catch {
    // A Proxy whose prototype cannot be read is no Error of ours.
  }
  return new Error(textOf(failure));
}

function arrive(state: ChannelState, incoming: IncomingCall): void {
  if (state.handler && state.held.length === 0) {
    deliver(state.handler, incoming);
  } else {
    state.held.push(incoming);
    if (!state.handler) dropAllButNewest(state);
  }
}

function deliverHeld(state: ChannelState): void {
  while (state.handler) {
    const incoming = state.held.shift();
    if (!incoming) return;
    deliver(state.handler, incoming);
  }
  dropAllButNewest(state);
}

function dropAllButNewest(state: ChannelState): void {
  while (state.held.length > 1) state.held.shift()!.reply({ kind: 'success', value: null });
}

function deliver(handler: MethodCallHandler, incoming: IncomingCall): void {
  settle(() => handler(incoming.call), successReply, appFailure, incoming.reply);
}

/**
 * Runs `run` and answers exactly once, when its result settles: at once when it is not a
 * promise. Whatever `run` throws or returns, and whatever turning that into a reply throws,
 * ends in a reply.
 */
function settle(
  run: () => unknown,
  onValue: (value: unknown) => Reply,
  onFailure: (failure: unknown) => Reply,
  answer: (reply: Reply) => void,
): void {
  const reply = (make: (outcome: unknown) => Reply, outcome: unknown): void => {
    let made: Reply;
    try {
      made = make(outcome);
    } catch (failure) {
      made = appFailure(failure);
    }
    answer(made);
  };
  let result: unknown;
  try {
    result = run();
    // Reading `then` may run a getter, Promise.resolve reads `constructor`, and `then` reads it
    // again: any of them may throw, and each throws before a callback is registered.
    if (isThenable(result)) {
      Promise.prototype.then.call(
        Promise.resolve(result),
        (value) => reply(onValue, value),
        (failure: unknown) => reply(onFailure, failure),
      );
      return;
    }
  } catch (failure) {
    reply(onFailure, failure);
    return;
  }
  reply(onValue, result);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function successReply(value: unknown): Reply {
  try {
    return { kind: 'success', value: copyValue(value, 'reply') };
  } catch (failure) {
    return appFailure(failure);
  }
}

/** The error reply for any failure; it cannot throw, so every call gets an answer. */
function appFailure(failure: unknown): Reply {
  return { kind: 'error', code: 'error', message: textOf(failure), details: null };
}

function nativeSuccess(value: unknown): Reply {
  return value === notImplemented ? { kind: 'notImplemented' } : successReply(value);
}

/** A PlatformException's fields as the codec carries them: text code, text or null message. */
function nativeFailure(failure: unknown): Reply {
  if (!isPlatformException(failure)) return appFailure(failure);
  const { code, message } = failure;
  const details = copyValue(failure.details, 'details');
  return {
    kind: 'error',
    code: typeof code === 'string' ? code : textOf(code),
    message: message === null || typeof message === 'string' ? message : textOf(message),
    details,
  };
}

/** `instanceof`, except that a Proxy whose prototype cannot be read is simply not one. */
function isPlatformException(value: unknown): value is PlatformException {
  try {
    return value instanceof PlatformException;
  } catch {
    return false;
  }
}
