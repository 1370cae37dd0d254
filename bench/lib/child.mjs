// Runs a benchmark script in its own Node process, so that its heap and JIT state owe nothing
// to the browser driving or the other figures, and returns the one result it sends back.
import { fork } from 'node:child_process';

/**
 * Forks `script` with `args` and Node flags `execArgv`; resolves with the first message the
 * child sends (process.send), rejects if it exits without one.
 */
export function runChild(script, args = [], execArgv = []) {
  return new Promise((resolve, reject) => {
    const child = fork(script, args, { execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let result;
    child.once('message', (message) => {
      result = message;
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (result?.error) reject(new Error(`${script}: ${result.error}`));
      else if (result !== undefined && code === 0) resolve(result);
      else reject(new Error(`${script} exited with ${signal ?? `code ${code}`} and no result`));
    });
  });
}

/** The child's side: runs `main` and sends its result (or its failure) to the parent. */
export async function reportToParent(main) {
  let message;
  try {
    message = { value: await main() };
  } catch (error) {
    message = { error: error?.stack ?? String(error) };
  }
  await new Promise((resolve) => process.send(message, resolve));
  process.disconnect();
  process.exitCode = message.error ? 1 : 0;
}
