/*
 * Checks which hosts are refused as out of a player's reach, by comparing the verdicts with Node's
 * subnet matcher on random addresses and with fixed expectations at the edges. URL hosts pass
 * through the URL parser before they reach unreachableHost, because it expects the parser's normal
 * form. The matcher is filled while the module loads, before the properties query it. Its block
 * lists are a second copy of those in hosts.js, so a changed block must be changed in both.
 */
import * as fc from 'fast-check';
import { BlockList } from 'node:net';

import { isReservedName, unreachableHost } from './hosts';

/** The host of an https URL as the URL parser leaves it. */
const hostOf = (host: string) => new URL(`https://${host}/`).hostname;

// Node's own subnet matcher, fed the blocks from their registries, is the oracle.
const oracle = new BlockList();
for (const [first, bits] of [
  ['0.0.0.0', 8],
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  oracle.addSubnet(first, bits, 'ipv4');
}
// The ::/96 entry stands for what ipv6Fault decides without its table: the unspecified, loopback
// and IPv4-compatible addresses, whose first six groups are zero.
for (const [first, bits] of [
  ['::', 96],
  ['fe80::', 10],
  ['fec0::', 10],
  ['fc00::', 7],
  ['ff00::', 8],
  ['2001:db8::', 32],
  ['100::', 64],
] as const) {
  oracle.addSubnet(first, bits, 'ipv6');
}

const octets = fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255), fc.nat(255));
// Bias towards the blocks' edges, where an off-by-one would hide.
const edgyOctet = fc.oneof(
  fc.nat(255),
  fc.constantFrom(0, 1, 10, 15, 16, 31, 32, 63, 64, 100, 127, 128, 168, 169, 172, 192, 254, 255),
);
/**
 * Uniform octets cover the whole space, while the edgy tuples land often on small blocks that a
 * uniform draw would seldom hit.
 */
const ipv4 = fc.oneof(octets, fc.tuple(edgyOctet, edgyOctet, edgyOctet, edgyOctet));

describe('IPv4, in every spelling the URL parser takes', () => {
  test('is refused exactly where the blocks say, written dotted, as one number, in hex or as IPv4-mapped IPv6', () => {
    fc.assert(
      fc.property(ipv4, ([a, b, c, d]) => {
        const dotted = `${a}.${b}.${c}.${d}`;
        const blocked = oracle.check(dotted, 'ipv4');
        const number = ((a << 24) >>> 0) + (b << 16) + (c << 8) + d;
        const spellings = [
          dotted,
          `${dotted}.`,
          String(number),
          `0x${number.toString(16)}`,
          `0x${a.toString(16)}.${b}.${(c << 8) + d}`,
          `0${a.toString(8)}.0${b.toString(8)}.0${c.toString(8)}.0${d.toString(8)}`,
          `[::ffff:${dotted}]`,
        ];
        for (const spelling of spellings) {
          // Comparing an object rather than a bare boolean puts the spelling that went wrong into
          // the failure message.
          expect({ spelling, refused: unreachableHost(hostOf(spelling)) !== null }).toEqual({
            spelling,
            refused: blocked,
          });
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('IPv6', () => {
  const group = fc.oneof(fc.nat(0xffff), fc.constantFrom(0, 1, 0xfe80, 0xfebf, 0xfc00, 0xff00));
  test('is refused exactly where the blocks say, and IPv4-mapped ones by their IPv4 address', () => {
    fc.assert(
      fc.property(fc.array(group, { minLength: 8, maxLength: 8 }), (groups) => {
        const text = groups.map((g) => g.toString(16)).join(':');
        const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
        // A mapped address is looked up as IPv4, two octets from each of the last groups: 7f00 and
        // 1 give 127.0.0.1.
        const blocked = mapped
          ? oracle.check(
              `${groups[6]! >> 8}.${groups[6]! & 255}.${groups[7]! >> 8}.${groups[7]! & 255}`,
              'ipv4',
            )
          : oracle.check(text, 'ipv6');
        expect(unreachableHost(hostOf(`[${text}]`)) !== null).toBe(blocked);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('names and addresses at the edges', () => {
  test.each([
    // Public, just outside a block.
    '9.255.255.255',
    '11.0.0.0',
    '100.63.255.255',
    '100.128.0.0',
    '126.255.255.255',
    '128.0.0.0',
    '169.253.255.255',
    '172.15.255.255',
    '172.32.0.0',
    '192.167.255.255',
    '192.169.0.0',
    '223.255.255.255',
    '[2606:4700:4700::1111]',
    '[fe7f::1]',
    '[fbff::1]',
    '[2001:db9::1]',
    // Names that only look like reserved ones.
    'games.acme-studio.com',
    'localhost.acme-studio.com',
    'example.com.acme-studio.com',
    'myexample.com',
    'testing.io',
    'games.local.acme-studio.com',
    'xn--bcher-kva.de',
    'games.acme-studio.com.',
  ])('%s may be a public server', (host) => {
    expect(unreachableHost(hostOf(host))).toBeNull();
  });

  test.each([
    ['LOCALHOST.', 'a localhost name'],
    ['App.Localhost', 'a localhost name'],
    ['localhost..', 'a localhost name'],
    ['0', 'the unspecified address'],
    ['0x7f.1', 'a loopback address'],
    ['[0:0:0:0:0:0:0:1]', 'a loopback address'],
    ['[::127.0.0.1]', 'an IPv4-compatible address'],
    ['intranet.', 'a single-label name'],
    ['printer.home.arpa', 'a home network name'],
    ['db.internal', 'an .internal name'],
    ['Games.Example.COM', 'a name reserved for examples'],
    ['abc.onion', 'a Tor name'],
  ])('%s is %s', (host, what) => {
    // Only the start of the description is matched, which tells the kinds apart without fixing the
    // rest of the wording.
    expect(unreachableHost(hostOf(host))).toMatch(new RegExp(`^${what}`));
  });

  test.each([
    ['example.com', true],
    ['acme.example', true],
    ['acme.test', true],
    ['acme.com', false],
    ['example.co', false],
  ])('%s is reserved: %s', (name, reserved) => {
    // These names skip hostOf, since isReservedName does no normalising and expects lower case
    // without a final dot.
    expect(isReservedName(name)).toBe(reserved);
  });
});
