/**
 * The local preview server: the web build, the demo game and a stand-in for the game-info
 * service, all on one loopback origin so the web build needs no CORS and no real backend.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const DEV_DIR = path.dirname(fileURLToPath(import.meta.url));
const GAME_ROOT = path.join(DEV_DIR, 'game');
const DEFAULT_GAME_INFO_FILE = path.join(DEV_DIR, 'gameinfo.json');

const GAME_INFO_PATH = '/games/api/gameinfo.php';
const GAME_PREFIX = '/game/';
const HASHED_ASSETS_PREFIX = '/_expo/static/';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

function contentTypeFor(filePath) {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

function send(req, res, status, headers, body) {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  res.writeHead(status, {
    'X-Content-Type-Options': 'nosniff',
    ...headers,
    'Content-Length': bytes.length,
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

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

function isInside(root, candidate) {
  return candidate === root || candidate.startsWith(root + path.sep);
}

/**
 * Finds a regular file under root for a decoded, already traversal-checked relative path.
 * The real-path check keeps a symlink inside root from leading out of it.
 */
async function findFile(root, relativePath) {
  const full = path.resolve(root, ...relativePath.split('/').filter(Boolean));
  if (!isInside(root, full)) return null;
  let stat;
  try {
    stat = await fs.promises.stat(full);
  } catch {
    return null;
  }
  const file = stat.isDirectory() ? path.join(full, 'index.html') : full;
  try {
    const [realRoot, realFile] = await Promise.all([
      fs.promises.realpath(root),
      fs.promises.realpath(file),
    ]);
    if (!isInside(realRoot, realFile)) return null;
    return (await fs.promises.stat(realFile)).isFile() ? realFile : null;
  } catch {
    return null;
  }
}

async function sendFile(req, res, file, cacheControl) {
  const bytes = await fs.promises.readFile(file);
  send(
    req,
    res,
    200,
    { 'Content-Type': contentTypeFor(file), 'Cache-Control': cacheControl },
    bytes,
  );
}

function isHtml(file) {
  const ext = path.extname(file).toLowerCase();
  return ext === '.html' || ext === '.htm';
}

async function serveGameInfo(req, res, gameInfoFile) {
  let bytes;
  try {
    bytes = await fs.promises.readFile(gameInfoFile);
  } catch (error) {
    console.error(`preview server: cannot read ${gameInfoFile}: ${error.message}`);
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
    bytes,
  );
}

async function serveGame(req, res, pathname) {
  const file = await findFile(GAME_ROOT, pathname.slice(GAME_PREFIX.length));
  if (!file) throw new HttpError(404, 'Not found');
  await sendFile(req, res, file, isHtml(file) ? 'no-store' : 'no-cache');
}

async function serveWeb(req, res, webRoot, pathname) {
  const file = await findFile(webRoot, pathname);
  if (file) {
    let cacheControl = 'no-cache';
    if (isHtml(file)) cacheControl = 'no-store';
    else if (pathname.startsWith(HASHED_ASSETS_PREFIX)) {
      cacheControl = 'public, max-age=31536000, immutable';
    }
    await sendFile(req, res, file, cacheControl);
    return;
  }
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  // A path with an extension names a file; answering it with the app page would hide a
  // missing asset behind a confusing parse error in the browser.
  if (path.extname(lastSegment) !== '') throw new HttpError(404, 'Not found');
  const index = await findFile(webRoot, 'index.html');
  if (!index) {
    throw new HttpError(404, `No index.html in ${webRoot}: has the web build been exported?`);
  }
  await sendFile(req, res, index, 'no-store');
}

async function handle(req, res, options) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(req, res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const pathname = decodePath(req.url ?? '');
  if (pathname === GAME_INFO_PATH) {
    await serveGameInfo(req, res, options.gameInfoFile);
  } else if (pathname === '/game') {
    // Without the slash, the game's relative URLs (game.js) would resolve against the site root.
    const query = req.url.indexOf('?');
    const location = GAME_PREFIX + (query === -1 ? '' : req.url.slice(query));
    send(req, res, 301, { Location: location, 'Cache-Control': 'no-store' }, '');
  } else if (pathname.startsWith(GAME_PREFIX)) {
    await serveGame(req, res, pathname);
  } else {
    await serveWeb(req, res, options.webRoot, pathname);
  }
}

/**
 * Starts the preview server. Resolves once it is listening; rejects with the listen error
 * (e.g. code EADDRINUSE) otherwise.
 *
 * @param {{ webRoot: string, port?: number, host?: string, gameInfoFile?: string }} options
 * @returns {Promise<{ url: string, port: number, close(): Promise<void> }>}
 */
export async function startPreviewServer({
  webRoot,
  port = 8080,
  host = '127.0.0.1',
  gameInfoFile = DEFAULT_GAME_INFO_FILE,
}) {
  if (typeof webRoot !== 'string' || webRoot === '') {
    throw new TypeError('startPreviewServer: webRoot must be a directory path');
  }
  const options = { webRoot: path.resolve(webRoot), gameInfoFile: path.resolve(gameInfoFile) };

  const server = http.createServer((req, res) => {
    handle(req, res, options).catch((error) => {
      if (res.headersSent) {
        res.destroy(error);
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
      resolve();
    });
  });

  const actualPort = server.address().port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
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
