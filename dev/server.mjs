/**
 * The local preview server: the web build, the demo game and a stand-in for the game-info
 * service, all on one loopback origin so the web build needs no CORS and no real backend.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

import { GAME_INFO_PATH } from '../app/constants.js';
import { GAME_SHELL_SCRIPT } from '../platform/gameShellScript.js';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

const DEV_DIR = path.dirname(fileURLToPath(import.meta.url));
const GAME_ROOT = path.join(DEV_DIR, 'game');
const DEFAULT_GAME_INFO_FILE = path.join(DEV_DIR, 'gameinfo.json');

const GAME_PREFIX = '/game/';
/** Where games on the web find the helper script, whose one source the phones inject too. */
const GAME_SHELL_PATH = `${GAME_PREFIX}gameShell.js`;
const HASHED_ASSETS_PREFIX = '/_expo/static/';

class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {number} status
 * @param {http.OutgoingHttpHeaders} headers
 * @param {string | Uint8Array} body
 */
function send(req, res, status, headers, body) {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  res.writeHead(status, { ...headers, 'Content-Length': bytes.length });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/**
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {number} status
 * @param {string} message
 * @param {http.OutgoingHttpHeaders} [extraHeaders]
 */
function sendText(req, res, status, message, extraHeaders = {}) {
  send(
    req,
    res,
    status,
    { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...extraHeaders },
    `${message}\n`,
  );
}

/**
 * Decodes the request target's path. Traversal is refused here, before any routing, so that
 * no route can be reached by a path that only normalises to it.
 *
 * @param {string} rawUrl
 */
function decodePath(rawUrl) {
  if (!rawUrl.startsWith('/')) throw new HttpError(400, 'Bad request target');
  const query = rawUrl.indexOf('?');
  const rawPath = query === -1 ? rawUrl : rawUrl.slice(0, query);
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    throw new HttpError(400, 'Malformed percent-encoding in path');
  }
  if (decoded.includes('\0') || decoded.includes('\\')) {
    throw new HttpError(400, 'Forbidden character in path');
  }
  if (decoded.split('/').includes('..')) throw new HttpError(400, 'Path escapes its root');
  return decoded;
}

/**
 * The request target without its query, for a log line: a query may carry anything.
 *
 * @param {string | undefined} target
 */
