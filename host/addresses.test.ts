/*
 * Pins the exact verdicts of the address, path and Host checks, the interface label for a
 * broadcast address, and the escaping of logged text. The three checks return null for accepted
 * input and a reason string otherwise, so each table row pairs an input with null or the full
 * wording. Many rows sit just inside and just outside a limit, so moving a limit or reordering the
 * checks changes a result. The cases share no changing state and open no sockets.
 */
import { describe, expect, it } from 'vitest';
import { hostHeaderProblem, plainPathProblem, shown, unitAddressProblem } from './addresses';
import { broadcastInterface } from './interfaces';

describe('unit addresses', () => {
  it.each([
    ['10.0.0.1', null],
    ['10.255.255.254', null],
    ['172.16.0.1', null],
    ['172.31.255.1', null],
    ['172.15.255.1', 'not a private or link-local address'],
    ['172.32.0.1', 'not a private or link-local address'],
    ['192.168.0.10', null],
    ['192.169.0.10', 'not a private or link-local address'],
    ['169.254.3.4', null],
    ['169.254.169.254', 'cloud metadata address'],
    ['169.254.170.2', 'cloud metadata address'],
    ['169.254.169.253', null],
    ['169.254.170.3', null],
    ['169.253.3.4', 'not a private or link-local address'],
    ['11.0.0.1', 'not a private or link-local address'],
    ['100.64.0.1', 'not a private or link-local address'],
    ['239.255.255.250', 'not a private or link-local address'],
    ['127.0.0.1', 'loopback address (needs --allow-loopback)'],
    ['192.168.1.1 ', 'not an IPv4 address'],
    ['192.168.01.1', 'not an IPv4 address'],
    ['192.168.1', 'not an IPv4 address'],
    ['0xc0.168.1.1', 'not an IPv4 address'],
    ['3232235777', 'not an IPv4 address'],
    ['::ffff:192.168.1.1', 'not an IPv4 address'],
  ])('%s without --allow-loopback: %s', (address, problem) => {
    expect(unitAddressProblem(address, false)).toBe(problem);
  });

  it('allows all of 127.0.0.0/8 with --allow-loopback, and nothing more', () => {
    expect(unitAddressProblem('127.0.60.2', true)).toBeNull();
    expect(unitAddressProblem('128.0.0.1', true)).toBe('not a private or link-local address');
  });
});

// "/a/x..;/b" passes because its segment cut at ";" is "x..", not "..". "/a/%23" passes because
// "#" is looked for only in the raw path.
describe('relayed paths', () => {
  it.each([
    '/',
    '/list%20one.json',
    '/a/./b',
    '/a..b/c..',
    '/API/v1/Station/Query',
    '/x%25y',
    '/a/x..;/b',
    '/a/%23',
  ])('lets %s through', (p) => expect(plainPathProblem(p)).toBeNull());

  // Order decides the wording: "/x/..#" reports "#", which is tested before the dot segments.
  // "/%252e%252e/x" decodes once to "/%2e%2e/x", which has no ".." segment, so only the final
  // double-encoding test catches it.
  it.each([
    ['x', 'path must start with /'],
    ['/%E0%A4%A', 'malformed percent-encoding in path'],
    ['/%5c%5cevil', 'path must not contain \\'],
    ['/%40evil', 'path must not contain @'],
    ['/a/..', 'path must not contain .. segments'],
    ['/%2E%2E/x', 'path must not contain .. segments'],
    ['/a/..;/b', 'path must not contain .. segments'],
    ['/a/..;x=1', 'path must not contain .. segments'],
    ['/a/%2e%2e%3b/b', 'path must not contain .. segments'],
    ['/x/..#', 'path must not contain #'],
    ['/x#/../..', 'path must not contain #'],
    ['/a%00', 'path must not contain control characters'],
    ['/a%7f', 'path must not contain control characters'],
    ['/%252e%252e/x', 'path must not be percent-encoded twice'],
    ['/a%252Fb', 'path must not be percent-encoded twice'],
    ['/a%255Cb', 'path must not be percent-encoded twice'],
    ['/%252E', 'path must not be percent-encoded twice'],
  ])('refuses %s', (p, problem) => expect(plainPathProblem(p)).toBe(problem));
});

describe('Host header', () => {
  // "[evil]:5730" fails the IPv6 pattern, then matches the general one with the name "[evil]",
  // which is neither localhost nor IPv4.
  it.each([
    ['127.0.0.1:5730', null],
    ['192.168.1.5:5730', null],
    ['LOCALHOST:5730', null],
    ['[::1]:5730', null],
    ['192.168.1.5', 'Host must name port 5730'],
    ['192.168.1.5:5731', 'Host must name port 5730'],
    [
      'kvq.local:5730',
      'Host must be an IP address or localhost (open the address the host printed)',
    ],
    [
      'localhost.evil.example:5730',
      'Host must be an IP address or localhost (open the address the host printed)',
    ],
    ['[evil]:5730', 'Host must be an IP address or localhost (open the address the host printed)'],
    ['', 'missing Host header'],
    [undefined, 'missing Host header'],
  ])('%s', (host, problem) => expect(hostHeaderProblem(host, 5730)).toBe(problem));

  it('takes a Host without port as port 80', () => {
    expect(hostHeaderProblem('192.168.1.5', 80)).toBeNull();
  });
});

describe('broadcast interface', () => {
  const interfaces = {
    lo: [
      {
        address: '127.0.0.1',
        netmask: '255.0.0.0',
        family: 'IPv4',
        mac: '',
        internal: true,
        cidr: null,
      },
    ],
    wlan0: [
      {
        address: '192.168.1.23',
        netmask: '255.255.255.0',
        family: 'IPv4',
        mac: '',
        internal: false,
        cidr: null,
      },
    ],
  } as const;

  it.each([
    ['255.255.255.255', "the system's default route"],
    ['127.255.255.255', 'loopback'],
    ['192.168.1.255', 'wlan0 (192.168.1.23)'],
    ['10.0.0.255', 'no interface has it in its subnet; the system routes it'],
  ])('%s leaves on %s', (broadcast, expected) => {
    // Each case gets its own copy, so no change to the interfaces can carry over; the cast gets
    // the readonly fixture past the parameter type.
    expect(broadcastInterface(broadcast, structuredClone(interfaces) as never)).toBe(expected);
  });
});

it('keeps page-supplied text on one log line', () => {
  expect(shown('8.8.8.8\r\nrefused nothing')).toBe('8.8.8.8\\x0d\\x0arefused nothing');
  // The limit counts input characters before escaping, so the result here is 10 characters plus
  // the ellipsis.
  expect(shown('x'.repeat(200), 10)).toBe('x'.repeat(10) + '…');
});

it.each([
  ['a terminal escape', '\x1b[2J', '\\x1b[2J'],
  ['a C1 control', 'a\u009bb', 'a\\u009bb'],
  ['a bidi override', 'evil\u202etxt.exe', 'evil\\u202etxt.exe'],
  ['a letter outside ASCII', 'Wohnküche', 'Wohnk\\u00fcche'],
  ['an emoji', '\u{1f600}', '\\ud83d\\ude00'],
  ['printable ASCII', ' ~/a?b=1', ' ~/a?b=1'],
])('shows only printable ASCII in the log: %s', (_name, text, logged) => {
  expect(shown(text)).toBe(logged);
});
