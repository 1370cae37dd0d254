import { once } from 'node:events';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { Agent } from 'undici';

import { httpGet, type Fetch } from '../platform/http';
import { makeTlsFixture } from '../platform/testing/tlsFixture';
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

/** A fresh page state on the test server, recording what each rebuild stored. */
const pageState = (fetchImpl: Fetch = trustingFetch) =>
  makePageState({ gameInfoOrigin: origin, httpGet: (url) => httpGet(url, fetchImpl) });

/** Runs getData on a fresh page state and reports what it did to the page. */
async function runGetData(fetchImpl: Fetch = trustingFetch) {
  const { state, rebuilds } = pageState(fetchImpl);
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
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/games/api/gameinfo.php?game_id=11' });
    expect(requests[0]!.headers).toEqual(plain.headers);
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

  test('a server that never answers leaves the request pending', async () => {
    handler = () => {};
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
