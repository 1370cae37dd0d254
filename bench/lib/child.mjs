// @ts-check
// Runs a benchmark script in its own Node process, so that its heap and JIT state owe nothing
// to the browser driving or the other figures, and returns the one result it sends back.
import { fork } from 'node:child_process';

/**
 * What a child sends back: its result, or why it has none.
 *
 * @template T
 * @typedef {{ value: T, error?: undefined } | { error: string }} ChildMessage
 */

/**
 * Forks `script` with `args` and Node flags `execArgv`; resolves with the first message the
 * child sends (process.send), rejects if it exits without one.
 *
 * The child's value is whatever that script returns: the caller names its type, as the
 * message crosses a process boundary no checker sees through.
 *
 * @template T
 * @param {string} script
 * @param {string[]} [args]
 * @param {string[]} [execArgv]
 * @returns {Promise<{ value: T }>}
 */
export function runChild(script, args = [], execArgv = []) {
  return new Promise((resolve, reject) => {
    const child = fork(script, args, { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    /** @type {ChildMessage<T> | undefined} */
    let result;
    child.once('message', (message) => {
      result = /** @type {ChildMessage<T>} */ (message);
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (result?.error) reject(new Error(`${script}: ${result.error}`));
      // Not an error, so the value it carries.
      else if (result !== undefined && code === 0) resolve(/** @type {{ value: T }} */ (result));
      else reject(new Error(`${script} exited with ${signal ?? `code ${code}`} and no result`));
    });
  });
}

/**
 * The child's side: runs `main` and sends its result (or its failure) to the parent.
 *
 * @param {() => unknown} main
 */
export async function reportToParent(main) {
  const send = process.send?.bind(process);
  if (!send) throw new Error('run this script through runChild: it has no parent to report to');
  /** @type {ChildMessage<unknown>} */
  let message;
  try {
    message = { value: await main() };
  } catch (error) {
    message = { error: (error instanceof Error && error.stack) || String(error) };
  }
  await new Promise((resolve) => send(message, undefined, undefined, resolve));
  process.disconnect();
  process.exitCode = message.error ? 1 : 0;
}
