// What the channel's tests share: a scripted native endpoint and ways to watch promises.
import { type AppConnection, type MethodCall, registerEndpoint } from '.';

/** Registers a native endpoint on `channel` that records each call and answers with `answer`. */
export function fakeNative(channel: string, answer: (call: MethodCall) => unknown = () => null) {
  const calls: MethodCall[] = [];
  let app: AppConnection | undefined;
  const unregister = registerEndpoint(channel, (connection) => {
    app = connection;
    return {
      onMethodCall: (call) => {
        calls.push(call);
        return answer(call);
      },
    };
  });
  return { calls, app: app!, unregister };
}

/** What `promise` rejects with; fails the test if it resolves. */
export async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('Expected a rejection');
}

/** Lets every pending promise callback run, without any timer firing. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Whether `promise` has settled yet, read after letting microtasks run. */
export function tracked(promise: Promise<unknown>): { settled: boolean } {
  const state = { settled: false };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}