function pathOnly(target = '') {
  const query = target.search(/[?#]/);
  return query === -1 ? target : target.slice(0, query);
}

/**
 * @param {string} root
 * @param {string} candidate
 */
function isInside(root, candidate) {
  return candidate === root || candidate.startsWith(root + path.sep);
}

/**
 * The file a request path names under root, as its name under root, or null when there is
 * none: the path itself, with .html added, its folder's index.html, and last, for an
 * extensionless path where root holds the app, the app's page. Each name is judged by the real
 * path of what it leads to, links followed: a name that leads out of root, or to a dotfile, is
 * refused outright rather than passed over, so a link can neither leak a file nor stand in for
 * the one that would have been served.
 *
 * @param {string} root
 * @param {string} pathname decoded, free of `..` segments
 * @param {boolean} appPage
 * @returns {Promise<string | null>}
 */
async function findFile(root, pathname, appPage) {
  const base = pathname.replace(/\/+$/, '');
  const names = base === '' ? ['/index.html'] : [base, `${base}.html`, `${base}/index.html`];
  if (appPage && path.extname(base.slice(base.lastIndexOf('/') + 1)) === '') {
    names.push('/index.html');
  }
  let realRoot;
  try {
    realRoot = await fs.promises.realpath(root);
  } catch {
    return null;
  }
  for (const name of names) {
    let real;
    try {
      real = await fs.promises.realpath(path.join(root, name));
    } catch {
      continue;
    }
    const inRoot = path.relative(realRoot, real).split(path.sep);
    if (!isInside(realRoot, real) || inRoot.some((segment) => segment.startsWith('.'))) {
      throw new HttpError(404, 'Not found');
    }
    if ((await fs.promises.stat(real)).isFile()) return name;
  }
  return null;
}

/**
 * Pages must never be cached, or a rebuilt preview would keep showing the old bundle's page;
 * the bundles under a content hash can be cached for good. A path without an extension is a
 * page: an index, an `x.html`, or the app's own page.
 *
 * @param {string} pathname
 * @param {boolean} hashedAssets
 */
function cacheControlFor(pathname, hashedAssets) {
  if (hashedAssets && pathname.startsWith(HASHED_ASSETS_PREFIX)) {
    return 'public, max-age=31536000, immutable';
  }
  const ext = path.extname(pathname.slice(pathname.lastIndexOf('/') + 1)).toLowerCase();
  return ext === '' || ext === '.html' || ext === '.htm' ? 'no-store' : 'no-cache';
}

/** Media types by extension, for what a web export and a web game ship. */
const MEDIA_TYPES = new Map(
  Object.entries({
    '.html': 'text/html;charset=utf-8',
    '.htm': 'text/html;charset=utf-8',
    '.js': 'text/javascript',
    '.mjs': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.map': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.txt': 'text/plain',
    '.xml': 'application/xml',
    '.wasm': 'application/wasm',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.gif': 'image/gif',
    '.webp': 'image/webp',
    '.avif': 'image/avif',
    '.svg': 'image/svg+xml',
    '.ico': 'image/x-icon',
    '.ttf': 'font/ttf',
    '.otf': 'font/otf',
    '.woff': 'font/woff',
    '.woff2': 'font/woff2',
    '.mp3': 'audio/mpeg',
    '.m4a': 'audio/mp4',
    '.ogg': 'audio/ogg',
    '.wav': 'audio/wav',
    '.mp4': 'video/mp4',
    '.webm': 'video/webm',
  }),
);

/**
 * The bytes a Range header asks of a file of `size` bytes: `{ start, end }` (inclusive) for
 * one satisfiable range, `'whole'` for a header to ignore (none, another unit, or several
 * ranges, which a server may answer in full), and `'unsatisfiable'` for a range that is
 * malformed, reversed, or begins past the end.
 *
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'whole' | 'unsatisfiable'}
 */
export function byteRange(header, size) {
  if (header === undefined) return 'whole';
  const match = /^\s*bytes\s*=\s*(.*)$/i.exec(header);
  if (!match) return 'whole';
  const spec = /** @type {string} */ (match[1]).trim();
  if (spec.includes(',')) return 'whole';
  const parts = /^(\d*)-(\d*)$/.exec(spec);
  if (!parts || (parts[1] === '' && parts[2] === '')) return 'unsatisfiable';
  const first = parts[1] ? Number(parts[1]) : null;
  const last = parts[2] ? Number(parts[2]) : null;
  if (first === null) {
    // A suffix: the last bytes of the file.
    if (last === 0 || last === null || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - last), end: size - 1 };
  }
  if (first >= size || (last !== null && last < first)) return 'unsatisfiable';
  return { start: first, end: last === null ? size - 1 : Math.min(last, size - 1) };
}

/**
 * The entity tags of an `If-None-Match` or `If-Range` value, each as `{ weak, tag }` with `tag`
 * its quoted opaque part; `'*'` for a star; null for a value that is no list of entity tags.
 *
 * @param {string} header
 * @returns {{ weak: boolean, tag: string }[] | '*' | null}
 */
export function entityTags(header) {
  if (header.trim() === '*') return '*';
  /** @type {{ weak: boolean, tag: string }[]} */
  const tags = [];
  // An opaque tag may hold commas, so the list is read tag by tag, not split.
  const item = /\s*(W\/)?("[^"]*")\s*(,|$)/y;
  while (item.lastIndex < header.length) {
    const match = item.exec(header);
    if (!match) return null;
    tags.push({ weak: match[1] !== undefined, tag: /** @type {string} */ (match[2]) });
    if (match[3] === '') break;
  }
  return tags.length > 0 ? tags : null;
}

/**
 * Whether `If-None-Match` says the client's copy is current (RFC 9110, 13.1.2): a star, or any
 * tag in the list equal to `etag` by the weak comparison.
 *
 * @param {string | undefined} header
 * @param {string} etag
 */
export function noneMatchHolds(header, etag) {
  if (header === undefined) return false;
  const tags = entityTags(header);
  if (tags === '*') return true;
  const own = /** @type {{ tag: string }[]} */ (entityTags(etag))[0]?.tag;
  return tags !== null && tags.some(({ tag }) => tag === own);
}

/**
 * Whether a Range may be served as asked, given `If-Range` (RFC 9110, 13.1.5): with none, yes;
 * with an entity tag, only if it equals `etag` by the strong comparison, which a weak tag (as
 * this server's are) never passes; with a date, only if it is exactly `lastModified`. Otherwise
 * the client's parts are of another version, and it gets the whole file.
 *
 * @param {string | undefined} header
 * @param {string} etag
 * @param {string} lastModified
 */
export function rangeStillValid(header, etag, lastModified) {
  if (header === undefined) return true;
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) {
    const theirs = entityTags(value);
    const own = entityTags(etag);
    if (!Array.isArray(theirs) || theirs.length !== 1 || !Array.isArray(own)) return false;
    const [a, b] = [theirs[0], own[0]];
    return a !== undefined && b !== undefined && !a.weak && !b.weak && a.tag === b.tag;
  }
  const date = Date.parse(value);
  return !Number.isNaN(date) && date === Date.parse(lastModified);
}

