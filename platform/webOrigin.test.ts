import { URL as NodeURL } from 'node:url';

import * as fc from 'fast-check';

import { webOrigin } from './webOrigin';

test.each([
  // International host names in their ASCII form, as the page's location.origin has them.
  ['https://bücher.example/spiel/', 'https://xn--bcher-kva.example'],
  ['https://BÜCHER.Example/', 'https://xn--bcher-kva.example'],
  ['https://xn--bcher-kva.example/', 'https://xn--bcher-kva.example'],
  ['https://ｇａｍｅｓ．example/', 'https://games.example'],
  ['https://bu\u0308cher.example/', 'https://xn--bcher-kva.example'],
  // Letter case and default ports.
  ['HTTPS://Games.Example:443/x', 'https://games.example'],
  ['http://games.example:80/', 'http://games.example'],
  ['http://games.example:443/', 'http://games.example:443'],
  ['https://games.example:0443/', 'https://games.example'],
  ['http://localhost:8080/game/', 'http://localhost:8080'],
  // User info is no part of the origin, and the last @ ends it.
  ['https://user:pw@games.example:8443?q#f', 'https://games.example:8443'],
  ['https://games.example@ads.example/', 'https://ads.example'],
  ['https://ads.example\\@games.example/', 'https://ads.example'],
  // IP addresses in their normal form.
  ['http://127.0.0.1:80', 'http://127.0.0.1'],
  ['http://0x7f.1/', 'http://127.0.0.1'],
  ['http://[::1]:3000/', 'http://[::1]:3000'],
  ['http://[0:0:0:0:0:0:0:1]/', 'http://[::1]'],
  // What a browser forgives: spaces around, missing or backward slashes.
  ['  https://games.example/  ', 'https://games.example'],
  ['https:games.example/x', 'https://games.example'],
  ['https:\\\\games.example\\x', 'https://games.example'],
  // No web origin.
  ['https://games .example/', null],
  ['https://games.example:65536/', null],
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

test('agrees with Node’s WHATWG URL on any web address', () => {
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
      expect(webOrigin(address)).toBe(new NodeURL(address).origin);
    }),
  );
});
