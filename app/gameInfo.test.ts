import { pageView } from './gameInfo';

const playing = (url: unknown) => pageView([{ url: url as string }]);

const GAME = 'https://games.example/g?x=1';

describe('the display state', () => {
  test.each<[string, string, ReturnType<typeof pageView>]>([
    ['JSON null', 'null', { kind: 'loading' }],
    ['a paused record', `[{"status":"pause","url":"${GAME}"}]`, { kind: 'paused' }],
    [
      'pause with a url that is an object',
      '[{"status":"pause","url":{"a":1}}]',
      { kind: 'paused' },
    ],
    ['pause with a url that is a number', '[{"status":"pause","url":7}]', { kind: 'paused' }],
    ...['"Pause"', '" pause"', '"PAUSE"', '1', 'null', '"play"'].map(
      (status): [string, string, ReturnType<typeof pageView>] => [
        `status ${status}`,
        `[{"status":${status},"url":"${GAME}"}]`,
        { kind: 'playing', url: GAME },
      ],
    ),
    [
      'a pause in the second record',
      `[{"url":"${GAME}"},{"status":"pause"}]`,
      { kind: 'playing', url: GAME },
    ],
    ['no url', '[{"status":"play"}]', { kind: 'playing', url: null }],
    ['a null url', '[{"url":null}]', { kind: 'playing', url: null }],
    ['an empty list', '[]', { kind: 'playing', url: null }],
    [
      'a first element that is not an object',
      `[5,{"url":"${GAME}"}]`,
      { kind: 'playing', url: null },
    ],
    ['a first element that is an array', `[["${GAME}"]]`, { kind: 'playing', url: null }],
    ['a url that is not text', `[{"url":{"href":"${GAME}"}}]`, { kind: 'playing', url: null }],
  ])('%s', (_name, list, view) => {
    expect(pageView(JSON.parse(list))).toEqual(view);
  });
});

describe('the game address', () => {
  test.each([
    'https://games.example/play/',
    'http://127.0.0.1:8080/game/',
    'HTTPS://Games.Example/Play?level=été&x=a%20b#start',
    'https://user@games.example:8443',
    'https://games.example?x=1',
  ])('the web address %s is used exactly as received', (url) => {
    expect(playing(url)).toEqual({ kind: 'playing', url });
  });

  test.each([
    ['a relative path', '/nested'],
    ['a path without a slash', 'game/index.html'],
    ['a scheme-relative address', '//games.example/'],
    ['javascript:', 'javascript:top.location="https://evil.example/"'],
    ['javascript: with a web-looking tail', 'javascript://https://games.example/%0Aalert(1)'],
    ['data:', 'data:text/html,<script>top.location=1</script>'],
    ['file:', 'file:///etc/passwd'],
    ['blob:', 'blob:https://games.example/4f1e0c2a'],
    ['about:', 'about:blank'],
    ['another scheme', 'intent://scan/#Intent;end'],
    ['text that does not parse', 'not a url'],
    ['an empty host', 'https://'],
    ['a host with a space', 'https://games .example/'],
    ['a leading space', ' https://games.example/'],
    ['no slashes', 'https:games.example'],
    ['the empty text', ''],
  ])('%s gives the game view no address', (_name, url) => {
    expect(playing(url)).toEqual({ kind: 'playing', url: null });
  });
});

describe('an address on the app’s own origin', () => {
  const APP = 'http://127.0.0.1:8080';
  const onApp = (url: string) => pageView([{ url }], APP);

  test.each([
    ['the app page', 'http://127.0.0.1:8080/'],
    ['the app page with a query', 'http://127.0.0.1:8080/?x'],
    ['a path on it', 'http://127.0.0.1:8080/game/'],
    ['in capitals', 'HTTP://127.0.0.1:8080/game/'],
    ['an IPv4 address written in hex', 'http://0x7f.0.0.1:8080/'],
    ['with credentials', 'http://user:pw@127.0.0.1:8080/'],
    ['with a backslash', 'http://127.0.0.1:8080\\game'],
    ['that the URL parser refuses', 'http://127.0.0.1:99999/'],
  ])('%s gives the game view no address', (_name, url) => {
    expect(onApp(url)).toEqual({ kind: 'playing', url: null });
  });

  test.each([
    ['another host name for the same machine', 'http://localhost:8080/game/'],
    ['another port', 'http://127.0.0.1:8081/'],
    ['another scheme', 'https://127.0.0.1:8080/'],
    ['a host that only starts like it', 'http://127.0.0.1.games.example:8080/'],
    ['its origin in the credentials', 'http://127.0.0.1.games.example:8080/'],
  ])('%s is another origin and is used as received', (_name, url) => {
    expect(onApp(url)).toEqual({ kind: 'playing', url });
  });

  test('where the app has no web origin, any web address is used', () => {
    expect(pageView([{ url: 'http://127.0.0.1:8080/' }], null)).toEqual({
      kind: 'playing',
      url: 'http://127.0.0.1:8080/',
    });
  });
});
