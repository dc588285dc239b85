// Which hosts a phone can reach, for the checks of the release values:
// not the names reserved for examples and tests, not its own loopback,
// and, for the game-info service, no private address.

/**
 * The host of an address the app's rule accepts, in lower case.
 * @param {string} address
 */
function hostOf(address) {
  const authority = address.slice(address.indexOf('//') + 2).split(/[/?#]/)[0];
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.split(':')[0];
  return host.toLowerCase().replace(/\.$/, '');
}

/**
 * The host an address reaches, as the WHATWG URL parser (Node's, like the
 * web view's) reads it: lower case, percent-decoded and in punycode; an
 * IPv4 address in any spelling (127.1, 2130706433, 0x7f.0.0.1) dotted,
 * also one inside an IPv4-mapped IPv6 address ([::ffff:127.0.0.1]), as a
 * phone's resolver takes them all. Undefined when it does not parse.
 * @param {string} address
 */
function networkHost(address) {
  let hostname;
  try {
    hostname = new URL(address).hostname;
  } catch {
    return undefined;
  }
  const groups = ipv6Groups(hostname);
  if (
    groups &&
    groups.slice(0, 5).every(group => group === 0) &&
    groups[5] === 0xffff
  ) {
    const [high, low] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.'); // eslint-disable-line no-bitwise
  }
  return hostname.replace(/\.$/, '');
}

/**
 * The eight groups of a bracketed IPv6 host as the URL parser writes it
 * (hexadecimal, "::" for a run of zeros), or undefined.
 * @param {string} host
 */
function ipv6Groups(host) {
  if (!host.startsWith('[') || !host.endsWith(']')) {
    return undefined;
  }
  const [head, tail] = host.slice(1, -1).split('::');
  const part = (/** @type {string | undefined} */ text) =>
    text ? text.split(':').map(group => parseInt(group, 16)) : [];
  const start = part(head);
  const end = part(tail);
  const zeros =
    tail === undefined ? [] : Array(8 - start.length - end.length).fill(0);
  return [...start, ...zeros, ...end];
}

/**
 * The four numbers of a dotted IPv4 host, or undefined.
 * @param {string} host
 */
function ipv4Numbers(host) {
  return /^\d+\.\d+\.\d+\.\d+$/.test(host)
    ? host.split('.').map(Number)
    : undefined;
}

/**
 * Why no phone reaches a service at this host (as networkHost gives it),
 * or undefined: names reserved for examples and tests (RFC 2606, RFC 6761),
 * as .env.example's placeholders are, the phone's own loopback, and, where
 * asked, a private or link-local address, which only phones on that one
 * network reach (10.0.2.2 is an emulator's way to its own computer).
 * @param {string} host
 * @param {{ privateHostsRefused: boolean }} rules
 */
function reservedHostReason(host, { privateHostsRefused }) {
  const topLevel = host.slice(host.lastIndexOf('.') + 1);
  if (/(^|\.)example\.(com|net|org)$/.test(host) || topLevel === 'example') {
    return "a name reserved for examples, like .env.example's placeholders";
  }
  if (topLevel === 'invalid' || topLevel === 'test') {
    return `a name under .${topLevel}, which never resolves`;
  }
  const ipv4 = ipv4Numbers(host);
  const [first = -1, second = -1] = ipv4 ?? [];
  if (
    topLevel === 'localhost' ||
    first === 127 ||
    host === '0.0.0.0' ||
    host === '[::1]' ||
    host === '[::]'
  ) {
    return "the phone's own loopback";
  }
  const ipv6First = ipv6Groups(host)?.[0] ?? -1;
  /* eslint-disable no-bitwise -- IPv6 prefixes are bit masks */
  const isPrivate =
    first === 10 ||
    (first === 172 && second >= 16 && second <= 31) ||
    (first === 192 && second === 168) ||
    (first === 169 && second === 254) ||
    (ipv6First >= 0 && (ipv6First & 0xfe00) === 0xfc00) ||
    (ipv6First >= 0 && (ipv6First & 0xffc0) === 0xfe80);
  /* eslint-enable no-bitwise */
  if (privateHostsRefused && isPrivate) {
    return 'a private or link-local address, which only phones on that network reach';
  }
  return undefined;
}

module.exports = { hostOf, networkHost, reservedHostReason };
