import { pageView } from './gameInfo';

const playing = (url: unknown) => pageView([{ url: url as string }]);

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
