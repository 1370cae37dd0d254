import { once } from 'node:events';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { Agent } from 'undici';

import { httpGet, type Fetch } from '../platform/http';
import { httpGet as browserHttpGet } from '../platform/http.web';
import { MAX_BODY_BYTES } from '../platform/readBody';
import { makeTlsFixture } from '../platform/testing/tlsFixture';
import { GAME_INFO_PATH } from './constants';
import { makePageState } from './testing/pageState';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let trustTestCa: Agent;
// Node's own fetch, told to trust the test CA; certificate validation stays on.
const trustingFetch: Fetch = (url, init) =>
  fetch(url, { ...init, dispatcher: trustTestCa } as RequestInit);

let server: Server;
let origin: string;
let handler: Handler;
const requests: { method?: string; url?: string; headers: IncomingMessage['headers'] }[] = [];
const sockets = new Set<Socket>();

beforeAll(async () => {
  const tls = await makeTlsFixture();
  trustTestCa = new Agent({ connect: { ca: tls.ca } });
  server = createServer({ cert: tls.cert, key: tls.key }, (req, res) => {
    requests.push({ method: req.method, url: req.url, headers: req.headers });
    handler(req, res);
  });
  server.on('secureConnection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  requests.length = 0;
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  server.close();
  await trustTestCa.close();
});

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const LIST = '[{"status":"play","url":"https://games.example/jeu-été"}]';
const PARSED = [{ status: 'play', url: 'https://games.example/jeu-été' }];

function answer(status: number, contentType: string | null, body: Buffer | string): Handler {
  return (_req, res) => {
    const headers: Record<string, string> = {};
    if (contentType !== null) headers['Content-Type'] = contentType;
    res.writeHead(status, headers);
    res.end(body);
  };
}

type HttpGet = typeof httpGet;

/** A fresh page state on the test server, recording what each rebuild stored. */
const pageState = (fetchImpl: Fetch = trustingFetch, get: HttpGet = httpGet) =>
  makePageState({ gameInfoOrigin: origin, httpGet: (url) => get(url, fetchImpl) });

/** Runs getData on a fresh page state and reports what it did to the page. */
async function runGetData(fetchImpl: Fetch = trustingFetch, get: HttpGet = httpGet) {
  const { state, rebuilds } = pageState(fetchImpl, get);
  let handle: Promise<void> | undefined;
  expect(() => {
    handle = state.getData();
  }).not.toThrow();
  const outcome = await handle!.then(
    () => ({ ok: true as const }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  return { state, rebuilds, outcome };
}

describe('getData against a real HTTPS server', () => {
  test('asks for the compiled-in game with one plain GET, no headers or body of its own', async () => {
    handler = answer(200, 'application/json; charset=utf-8', LIST);
    // What the same fetch sends for a bare GET: only its own headers, no body.
    await (await trustingFetch(`${origin}/plain`, {})).arrayBuffer();
    const plain = requests.splice(0)[0]!;
    await runGetData();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'GET', url: `${GAME_INFO_PATH}?game_id=11` });
    expect(requests[0]!.headers).toEqual(plain.headers);
  });

  test('asks for the game GAME_ID names, the id as written', async () => {
    handler = answer(200, 'application/json; charset=utf-8', LIST);
    const { state } = makePageState({
      gameInfoOrigin: origin,
      gameId: 'Bubble-Pop_2.1~b',
      httpGet: (url) => httpGet(url, trustingFetch),
    });
    await state.getData();
    expect(requests.map(({ url }) => url)).toEqual([`${GAME_INFO_PATH}?game_id=Bubble-Pop_2.1~b`]);
  });

  // The decoders' own tests hold every charset and media-type case; these show the server's
  // header and body reaching them.
  const LATIN1_READING = [{ status: 'play', url: 'https://games.example/jeu-Ã©tÃ©' }];
  const UTF8 = 'application/json; charset=utf-8';

  test.each<[string, number, string | null, Buffer | string, unknown]>([
    ['200', 200, UTF8, utf8(LIST), PARSED],
    ['404 with a record list', 404, UTF8, utf8(LIST), PARSED],
    ['500 with a record list', 500, UTF8, utf8(LIST), PARSED],
    ['no Content-Type, read as Latin-1', 200, null, utf8(LIST), LATIN1_READING],
    [
      'a Latin-1 body named as such',
      200,
      'application/json; charset=ISO-8859-1',
      Buffer.from(LIST, 'latin1'),
      PARSED,
    ],
    ['JSON null', 200, 'application/json', 'null', null],
    ['an empty array', 200, 'application/json', '[]', []],
    [
      'extra members and records',
      200,
      'application/json',
      '[{"status":"pause","x":1},{"status":"play"}]',
      [{ status: 'pause', x: 1 }, { status: 'play' }],
    ],
  ])('%s: stored through one rebuild', async (_name, status, type, body, expected) => {
    handler = answer(status, type, body);
    const { state, rebuilds, outcome } = await runGetData();
    expect(outcome).toEqual({ ok: true });
    expect(state.data).toEqual(expected);
    expect(rebuilds).toEqual([expected]);
  });

  test.each<[string, Handler, ErrorConstructor]>([
    ['an HTML error page', answer(500, 'text/html', '<html>Internal error</html>'), SyntaxError],
    ['an empty body', answer(200, 'application/json', ''), SyntaxError],
    ['a top-level object', answer(200, 'application/json', '{"status":"play"}'), TypeError],
    ['a top-level string', answer(200, 'application/json', '"play"'), TypeError],
    [
      'malformed UTF-8',
      answer(
        200,
        'application/json; charset=utf-8',
        Buffer.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]),
      ),
      Error,
    ],
  ])('%s fails the handle, with no rebuild', async (_name, h, errorType) => {
    handler = h;
    const { state, rebuilds, outcome } = await runGetData();
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.error).toBeInstanceOf(errorType);
    expect(state.data).toBeNull();
    expect(rebuilds).toEqual([]);
  });

  const redirectChain =
    (hops: number): Handler =>
    (req, res) => {
      const hop = Number(new URL(req.url!, origin).searchParams.get('hop') ?? 0);
      if (hop < hops) {
        res.writeHead(hop % 2 ? 302 : 307, { Location: `/next?hop=${hop + 1}` });
        res.end();
      } else {
        answer(200, 'application/json', LIST)(req, res);
      }
    };

  test('five redirects in a row are followed', async () => {
    handler = redirectChain(5);
    const { state, outcome } = await runGetData();
    expect(outcome).toEqual({ ok: true });
    expect(state.data).toEqual(PARSED);
    expect(requests).toHaveLength(6);
  });

  test('a sixth redirect fails', async () => {
    handler = redirectChain(6);
    const { state, rebuilds, outcome } = await runGetData();
    expect(outcome.ok).toBe(false);
    expect(String(!outcome.ok && outcome.error)).toMatch(/redirects/);
    expect(requests).toHaveLength(6);
    expect(state.data).toBeNull();
    expect(rebuilds).toEqual([]);
  });

  test('a relative redirect after a redirect resolves against the address it came from', async () => {
    handler = (req, res) => {
      const redirects: Record<string, string> = { '/a/b/': 'c' };
      if (req.url!.startsWith('/games/api/')) {
        res.writeHead(302, { Location: '/a/b/' });
        res.end();
      } else if (redirects[req.url!]) {
        res.writeHead(307, { Location: redirects[req.url!]! });
        res.end();
      } else {
        answer(200, 'application/json', LIST)(req, res);
      }
    };
    const { state, outcome } = await runGetData();
    expect(outcome).toEqual({ ok: true });
    expect(state.data).toEqual(PARSED);
    expect(requests.map((request) => request.url)).toEqual([
      '/games/api/gameinfo.php?game_id=11',
      '/a/b/',
      '/a/b/c',
    ]);
  });

  test.each([301, 302, 303, 307, 308])(
    'a %i without Location is the answer, and fails as one with no record list',
    async (status) => {
      handler = answer(status, null, '');
      const { state, rebuilds, outcome } = await runGetData();
      expect(outcome.ok).toBe(false);
      expect(requests).toHaveLength(1);
      expect(state.data).toBeNull();
      expect(rebuilds).toEqual([]);
    },
  );

  test.each([
    ['data:', 'data:application/json,[{"status":"play","url":"https://elsewhere.example/"}]'],
    ['file:', 'file:///etc/passwd'],
  ])('a redirect to a %s address fails without following it', async (_name, location) => {
    handler = (_req, res) => {
      res.writeHead(302, { Location: location });
      res.end();
    };
    const { state, rebuilds, outcome } = await runGetData();
    expect(outcome.ok).toBe(false);
    expect(String(!outcome.ok && outcome.error)).toMatch(/Redirect .* refused/);
    expect(requests).toHaveLength(1);
    expect(state.data).toBeNull();
    expect(rebuilds).toEqual([]);
  });

  test('a connection cut mid-body fails', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('[{"status":');
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const { state, rebuilds, outcome } = await runGetData();
    expect(outcome.ok).toBe(false);
    expect(state.data).toBeNull();
    expect(rebuilds).toEqual([]);
  });

  test('a certificate from an untrusted CA fails', async () => {
    handler = answer(200, 'application/json', LIST);
    const { outcome, rebuilds } = await runGetData(fetch as Fetch);
    expect(outcome.ok).toBe(false);
    expect(rebuilds).toEqual([]);
  });

  test.each<[string, Handler]>([
    ['never answers', () => {}],
    [
      'stops half-way through the body',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('[{"status":');
      },
    ],
  ])('a server that %s leaves the request pending', async (_name, h) => {
    handler = h;
    const { state, rebuilds } = pageState();
    let settled = false;
    const handle = state.getData().finally(() => {
      settled = true;
    });
    while (requests.length === 0) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, 200));
    expect(settled).toBe(false);
    expect(state.data).toBeNull();
    expect(rebuilds).toEqual([]);
    for (const socket of sockets) socket.destroy();
    await handle.catch(() => {});
  });
});

