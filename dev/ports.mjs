/**
 * The loopback ports of `npm start` and `npm run web`: read from PORT, checked, and held.
 */
import net from 'node:net';

/** Every server of the development scripts listens on loopback only. */
export const HOST = '127.0.0.1';

/**
 * The port PORT names, or `fallback` when it is unset. Throws a message naming PORT when the
 * value is not a port: port 0 ("any free port") cannot work, since the port is compiled into
 * the build as the game-info origin and must be known before it.
 *
 * @param {string | undefined} value
 * @param {number} fallback
 * @returns {number}
 */
export function readPort(value, fallback) {
  if (value === undefined || value === '') return fallback;
  const port = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(`PORT must be a whole number from 1 to 65535, got "${value}".`);
  }
  return port;
}

/**
 * What to tell the user when listening on `port` failed.
 *
 * @param {number} port
 * @param {NodeJS.ErrnoException} error
 * @param {string} command the command the user ran, for the suggested fix
 */
export function listenError(port, error, command) {
  if (error.code === 'EADDRINUSE') {
    return (
      `Port ${port} on ${HOST} is already in use (PORT=${port}). Stop whatever is using it, ` +
      `or choose another port, e.g. PORT=${port === 8082 ? 8084 : 8082} ${command}`
    );
  }
  if (error.code === 'EACCES') return `Not allowed to listen on ${HOST}:${port} (PORT=${port}).`;
  return `Cannot listen on ${HOST}:${port}: ${error.message}`;
}

/**
 * Listens on `port` without answering, so that no other process takes it (a second `npm
 * start` on the same port stops at once instead of overwriting this one's build). Resolves
 * with a release function once held; rejects with the listen error.
 *
 * @param {number} port
 * @returns {Promise<() => Promise<void>>}
 */
export function holdPort(port) {
  return new Promise((resolve, reject) => {
    const holder = net.createServer((socket) => socket.destroy());
    holder.once('error', reject);
    holder.listen(port, HOST, () =>
      resolve(() => new Promise((released) => holder.close(() => released()))),
    );
  });
}
