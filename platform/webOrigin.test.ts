import { URL as NodeURL } from 'node:url';

import * as fc from 'fast-check';

import { webOrigin } from './webOrigin';

test.each([
  // As the web views report addresses: serialized, international host names in ASCII.
  ['https://xn--bcher-kva.example/spiel/', 'https://xn--bcher-kva.example'],
  ['http://localhost:8080/game/', 'http://localhost:8080'],
  ['http://games.example:443/', 'http://games.example:443'],
  ['http://127.0.0.1/', 'http://127.0.0.1'],
  ['http://[::1]:3000/', 'http://[::1]:3000'],
  ['https://games.example?q#f', 'https://games.example'],
  ['https://games.example', 'https://games.example'],
  // User info is no part of the origin, and the last @ before the path ends it.
  ['https://user:pw@games.example:8443/', 'https://games.example:8443'],
  ['https://games.example@ads.example/', 'https://ads.example'],
  ['https://a@b@ads.example/', 'https://ads.example'],
  ['https://ads.example\\@games.example/', 'https://ads.example'],
  // Written by hand in the same form: letter case and default ports.
  ['HTTPS://Games.Example:443/x', 'https://games.example'],
  ['http://games.example:80/', 'http://games.example'],
  ['https://games.example:0443/', 'https://games.example'],
  ['https://games.example:/', 'https://games.example'],
  // Not in the web views' form, so no origin here: they report these in ASCII, or fixed.
  ['https://bücher.example/spiel/', null],
  ['  https://games.example/  ', null],
  ['https:games.example/x', null],
  // No web origin.
  ['https://games .example/', null],
  ['https://games.example:65536/', null],
  ['https://games.example:8o/', null],
  ['https://', null],
  ['data:text/html,hi', null],
  ['about:blank', null],
  ['blob:https://games.example/4f1e0c2a', null],
  ['ftp://games.example/', null],
  ['games.example', null],
  ['', null],
  [null, null],
])('the origin of %j is %j', (url, origin) => {
  expect(webOrigin(url)).toBe(origin);
});

test('agrees with Node’s WHATWG URL on any web address in the form a web view reports it', () => {
  const host = fc.oneof(
    fc.domain(),
    fc.constantFrom('bücher.example', 'ÉTÉ.example', 'пример.example', '例え.テスト', '127.1'),
  );
  const url = fc
    .tuple(
      fc.constantFrom('http', 'https', 'HTTP', 'Https'),
      fc.option(fc.constantFrom('user@', 'a:b@', 'x%40y@'), { nil: '' }),
      host,
      fc.option(
        fc.integer({ min: 0, max: 65535 }).map((port) => `:${port}`),
        { nil: '' },
      ),
      fc.constantFrom('', '/', '/a/b?c=d#e', '?q', '#f'),
    )
    .map((parts) => `${parts[0]}://${parts.slice(1).join('')}`);
  fc.assert(
    fc.property(url, (address) => {
      const parsed = new NodeURL(address);
      expect(webOrigin(parsed.href)).toBe(parsed.origin);
    }),
  );
});