/**
 * Serves the files under root. {@link findFile} chooses the file on every request, so a
 * rebuilt web build or an edited demo game is served at once, without a restart. The file is
 * opened before anything is sent and read through that handle, so one replaced meanwhile
 * cannot change what the headers announced; one cut short meanwhile breaks the connection off
 * rather than leave the client waiting for bytes that never come.
 *
 * @param {string} root
 * @param {{ appPage: boolean }} options appPage: extensionless paths without a file get
 *   root's index.html, the app's page; a path with an extension names a file, and answering
 *   it with the page would hide a missing asset behind a confusing parse error in the browser
 * @returns {(req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<void>}
 */
function staticFiles(root, { appPage }) {
  /** @type {(req: IncomingMessage, res: ServerResponse) => void} */
  const notFound = (req, res) => {
    const missingPage = appPage && !fs.existsSync(path.join(root, 'index.html'));
    sendText(
      req,
      res,
      404,
      missingPage ? `No index.html in ${root}: has the web build been exported?` : 'Not found',
    );
  };
  return async (req, res, pathname) => {
    // Dotfiles are never served, whatever name they are asked for by.
    if (pathname.split('/').some((segment) => segment.startsWith('.'))) {
      throw new HttpError(404, 'Not found');
    }
    const name = await findFile(root, pathname, appPage);
    if (name === null) {
      notFound(req, res);
      return;
    }
    const file = await fs.promises.open(path.join(root, name), 'r');
    let reading = false;
    try {
      const stats = await file.stat();
      const etag = `W/"${stats.size}-${stats.mtime.getTime()}"`;
      const type = MEDIA_TYPES.get(path.extname(name).toLowerCase()) ?? 'application/octet-stream';
      res.setHeader('Content-Type', type);
      res.setHeader('Cache-Control', cacheControlFor(name, appPage));
      const lastModified = stats.mtime.toUTCString();
      res.setHeader('Last-Modified', lastModified);
      res.setHeader('ETag', etag);
      res.setHeader('Accept-Ranges', 'bytes');
      if (noneMatchHolds(req.headers['if-none-match'], etag)) {
        res.writeHead(304).end();
        return;
      }
      const ifRange = req.headers['if-range'];
      // A repeated If-Range is no single validator, so nothing it names can match.
      const range = rangeStillValid(Array.isArray(ifRange) ? '' : ifRange, etag, lastModified)
        ? byteRange(req.headers.range, stats.size)
        : 'whole';
      if (range === 'unsatisfiable') {
        sendText(req, res, 416, 'Range not satisfiable', {
          'Content-Range': `bytes */${stats.size}`,
        });
        return;
      }
      const { start, end } = range === 'whole' ? { start: 0, end: stats.size - 1 } : range;
      const length = end - start + 1;
      res.writeHead(range === 'whole' ? 200 : 206, {
        'Content-Length': length,
        ...(range !== 'whole' && { 'Content-Range': `bytes ${start}-${end}/${stats.size}` }),
      });
      if (req.method === 'HEAD' || length === 0) {
        res.end();
        return;
      }
      reading = true;
      await pipeline(
        file.createReadStream({ start, end }),
        async function* countBytes(/** @type {AsyncIterable<Buffer>} */ source) {
          let sent = 0;
          for await (const chunk of source) {
            sent += chunk.length;
            yield chunk;
          }
          if (sent !== length) throw new Error(`${name} changed while it was sent`);
        },
        res,
      );
    } finally {
      // The read stream closes the file itself once it has been created.
      if (!reading) await file.close();
    }
  };
}

