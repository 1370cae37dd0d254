/**
 * The preview server runs in a child Node process: jest here runs tests as CommonJS through
 * babel-jest, which cannot load an ES module without --experimental-vm-modules.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { GAME_SHELL_SCRIPT } from '../platform/gameShellScript';

const SERVER_MODULE = path.join(__dirname, 'server.mjs');

const CHILD_SCRIPT = `
import { pathToFileURL } from 'node:url';
const { startPreviewServer } = await import(pathToFileURL(process.env.SERVER_MODULE).href);
const server = await startPreviewServer(JSON.parse(process.env.SERVER_OPTIONS));
process.stdout.write(JSON.stringify({ url: server.url, port: server.port }) + '\\n');
process.stdin.setEncoding('utf8');
process.stdin.on('data', async (text) => {
  if (!text.includes('close')) return;
  await server.close();
  process.stdout.write('closed\\n');
  process.stdin.destroy();
});
`;

interface RunningServer {
  url: string;
  port: number;
  child: ChildProcessWithoutNullStreams;
  /** Resolves once the child printed a line containing `text`. */
  waitForOutput(text: string): Promise<void>;
  /** What the child wrote to stderr so far. */
  errors(): string;
  exited: Promise<number | null>;
}

// A test that fails half-way must not leave a child running that keeps jest from exiting.
const children = new Set<ChildProcessWithoutNullStreams>();
afterAll(() => children.forEach((child) => child.kill()));

function startServer(options: Record<string, unknown>, cwd: string): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', CHILD_SCRIPT], {
    cwd,
    env: { ...process.env, SERVER_MODULE, SERVER_OPTIONS: JSON.stringify(options) },
  });
  children.add(child);
  let stdout = '';
  let stderr = '';
  const waiters: { text: string; resolve: () => void }[] = [];
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

  const waitForOutput = (text: string) =>
    new Promise<void>((resolve) => {
      if (stdout.includes(text)) resolve();
      else waiters.push({ text, resolve });
    });
  child.stdout.on('data', (chunk: string) => {
    stdout += chunk;
    for (const waiter of waiters.filter((w) => stdout.includes(w.text))) waiter.resolve();
  });

  return new Promise((resolve, reject) => {
    exited.then((code) => reject(new Error(`server exited early (${code}): ${stderr}`)));
    waitForOutput('\n').then(() => {
      const { url, port } = JSON.parse(stdout.split('\n')[0]!);
      resolve({ url, port, child, waitForOutput, exited, errors: () => stderr });
    });
  });
}

async function stopServer(server: RunningServer | undefined) {
  if (!server || server.child.exitCode !== null) return;
  server.child.kill();
  await server.exited;
}

interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Sends the request target byte for byte, and the headers as they are; fetch would normalise
 * `..` away before sending.
 */
function rawRequest(
  port: number,
  method: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: target, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const SECRET = 'TOP-SECRET-OUTSIDE-THE-ROOT';
// The type the server sends; the game's and the app's pages declare UTF-8 themselves as well.
const HTML = 'text/html;charset=utf-8';
const INDEX_HTML = '<!doctype html><title>App shell</title><div id="root"></div>';
const BUNDLE_PATH = '/_expo/static/js/web/entry-5f3a9c1d.js';
const BUNDLE = 'console.log("bundle");';
const FAVICON = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16, 0xff, 0x00, 0x80]);
// Odd spacing and non-ASCII text: any re-serialisation by the server would change these bytes.
const GAME_INFO_V1 = Buffer.from('[ {"status":"play",  "url":"/game/", "title":"Jeu é"} ]\n');
const GAME_INFO_V2 = Buffer.from('[{"status": "pause", "url": "/game/"}]');

/** Files inside the web root whose names a decoder could read in more than one way. */
const ODD_NAMES: Record<string, string> = {
  'a b.txt': 'space',
  'percent%41.txt': 'literal percent',
  'colon:x.txt': 'colon',
  'plus+x.txt': 'plus',
  'ünï.txt': 'non-ASCII',
  'q?x.txt': 'question mark',
};
/**
 * Links from the web root to a file outside it. "leak%3A" is reached as /leak%3A by a decoder
 * that keeps "%3A" as it is (decodeURI); "index" is tried for / before index.html by one that
 * looks for extensionless names first.
 */
const LINKS_OUT = ['leak%3A', 'index', 'out:x', 'ünï-out', 'out%2541'];

