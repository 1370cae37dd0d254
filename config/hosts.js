// @ts-check
// Plain CommonJS, like ./buildSettings.js, so that the app config loads it without a compiler.
/**
 * Which hosts a player's phone can reach. A store build's addresses must be public: a host
 * that is the phone itself, a local network's, or a name reserved for examples and tests works
 * on the publisher's desk and nowhere else.
 *
 * Hosts are taken as the URL parser leaves them (`new URL(value).hostname`), so every spelling
 * of an address is already one: `0`, `0x7f.1` and `017700000001` are IPv4 in dotted decimal,
 * IPv6 is lower case and compressed, and an IPv4 address inside IPv6 is written in hex.
 */

/**
 * IPv4 blocks no player reaches: [first address, prefix length, what it is].
 *
 * @type {ReadonlyArray<readonly [string, number, string]>}
 */
const IPV4_BLOCKS = [
  ['0.0.0.0', 8, 'the unspecified address, which a phone takes for itself'],
  ['127.0.0.0', 8, "a loopback address, which on a player's phone is the phone itself"],
  ['10.0.0.0', 8, 'a private network address, which only its own network reaches'],
  ['172.16.0.0', 12, 'a private network address, which only its own network reaches'],
  ['192.168.0.0', 16, 'a private network address, which only its own network reaches'],
  ['100.64.0.0', 10, "a carrier's shared address, which only its own network reaches"],
  ['169.254.0.0', 16, 'a link-local address, which only its own network segment reaches'],
  ['192.0.0.0', 24, 'an address reserved for protocols, which no public server has'],
  ['192.0.2.0', 24, 'an address reserved for documentation, which no server has'],
  ['198.51.100.0', 24, 'an address reserved for documentation, which no server has'],
  ['203.0.113.0', 24, 'an address reserved for documentation, which no server has'],
  ['198.18.0.0', 15, 'an address reserved for network tests, which no public server has'],
  ['224.0.0.0', 4, 'a multicast address, which is no server'],
  ['240.0.0.0', 4, 'a reserved address, which no server has'],
];

/**
 * IPv6 blocks no player reaches, as [first address, prefix length, what it is]. The first
 * 96 bits zero (the unspecified and loopback addresses, the old IPv4-compatible ones) and
 * IPv4-mapped addresses are handled apart.
 *
 * @type {ReadonlyArray<readonly [string, number, string]>}
 */
const IPV6_BLOCKS = [
  ['fe80::', 10, 'a link-local address, which only its own network segment reaches'],
  ['fec0::', 10, 'a site-local address, which only its own network reaches'],
  ['fc00::', 7, 'a unique local address, which only its own network reaches'],
  ['ff00::', 8, 'a multicast address, which is no server'],
  ['2001:db8::', 32, 'an address reserved for documentation, which no server has'],
  ['100::', 64, 'an address reserved for discarding traffic, which no server has'],
];

/**
 * Names no public DNS answers for, by their last labels: RFC 2606 and 6761, mDNS (RFC 6762),
 * home networks (RFC 8375), ICANN's private-use .internal, and Tor's .onion.
 *
 * @type {ReadonlyArray<readonly [string, string]>}
 */
const RESERVED_NAMES = [
  ['localhost', "a localhost name, which on a player's phone is the phone itself"],
  ['local', 'a .local name, which only the local network resolves'],
  ['home.arpa', 'a home network name, which only that network resolves'],
  ['internal', 'an .internal name, which only a private network resolves'],
  ['example.com', 'a name reserved for examples, which no server answers for'],
  ['example.net', 'a name reserved for examples, which no server answers for'],
  ['example.org', 'a name reserved for examples, which no server answers for'],
  ['example', 'a name reserved for examples, which no server answers for'],
  ['test', 'a name reserved for tests, which no public DNS resolves'],
  ['invalid', 'a name reserved as invalid, which no DNS resolves'],
  ['onion', 'a Tor name, which a phone cannot resolve'],
];

/**
 * An IPv4 address in dotted decimal as a 32-bit number.
 *
 * @param {string} address
 * @returns {number}
 */