/**
 * The game-info text with each record's relative "url" made absolute against `gameOrigin`.
 * The app loads only absolute web addresses, so the preview's own file can name its demo game
 * as "/game/" whatever port the server runs on. Text that is not a record list goes out as it is.
 *
 * @param {Buffer} bytes
 * @param {string} gameOrigin
 * @returns {Buffer | string}
 */
function withAbsoluteGameUrls(bytes, gameOrigin) {
  let records;
  try {
    records = JSON.parse(bytes.toString('utf8'));
  } catch {
    return bytes;
  }
  if (!Array.isArray(records)) return bytes;
  for (const record of records) {
    if (typeof record?.url === 'string' && record.url.startsWith('/')) {
      record.url = new URL(record.url, gameOrigin).href;
    }
  }
  return JSON.stringify(records);
}

/**
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {Routes} routes
 */
async function serveGameInfo(req, res, { gameInfoFile, gameOrigin }) {
  let bytes;
  try {
    bytes = await fs.promises.readFile(gameInfoFile);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`preview server: cannot read ${gameInfoFile}: ${reason}`);
    sendText(req, res, 500, `Cannot read the game-info file ${gameInfoFile}`);
    return;
  }
  send(
    req,
    res,
    200,
    {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      // Lets a web build served from another port (e.g. `expo start --web`) ask this server too.
      'Access-Control-Allow-Origin': '*',
    },
    gameOrigin ? withAbsoluteGameUrls(bytes, gameOrigin) : bytes,
  );
}

/**
 * @typedef {object} Routes
 * @property {string} gameInfoFile
 * @property {string | undefined} gameOrigin
 * @property {ReturnType<typeof staticFiles>} webFiles
 * @property {ReturnType<typeof staticFiles>} gameFiles
 */

/**
 * Whether `req` was addressed to `origin`'s host name (its Host header, whatever the port).
 *
 * @param {IncomingMessage} req
 * @param {string} origin
 */
function onHost(req, origin) {
  try {
    return new URL(`http://${req.headers.host ?? ''}`).hostname === new URL(origin).hostname;
  } catch {
    return false;
  }
}

/**
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {Routes} routes
 */