let tmp: string;
let gameInfoFile: string;

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-server-'));
  const web = path.join(tmp, 'web');
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX_HTML,
    [BUNDLE_PATH.slice(1)]: BUNDLE,
    [`${BUNDLE_PATH.slice(1)}.map`]: '{"version":3}',
    'favicon.ico': FAVICON,
    'assets/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    'assets/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'assets/style.css': 'body{margin:0}',
    'assets/module.wasm': Buffer.from([0, 0x61, 0x73, 0x6d]),
    'manifest.json': '{}',
    'docs/index.html': '<!doctype html><title>Docs</title>',
    '.env': SECRET,
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
    fs.writeFileSync(path.join(web, name), content);
  }
  fs.writeFileSync(path.join(tmp, 'secret.txt'), SECRET);
  fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(web, 'leak.txt'));
  // Reached as /escape: the path with .html added is tried.
  fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(web, 'escape.html'));
  fs.mkdirSync(path.join(tmp, 'outside'));
  fs.writeFileSync(path.join(tmp, 'outside', 'index.html'), SECRET);
  fs.symlinkSync(path.join(tmp, 'outside'), path.join(web, 'linked'));
  for (const [name, content] of Object.entries(ODD_NAMES)) {
    fs.writeFileSync(path.join(web, name), content);
  }
  for (const name of LINKS_OUT) fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(web, name));
  fs.symlinkSync(path.join(web, 'assets', 'style.css'), path.join(web, 'alias.css'));
  fs.symlinkSync(path.join(web, '.env'), path.join(web, 'visible.txt'));
  gameInfoFile = path.join(tmp, 'gameinfo.json');
});

afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('preview server', () => {
  let server: RunningServer;

  beforeAll(async () => {
    fs.writeFileSync(gameInfoFile, GAME_INFO_V1);
    server = await startServer({ webRoot: path.join(tmp, 'web'), port: 0, gameInfoFile }, tmp);
  });

  afterAll(() => stopServer(server));

  it('listens on the loopback host and reports the port it picked', () => {
    expect(server.port).toBeGreaterThan(0);
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
  });

  describe('game info', () => {
    it('sends the file bytes unchanged, uncached, and reads the file again on each request', async () => {
      const first = await fetch(`${server.url}/games/api/gameinfo.php?gameId=11`);
      expect(first.status).toBe(200);
      expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(first.headers.get('cache-control')).toBe('no-store');
      expect(Buffer.from(await first.arrayBuffer())).toEqual(GAME_INFO_V1);

      fs.writeFileSync(gameInfoFile, GAME_INFO_V2);
      const second = await fetch(`${server.url}/games/api/gameinfo.php`);
      expect(Buffer.from(await second.arrayBuffer())).toEqual(GAME_INFO_V2);
    });

    it('answers 500 while the file is missing, then recovers', async () => {
      fs.rmSync(gameInfoFile);
      const missing = await fetch(`${server.url}/games/api/gameinfo.php`);
      expect(missing.status).toBe(500);
      await missing.arrayBuffer();

      fs.writeFileSync(gameInfoFile, GAME_INFO_V1);
      const back = await fetch(`${server.url}/games/api/gameinfo.php`);
      expect(Buffer.from(await back.arrayBuffer())).toEqual(GAME_INFO_V1);
    });
  });

  describe('static files from the web root', () => {
    it.each([
      ['/', HTML, INDEX_HTML],
      ['/index.html', HTML, INDEX_HTML],
      [BUNDLE_PATH, 'text/javascript', BUNDLE],
      [`${BUNDLE_PATH}.map`, 'application/json', '{"version":3}'],
      ['/favicon.ico', 'image/x-icon', FAVICON],
      ['/assets/logo.png', 'image/png', null],
      ['/assets/icon.svg', 'image/svg+xml', null],
      ['/assets/style.css', 'text/css', null],
      ['/assets/module.wasm', 'application/wasm', null],
      ['/manifest.json', 'application/json', null],
      ['/docs/', HTML, '<!doctype html><title>Docs</title>'],
      ['/docs', HTML, '<!doctype html><title>Docs</title>'],
    ])('%s is served as %s', async (target, type, expected) => {
      const res = await fetch(server.url + target);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      const body = Buffer.from(await res.arrayBuffer());
      if (expected !== null) expect(body).toEqual(Buffer.from(expected));
    });

    it('caches hashed bundles for good and never caches the page', async () => {
      const bundle = await fetch(server.url + BUNDLE_PATH);
      expect(bundle.headers.get('cache-control')).toContain('immutable');
      const page = await fetch(`${server.url}/`);
      expect(page.headers.get('cache-control')).toBe('no-store');
      await Promise.all([bundle.arrayBuffer(), page.arrayBuffer()]);
    });

    it.each(['/settings', '/deep/link/path', '/unknown/', '/levels/3?from=menu'])(
      'answers the extensionless path %s with index.html',
      async (target) => {
        const res = await fetch(server.url + target);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe(HTML);
        expect(res.headers.get('cache-control')).toBe('no-store');
        expect(await res.text()).toBe(INDEX_HTML);
      },
    );

    it.each(['/missing.js', '/_expo/static/js/web/entry-00000000.js', '/assets/gone.png'])(
      'answers a missing file with an extension, %s, with 404',
      async (target) => {
        const res = await fetch(server.url + target);
        expect(res.status).toBe(404);
        expect(await res.text()).not.toContain('App shell');
      },
    );

    it('serves a file written after the server started, as a rebuilt web build does', async () => {
      const name = 'assets/late-4b1d.js';
      fs.writeFileSync(path.join(tmp, 'web', name), 'late()');
      try {
        const res = await fetch(`${server.url}/${name}`);
        expect(res.status).toBe(200);
        expect(await res.text()).toBe('late()');
      } finally {
        fs.rmSync(path.join(tmp, 'web', name));
      }
    });

    it('answers 304 only to the ETag of the file as it is now', async () => {
      const name = 'assets/edited.js';
      fs.writeFileSync(path.join(tmp, 'web', name), 'v1()');
      try {
        const first = await fetch(`${server.url}/${name}`);
        const etag = first.headers.get('etag')!;
        await first.arrayBuffer();
        const again = await fetch(`${server.url}/${name}`, { headers: { 'If-None-Match': etag } });
        expect(again.status).toBe(304);

        fs.writeFileSync(path.join(tmp, 'web', name), 'edited()');
        const edited = await fetch(`${server.url}/${name}`, { headers: { 'If-None-Match': etag } });
        expect(edited.status).toBe(200);
        expect(await edited.text()).toBe('edited()');
      } finally {
        fs.rmSync(path.join(tmp, 'web', name));
      }
    });

    it('answers HEAD with the headers of GET and no body', async () => {
      const res = await rawRequest(server.port, 'HEAD', '/favicon.ico');
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('image/x-icon');
      expect(res.headers['content-length']).toBe(String(FAVICON.length));
      expect(res.body).toHaveLength(0);
    });
  });

  describe('demo game', () => {
    it('serves the game page and its script from dev/game', async () => {
      const page = await fetch(`${server.url}/game/`);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toBe(HTML);
      const html = await page.text();
      expect(html).toContain('<canvas');
      expect(html).toContain('src="game.js"');

      const script = await fetch(`${server.url}/game/game.js`);
      expect(script.status).toBe(200);
      expect(script.headers.get('content-type')).toBe('text/javascript');
      expect(await script.text()).toBe(
        fs.readFileSync(path.join(__dirname, 'game', 'game.js'), 'utf8'),
      );
    });

    it('serves the helper script from the one source the phones inject', async () => {
      const res = await fetch(`${server.url}/game/gameShell.js`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      expect(await res.text()).toBe(GAME_SHELL_SCRIPT);
    });

    it('redirects /game to /game/ so the page’s relative URLs resolve inside it', async () => {
      const res = await rawRequest(server.port, 'GET', '/game?level=2');
      expect(res.status).toBe(301);
      expect(res.headers.location).toBe('/game/?level=2');
    });

    it('does not fall back to the app page for unknown game files', async () => {
      const res = await fetch(`${server.url}/game/nothing-here`);
      expect(res.status).toBe(404);
      await res.arrayBuffer();
    });
  });

  describe('path safety', () => {
    const serverSource = fs.readFileSync(SERVER_MODULE, 'utf8');

    it.each([
      '/../secret.txt',
      '/../../../../../../etc/passwd',
      '/%2e%2e/secret.txt',
      '/%2E%2E/%2e%2E/etc/passwd',
      '/..%2fsecret.txt',
      '/assets/..%2F..%2Fsecret.txt',
      '/_expo/../../secret.txt',
      '/..\\secret.txt',
      '/%5c..%5csecret.txt',
      '/index.html%00.png',
      '/%00',
      '/%',
      '/%E0%A4%A',
      '/leak.txt',
      '/escape',
      '/linked/',
      '/linked/index.html',
      '/.env',
      '/%2eenv',
      '/assets/.env',
      '/game/../server.mjs',
      '/game/%2e%2e/server.mjs',
      '/game/..%2f..%2fsecret.txt',
      '/games/api/../../secret.txt',
    ])('refuses %s', async (target) => {
      const res = await rawRequest(server.port, 'GET', target);
      expect([400, 404]).toContain(res.status);
      const body = res.body.toString('utf8');
      expect(body).not.toContain(SECRET);
      expect(body).not.toContain('root:');
      expect(body).not.toContain(serverSource.slice(0, 200));
    });
  });

  describe('names and encodings', () => {
    it.each([
      ['/a%20b.txt', 'space'],
      ['/percent%2541.txt', 'literal percent'],
      ['/colon:x.txt', 'colon'],
      ['/colon%3Ax.txt', 'colon'],
      ['/colon%3ax.txt', 'colon'],
      ['/plus+x.txt', 'plus'],
      ['/plus%2Bx.txt', 'plus'],
      ['/%C3%BCn%C3%AF.txt', 'non-ASCII'],
      ['/alias.css', 'body{margin:0}'],
      ['/q%3Fx.txt', 'question mark'],
    ])('%s is read as one name and serves that file', async (target, expected) => {
      const res = await rawRequest(server.port, 'GET', target);
      expect(res.status).toBe(200);
      expect(res.body.toString('utf8')).toBe(expected);
    });

    // Whatever the request decodes to, what would be sent is judged by its real path.
    it.each([
      '/leak%3A',
      '/leak%253A',
      '/leak%3a',
      '/leak:',
      '/',
      '/index',
      '/index?x',
      '/%69ndex',
      '/out:x',
      '/out%3Ax',
      '/%C3%BCn%C3%AF-out',
      '/out%2541',
      '/out%252541',
      '/visible.txt',
      '/percent%41.txt',
    ])('%s never sends a file from outside the root or a dotfile', async (target) => {
      const res = await rawRequest(server.port, 'GET', target);
      const body = res.body.toString('utf8');
      expect(body).not.toContain(SECRET);
      if (res.status === 200) expect(body).toBe(INDEX_HTML);
      else expect(res.status).toBe(404);
    });
  });

  describe('frame-ancestors', () => {
    it.each(['/', '/index.html', '/settings', '/missing.js', BUNDLE_PATH])(
      'the app’s %s may not be framed by any page',
      async (target) => {
        const res = await rawRequest(server.port, 'GET', target);
        expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
        expect(res.headers['x-frame-options']).toBe('DENY');
      },
    );

    it.each(['/game/', '/game/game.js', '/games/api/gameinfo.php?game_id=11'])(
      '%s stays frameable, as a real game and game-info service are',
      async (target) => {
        const res = await rawRequest(server.port, 'GET', target);
        expect(res.status).toBe(200);
        expect(res.headers['content-security-policy']).toBeUndefined();
        expect(res.headers['x-frame-options']).toBeUndefined();
      },
    );
  });

  describe('ranges', () => {
    // assets/style.css holds these 14 bytes.
    const CSS = 'body{margin:0}';

    it.each([
      ['bytes=0-0', 'b', 'bytes 0-0/14'],
      ['bytes=5-', 'margin:0}', 'bytes 5-13/14'],
      ['bytes=-3', ':0}', 'bytes 11-13/14'],
      ['bytes=-99', CSS, 'bytes 0-13/14'],
      ['bytes=4-999999', '{margin:0}', 'bytes 4-13/14'],
      ['bytes=13-13', '}', 'bytes 13-13/14'],
    ])('%s is sent as 206 with exactly those bytes', async (range, body, contentRange) => {
      const res = await fetch(`${server.url}/assets/style.css`, { headers: { Range: range } });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-range')).toBe(contentRange);
      expect(await res.text()).toBe(body);
    });

    it('If-Range: a range of another version gets the whole file, of this one its bytes', async () => {
      const first = await fetch(`${server.url}/assets/style.css`);
      await first.arrayBuffer();
      const etag = first.headers.get('etag')!;
      const lastModified = first.headers.get('last-modified')!;
      // The server's tags are weak, and If-Range compares strongly: no tag of it ever matches.
      const cases: [string, number][] = [
        [etag, 200],
        [etag.replace(/^W\//, ''), 200],
        ['"another"', 200],
        ['Mon, 01 Jan 2001 00:00:00 GMT', 200],
        ['not a validator', 200],
        [lastModified, 206],
      ];
      for (const [ifRange, status] of cases) {
        const res = await fetch(`${server.url}/assets/style.css`, {
          headers: { Range: 'bytes=0-3', 'If-Range': ifRange },
        });
        expect([ifRange, res.status, await res.text()]).toEqual([
          ifRange,
          status,
          status === 206 ? CSS.slice(0, 4) : CSS,
        ]);
      }
    });

    it('If-None-Match: a list holding the tag, or a star, is 304; a list without it is 200', async () => {
      const first = await fetch(`${server.url}/assets/style.css`);
      await first.arrayBuffer();
      const etag = first.headers.get('etag')!;
      const cases: [string, number][] = [
        [etag, 304],
        [`"old", ${etag}`, 304],
        [`"with, a comma",${etag}`, 304],
        // The weak comparison: the same tag without W/ matches too.
        [etag.replace(/^W\//, ''), 304],
        ['*', 304],
        ['"old", "older"', 200],
        [`${etag}x`, 200],
      ];
      for (const [ifNoneMatch, status] of cases) {
        const res = await fetch(`${server.url}/assets/style.css`, {
          headers: { 'If-None-Match': ifNoneMatch },
        });
        await res.arrayBuffer();
        expect([ifNoneMatch, res.status]).toEqual([ifNoneMatch, status]);
      }
    });

    it.each(['bytes=0-1,4-5', 'items=0-1'])(
      '%s, which a server may ignore, gets the whole file',
      async (range) => {
        const res = await fetch(`${server.url}/assets/style.css`, { headers: { Range: range } });
        expect(res.status).toBe(200);
        expect(await res.text()).toBe(CSS);
      },
    );

    it.each([
      ['reversed', 'bytes=10-2'],
      ['past the end', 'bytes=999999-'],
      ['starting at the size', 'bytes=14-'],
      ['an empty suffix', 'bytes=-0'],
      ['without numbers', 'bytes=-'],
      ['not numbers', 'bytes=a-b'],
      ['three parts', 'bytes=1-2-3'],
      ['negative', 'bytes=-1-2'],
      ['empty', 'bytes='],
    ])('a %s range (%s) gets 416 naming the size, and no log line', async (_name, range) => {
      const logged = server.errors();
      const res = await rawRequest(server.port, 'GET', '/assets/style.css', { Range: range });
      expect(res.status).toBe(416);
      expect(res.headers['content-range']).toBe('bytes */14');
      expect(res.body.toString('utf8')).not.toContain(CSS);
      // The server is still there, and said nothing about it.
      expect((await fetch(`${server.url}/assets/style.css`)).status).toBe(200);
      expect(server.errors()).toBe(logged);
    });
  });

  it.each([
    ['POST', '/'],
    ['PUT', '/index.html'],
    ['DELETE', '/games/api/gameinfo.php'],
    ['OPTIONS', '/game/'],
  ])('answers %s %s with 405 and names the allowed methods', async (method, target) => {
    const res = await rawRequest(server.port, method, target);
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
  });
});

describe('preview server defaults', () => {
  let server: RunningServer;

  // Started from another directory: the defaults must not depend on the working directory.
  beforeAll(async () => {
    // As npm start runs it: the demo game named on a second origin of this server.
    server = await startServer(
      { webRoot: path.join(tmp, 'web'), port: 0, gameHost: 'localhost' },
      os.tmpdir(),
    );
  });

  afterAll(() => stopServer(server));

  it('answers with dev/gameinfo.json, its game at an absolute address on the game host', async () => {
    const res = await fetch(`${server.url}/games/api/gameinfo.php?gameId=11`);
    const records = JSON.parse(Buffer.from(await res.arrayBuffer()).toString('utf8'));
    const expected = JSON.parse(fs.readFileSync(path.join(__dirname, 'gameinfo.json'), 'utf8'));
    expected[0].url = `http://localhost:${server.port}/game/`;
    expect(records).toEqual(expected);

    const game = await fetch(records[0].url);
    expect(game.status).toBe(200);
    expect(await game.text()).toContain('<canvas');
  });

  it.each(['/game/', '/game', '/game/game.js', '/game/gameShell.js'])(
    '%s is served on the game host only, never as a page on the app’s origin',
    async (target) => {
      const onGameHost = await rawRequest(server.port, 'GET', target, {
        Host: `localhost:${server.port}`,
      });
      expect(onGameHost.status).not.toBe(404);
      const onAppOrigin = await rawRequest(server.port, 'GET', target, {
        Host: `127.0.0.1:${server.port}`,
      });
      expect(onAppOrigin.status).toBe(404);
      expect(onAppOrigin.headers['content-type']).toMatch(/^text\/plain/);
      expect(onAppOrigin.body.toString('utf8')).toBe(
        `The demo game is served at http://localhost:${server.port}/game/\n`,
      );
    },
  );
});

describe('closing', () => {
  it('returns while a kept-alive and a half-sent request are still open', async () => {
    const server = await startServer(
      { webRoot: path.join(tmp, 'web'), port: 0, gameInfoFile },
      tmp,
    );
    const agent = new http.Agent({ keepAlive: true });
    const sockets: net.Socket[] = [];
    try {
      await new Promise<void>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: server.port, path: '/', agent }, (res) => {
            res.resume();
            res.on('end', resolve);
          })
          .on('socket', (socket) => sockets.push(socket))
          .on('error', reject);
      });
      // Headers never finished: server.close() alone would wait for the headers timeout.
      const halfSent = net.connect(server.port, '127.0.0.1');
      sockets.push(halfSent);
      await new Promise((resolve) => halfSent.once('connect', resolve));
      halfSent.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');

      // Being cut off is the point here, so a reset is not a failure.
      sockets.forEach((socket) => socket.on('error', () => {}));
      const socketsClosed = Promise.all(
        sockets.map((socket) => new Promise((resolve) => socket.once('close', resolve))),
      );
      server.child.stdin.write('close\n');
      await server.waitForOutput('closed');
      await socketsClosed;
      // Nothing left holding the event loop: the child ends on its own.
      expect(await server.exited).toBe(0);
    } finally {
      agent.destroy();
      sockets.forEach((socket) => socket.destroy());
      await stopServer(server);
    }
  });
});

describe('a file cut short while it is sent', () => {
  it('breaks the connection off, with one log line, rather than leave the client waiting', async () => {
    const web = path.join(tmp, 'web-shrinking');
    const big = path.join(web, 'level.bin');
    fs.mkdirSync(web, { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), INDEX_HTML);
    // Sparse, so cheap: far more than the connection holds before the server must wait.
    fs.closeSync(fs.openSync(big, 'w'));
    fs.truncateSync(big, 256 * 1024 * 1024);
    const server = await startServer({ webRoot: web, port: 0, gameInfoFile }, tmp);
    try {
      const outcome = await new Promise<string>((resolve) => {
        http
          .get(
            { host: '127.0.0.1', port: server.port, path: '/level.bin', agent: false },
            (res) => {
              expect(res.headers['content-length']).toBe(String(256 * 1024 * 1024));
              // Not read yet, so the server is held part-way; then the file shrinks.
              fs.truncateSync(big, 1024);
              res.on('end', () => resolve('ended as if whole'));
              res.on('error', () => resolve('broken off'));
              res.on('aborted', () => resolve('broken off'));
              res.resume();
            },
          )
          .on('error', () => resolve('broken off'));
      });
      expect(outcome).toBe('broken off');
      while (!server.errors().includes('broke off')) await new Promise((r) => setTimeout(r, 20));
      expect(server.errors().trim().split('\n')).toEqual([
        expect.stringMatching(
          /^preview server: GET \/level\.bin broke off: .*changed while it was sent/,
        ),
      ]);
      // The server itself carries on.
      expect((await fetch(`${server.url}/`)).status).toBe(200);
    } finally {
      await stopServer(server);
    }
  });
});

describe('npm start', () => {
  const START = path.join(__dirname, 'start.mjs');

  function runStart(env: Record<string, string>) {
    const child = spawn(process.execPath, [START], { env: { ...process.env, ...env } });
    children.add(child);
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.stdout.resume();
    return {
      child,
      done: new Promise<{ code: number | null; stderr: string }>((resolve) =>
        child.once('exit', (code) => resolve({ code, stderr })),
      ),
    };
  }

  it('stops before building when the port is taken, naming PORT', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as net.AddressInfo;
    const run = runStart({ PORT: String(port) });
    try {
      const { code, stderr } = await run.done;
      expect(code).toBe(1);
      expect(stderr).toContain(`PORT=${port}`);
      expect(stderr).toMatch(/already in use/);
    } finally {
      run.child.kill();
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  it.each(['0', 'eighty', '70000', '80.5', '-1'])('rejects PORT=%s', async (value) => {
    const run = runStart({ PORT: value });
    try {
      const { code, stderr } = await run.done;
      expect(code).toBe(1);
      expect(stderr).toContain('PORT must be');
    } finally {
      run.child.kill();
    }
  });
});