function ipv4Number(address) {
  return address.split('.').reduce((value, part) => value * 256 + Number(part), 0);
}

/**
 * An IPv6 address, as the URL parser writes it without brackets, as eight 16-bit groups.
 *
 * @param {string} address
 * @returns {number[]}
 */
function ipv6Groups(address) {
  const [head = '', tail] = address.split('::');
  const parse = (/** @type {string} */ text) =>
    text === '' ? [] : text.split(':').map((group) => parseInt(group, 16));
  const first = parse(head);
  const last = tail === undefined ? [] : parse(tail);
  return [...first, ...Array(8 - first.length - last.length).fill(0), ...last];
}

/**
 * What an IPv4 address is when no player can reach it, or null when one may.
 *
 * @param {string} address dotted decimal
 * @returns {string | null}
 */
function ipv4Fault(address) {
  const value = ipv4Number(address);
  for (const [first, bits, what] of IPV4_BLOCKS) {
    const size = 2 ** (32 - bits);
    if (Math.floor(value / size) === Math.floor(ipv4Number(first) / size)) return what;
  }
  return null;
}

/**
 * What an IPv6 address is when no player can reach it, or null when one may.
 *
 * @param {string} address without brackets, as the URL parser writes it
 * @returns {string | null}
 */
function ipv6Fault(address) {
  const groups = ipv6Groups(address);
  const high = groups.slice(0, 6);
  if (high.every((group) => group === 0)) {
    if (groups[6] === 0 && groups[7] === 0)
      return 'the unspecified address, which a phone takes for itself';
    if (groups[6] === 0 && groups[7] === 1)
      return "a loopback address, which on a player's phone is the phone itself";
    return 'an IPv4-compatible address, which no longer reaches any server';
  }
  // IPv4-mapped (::ffff:0:0/96): the IPv4 address it carries decides.
  if (high.slice(0, 5).every((group) => group === 0) && high[5] === 0xffff) {
    const [a = 0, b = 0] = groups.slice(6);
    return ipv4Fault(`${a >> 8}.${a & 255}.${b >> 8}.${b & 255}`);
  }
  for (const [first, bits, what] of IPV6_BLOCKS) {
    const start = ipv6Groups(first);
    let remaining = bits;
    let inside = true;
    for (let i = 0; remaining > 0; i++, remaining -= 16) {
      const mask = remaining >= 16 ? 0xffff : (0xffff << (16 - remaining)) & 0xffff;
      if (((groups[i] ?? 0) & mask) !== ((start[i] ?? 0) & mask)) inside = false;
    }
    if (inside) return what;
  }
  return null;
}

/**
 * What a URL's host is when a player's phone cannot reach it, for a message such as
 * `GAME_INFO_ORIGIN is on <this>`; null when it may be a public server.
 *
 * @param {string} hostname as `new URL(value).hostname` gives it
 * @returns {string | null}
 */
function unreachableHost(hostname) {
  if (hostname.startsWith('[')) return ipv6Fault(hostname.slice(1, -1));
  if (/^\d+\.\d+\.\d+\.\d+$/.test(hostname)) return ipv4Fault(hostname);
  // A name is the same with or without the final dot that marks it fully qualified.
  const name = hostname.replace(/\.+$/, '');
  if (!name.includes('.')) {
    return name === 'localhost'
      ? "a localhost name, which on a player's phone is the phone itself"
      : 'a single-label name, which only a local network resolves';
  }
  const reserved = RESERVED_NAMES.find(
    ([suffix]) => name === suffix || name.endsWith(`.${suffix}`),
  );
  return reserved ? reserved[1] : null;
}

/**
 * Whether a domain name is one of those reserved above, which no publisher owns.
 *
 * @param {string} name lower case, without a final dot
 * @returns {boolean}
 */
function isReservedName(name) {
  return RESERVED_NAMES.some(([suffix]) => name === suffix || name.endsWith(`.${suffix}`));
}

module.exports = { isReservedName, unreachableHost };