async function handle(req, res, routes) {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(req, res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const url = req.url ?? '';
  const pathname = decodePath(url);
  const gamePath = pathname === '/game' || pathname.startsWith(GAME_PREFIX);
  if (gamePath && routes.gameOrigin && !onHost(req, routes.gameOrigin)) {
    // A page of the game on the app's own origin could reach into the app's page: the game
    // navigating its frame there would leave every cross-origin guard behind.
    sendText(req, res, 404, `The demo game is served at ${routes.gameOrigin}${GAME_PREFIX}`);
  } else if (pathname === GAME_INFO_PATH) {
    await serveGameInfo(req, res, routes);
  } else if (pathname === '/game') {
    // Without the slash, the game's relative URLs (game.js) would resolve against the site root.
    const query = url.indexOf('?');
    const location = GAME_PREFIX + (query === -1 ? '' : url.slice(query));
    send(req, res, 301, { Location: location, 'Cache-Control': 'no-store' }, '');
  } else if (pathname === GAME_SHELL_PATH) {
    send(
      req,
      res,
      200,
      { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' },
      GAME_SHELL_SCRIPT,
    );
  } else if (pathname.startsWith(GAME_PREFIX)) {
    // The game's folder is its own root.
    await routes.gameFiles(req, res, pathname.slice(GAME_PREFIX.length - 1));
  } else {
    // The app's own pages may not be framed by anyone: a game could otherwise load a second
    // app inside its frame, under another name for this host or through a redirect. The game
    // and the game-info answer stay frameable, as a real game and service are.
    res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    res.setHeader('X-Frame-Options', 'DENY');
    await routes.webFiles(req, res, pathname);
  }
}

/**
 * A running preview server.
 *
 * @typedef {object} PreviewServer
 * @property {string} url its origin, e.g. http://127.0.0.1:8080
 * @property {number} port
 * @property {() => Promise<void>} close stops it, cutting open connections
 */

/**
 * Starts the preview server. Resolves once it is listening; rejects with the listen error
 * (e.g. code EADDRINUSE) otherwise.
 *
 * `gameHost`, when given, makes each relative game "url" in the game-info file absolute on
 * this server under that host name (e.g. localhost while the app is on 127.0.0.1: a second
 * origin for the game, as real games have), and the demo game is served under that name only.
 * Without it the file's text is served unchanged, and the game under any name.
 *
 * @param {{ webRoot: string, port?: number, host?: string, gameInfoFile?: string, gameHost?: string }} options
 * @returns {Promise<PreviewServer>}
 */
export async function startPreviewServer({
  webRoot,
  port = 8080,
  host = '127.0.0.1',
  gameInfoFile = DEFAULT_GAME_INFO_FILE,
  gameHost,
}) {
  if (typeof webRoot !== 'string' || webRoot === '') {
    throw new TypeError('startPreviewServer: webRoot must be a directory path');
  }
  /** @type {Routes} */
  const routes = {
    gameInfoFile: path.resolve(gameInfoFile),
    // Known once the server listens, since the port may be chosen then.
    gameOrigin: undefined,
    webFiles: staticFiles(path.resolve(webRoot), { appPage: true }),
    gameFiles: staticFiles(GAME_ROOT, { appPage: false }),
  };

  const server = http.createServer((req, res) => {
    handle(req, res, routes).catch((error) => {
      if (res.headersSent) {
        // Too late for a status: cutting the connection is the only way to tell the client
        // that the body it was promised will not come. A client that left needs no line.
        if (error?.code !== 'ERR_STREAM_PREMATURE_CLOSE') {
          console.error(`preview server: ${req.method} ${pathOnly(req.url)} broke off: ${error}`);
        }
        res.destroy();
      } else if (error instanceof HttpError) {
        sendText(req, res, error.status, error.message);
      } else {
        console.error('preview server:', error);
        sendText(req, res, 500, 'Internal server error');
      }
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });

  const { port: actualPort } = /** @type {import('node:net').AddressInfo} */ (server.address());
  if (gameHost) routes.gameOrigin = `http://${gameHost}:${actualPort}`;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  /** @type {Promise<void> | undefined} */
  let closing;
  return {
    url: `http://${urlHost}:${actualPort}`,
    port: actualPort,
    close() {
      closing ??= new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // server.close() alone waits for busy keep-alive connections to finish.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