describe('the body limit', () => {
  /** A record list padded with trailing whitespace to exactly `size` bytes. */
  const listOfSize = (size: number) => LIST + ' '.repeat(size - Buffer.byteLength(LIST));

  // Both sides of the HTTP pair read the body the same way; Node's fetch stands in for the
  // browser's here.
  describe.each<[string, HttpGet]>([
    ['Android, iOS and Node', httpGet],
    ['the web build', browserHttpGet],
  ])('%s', (_side, get) => {
    test.each([
      ['exactly the limit is read', MAX_BODY_BYTES, true],
      ['one byte more fails', MAX_BODY_BYTES + 1, false],
    ])('a body of %s', async (_name, size, ok) => {
      handler = answer(200, 'application/json; charset=utf-8', listOfSize(size));
      const { state, rebuilds, outcome } = await runGetData(trustingFetch, get);
      expect(outcome.ok).toBe(ok);
      if (ok) {
        expect(state.data).toEqual(PARSED);
      } else {
        expect(!outcome.ok && outcome.error).toBeInstanceOf(RangeError);
        expect(rebuilds).toEqual([]);
      }
    });

    test('an endless body fails at the limit and the app drops the connection', async () => {
      const chunk = Buffer.alloc(64 * 1024, ' ');
      let sent = 0;
      let closed!: () => void;
      const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
      handler = (req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('[');
        req.socket.once('close', closed);
        // Written only as fast as the connection takes it, so `sent` is what the app was sent.
        const pump = () => {
          while (!res.destroyed && res.write(chunk)) sent += chunk.length;
          if (!res.destroyed) sent += chunk.length;
        };
        res.on('drain', pump);
        pump();
      };
      const { rebuilds, outcome } = await runGetData(trustingFetch, get);
      expect(outcome.ok).toBe(false);
      expect(!outcome.ok && outcome.error).toBeInstanceOf(RangeError);
      expect(rebuilds).toEqual([]);
      // The server never ends the body: the connection closes because the app let it go.
      await connectionClosed;
      expect(sent).toBeLessThan(1.5 * MAX_BODY_BYTES);
    });
  });
});
