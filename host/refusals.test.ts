// What the host refuses, and that a refusal never reaches the network.

import dgram from 'node:dgram';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_MESSAGE_BYTES, type HostMessage } from '../src/platform/bridge/messages';
import { PageClient } from './page-client';
import { MAX_SESSIONS } from './server';
import { runAddress } from '../tests/support/runRange';
import {
  fakeHttp,
  fakeTcpUnit,
  rawGet,
  never,
  eventually,
  testHost,
  type FakeHttp,
  type FakeTcp,
  type TestHost,
} from './test-units';

/**
 * Both have to be loopback addresses: the strict host is expected to refuse them as such, while
 * the other host reaches them.
 */
const UNIT = runAddress(50, 2);
const WEB = runAddress(50, 3);
/**
 * Sixteen printable characters, as --directory-key demands. expectLogged looks for this value in
 * the log, where it must not turn up.
 */
const DIRECTORY_KEY = 'K3yK3yK3yK3yK3y0';

let host: TestHost; // loopback allowed
let strict: TestHost; // loopback not allowed
let unit: FakeTcp;
/**
 * Listens at the same address as unit but on port 1213, so a connection the host should have
 * refused would succeed and be counted.
 */
let otherPort: FakeTcp;
let web: FakeHttp;
let listener: dgram.Socket;
/**
 * Collects datagrams for the whole file; the UDP tests rely on it staying empty until the one
 * permitted send.
 */
let heard: Buffer[];
let unitDiscoveryPort: number;

beforeAll(async () => {
  // Each connection gets '{}' and is ended by the unit at once, so events for a socket can arrive
  // that the page did not ask for.
  unit = await fakeTcpUnit(UNIT, (s) => s.end('{}'));
  otherPort = await fakeTcpUnit(UNIT, (s) => s.end('{}'), 1213);
  web = await fakeHttp(WEB, (_req, res) => res.end('{}'));
  // Bound to the wildcard so it hears the loopback broadcast as well as unicast.
  listener = dgram.createSocket('udp4');
  heard = [];
  listener.on('message', (m) => heard.push(m));
  // Port 0 lets the system choose, and the number can be read only once the bind is done. The
  // hosts take it as an option, so they have to start after this and after the fake web server.
  await new Promise<void>((r) => listener.bind(0, '0.0.0.0', r));
  unitDiscoveryPort = listener.address().port;
  // A directory key is given but no directory URL, which is why the directory relay still counts
  // as not configured.
  const common = { unitWebPort: web.port, unitDiscoveryPort, directoryKey: DIRECTORY_KEY };
  host = await testHost({ ...common, allowLoopback: true });
  strict = await testHost({ ...common, allowLoopback: false });
});

afterAll(async () => {
  await Promise.all([host.close(), strict.close(), unit.close(), otherPort.close(), web.close()]);
  await new Promise<void>((r) => listener.close(r));
});

/**
 * Searches all lines the host has logged so far, not just those of the current test. That matters
 * for refusals without a valid token: a repeat within the same period is counted and gets no full
 * line of its own. The prefix 'refused' fits both the full lines and the summaries.
 */
const refusedLine = (h: TestHost, fragment: string): string | undefined =>
  h.lines.find((l) => l.startsWith('refused') && l.includes(fragment));
const logged = (h: TestHost, fragment: string): boolean => refusedLine(h, fragment) !== undefined;

function expectLogged(h: TestHost, fragment: string): void {
  const line = refusedLine(h, fragment);
  expect(line, `log lines: ${JSON.stringify(h.lines)}`).toBeDefined();
  // Many of the refused URLs carry the real token, so a log line that echoed the URL as it came
  // would give it away.
  expect(line).not.toContain(h.token);
  expect(line).not.toContain(DIRECTORY_KEY);
}

describe('HTTP requests', () => {
  // Paths and headers are functions because this table is built while the tests are being
  // collected, before beforeAll has started the hosts and their tokens and ports exist.
  const cases: {
    name: string;
    path: (h: TestHost) => string;
    headers?: (h: TestHost) => Record<string, string>;
    strict?: boolean;
    message: string;
  }[] = [
    { name: 'missing token', path: () => '/api/settings', message: 'wrong or missing token' },
    {
      name: 'wrong token',
      // Has the form of a generated token, 32 hex digits, so its content alone has to fail it.
      path: () => '/api/settings?token=0123456789abcdef0123456789abcdef',
      message: 'wrong or missing token',
    },
    {
      name: 'token as a prefix',
      // With a token of 32 characters this is one short; a comparison that stops at the end of the
      // shorter string would accept it.
      path: (h) => `/api/settings?token=${h.token.slice(0, 31)}`,
      message: 'wrong or missing token',
    },
    {
      name: 'relay without token',
      // Aims at the fake web server that is really running, so a request let through would show up
      // in web.requests.
      path: () => `/relay/unit/${WEB}/x`,
      message: 'wrong or missing token',
    },
    {
      name: 'foreign Origin',
      path: (h) => `/api/settings?token=${h.token}`,
      headers: () => ({ origin: 'http://evil.example' }),
      message: 'Origin is not this host',
    },
    {
      name: 'Origin with another port',
      path: (h) => `/api/settings?token=${h.token}`,
      // An origin includes its port, so the same address with port 1 is still a foreign one.
      headers: () => ({ origin: 'http://127.0.0.1:1' }),
      message: 'Origin is not this host',
    },
    {
      name: 'Host is a DNS name',
      path: (h) => `/api/settings?token=${h.token}`,
      // The port is right, which leaves the name as the reason. A browser page loaded under a DNS
      // name that resolves to this machine sends that name as Host.
      headers: (h) => ({ host: `evil.example:${h.port}` }),
      message: 'Host must be an IP address or localhost',
    },
    {
      name: 'Host names another port',
      path: (h) => `/api/settings?token=${h.token}`,
      headers: () => ({ host: '127.0.0.1:1' }),
      message: 'Host must name port',
    },
    {
      name: 'static file under a DNS name',
      // No token here: the Host rule also covers the static files.
      path: () => '/',
      headers: (h) => ({ host: `rebound.example:${h.port}` }),
      message: 'Host must be an IP address or localhost',
    },
    {
      name: 'public unit address',
      path: (h) => `/relay/unit/8.8.8.8/x?token=${h.token}`,
      message: 'not a private or link-local address',
    },
    {
      name: 'cloud metadata unit address',
      path: (h) => `/relay/unit/169.254.169.254/latest/meta-data/?token=${h.token}`,
      message: 'cloud metadata address',
    },
    {
      name: 'container metadata unit address',
      path: (h) => `/relay/unit/169.254.170.2/v2/credentials?token=${h.token}`,
      message: 'cloud metadata address',
    },
    {
      name: 'unit address is a name',
      path: (h) => `/relay/unit/unit.local/x?token=${h.token}`,
      message: 'not an IPv4 address',
    },
    {
      name: 'loopback unit without --allow-loopback',
      // The path is one the other host accepts; strict: true sends it to the host without
      // allowLoopback.
      path: (h) => `/relay/unit/${WEB}/x?token=${h.token}`,
      strict: true,
      message: 'loopback address',
    },
    {
      name: 'path that names another host',
      // What follows the unit address is "//evil.example/x", and a URL parser resolving that
      // against a base takes evil.example as the host.
      path: (h) => `/relay/unit/${WEB}//evil.example/x?token=${h.token}`,
      message: 'must not start with //',
    },
    {
      name: 'encoded // at the start',
      // %2F decodes to a slash, so after decoding this is the same "//" start as in the case
      // before.
      path: (h) => `/relay/unit/${WEB}/%2Fevil.example/x?token=${h.token}`,
      message: 'must not start with //',
    },
    {
      name: 'user info',
      path: (h) => `/relay/unit/${WEB}/@x?token=${h.token}`,
      message: 'must not contain @',
    },
    {
      name: 'dot-dot segment',
      // Has to go out as written: a URL parser would fold it to /relay/unit/x first, and the host
      // would never see the segment.
      path: (h) => `/relay/unit/${WEB}/../x?token=${h.token}`,
      message: '.. segments',
    },
    {
      name: 'encoded dot-dot',
      path: (h) => `/relay/unit/${WEB}/a/%2e%2e/x?token=${h.token}`,
      message: '.. segments',
    },
    {
      name: 'doubly encoded dot-dot',
      // %25 is the percent sign: one decoding gives "%2e%2e", the second "..". A check that
      // decodes once would find no dots.
      path: (h) => `/relay/unit/${WEB}/a/%252e%252e/x?token=${h.token}`,
      message: 'percent-encoded twice',
    },
    {
      name: 'backslash',
      // The path holds a single backslash, which URL parsers read as a slash in http URLs.
      path: (h) => `/relay/unit/${WEB}/a\\b?token=${h.token}`,
      message: 'must not contain \\',
    },
    {
      name: 'scheme in the path',
      path: (h) => `/relay/unit/${WEB}/http://evil.example/?token=${h.token}`,
      message: 'scheme',
    },
    {
      name: 'encoded control character',
      // %0d%0a is a carriage return and line feed; written decoded into a request it would start a
      // new header line.
      path: (h) => `/relay/unit/${WEB}/a%0d%0aHost:x?token=${h.token}`,
      message: 'control characters',
    },
    {
      name: 'no path after the address',
      // The query follows the address directly, so the path to relay is empty.
      path: (h) => `/relay/unit/${WEB}?token=${h.token}`,
      message: 'must start with /',
    },
    {
      name: 'directory not configured',
      path: (h) => `/relay/directory/API/v1/x?token=${h.token}`,
      message: 'no directory is configured',
    },
    {
      name: 'update service not configured',
      path: (h) => `/relay/update/ota/x?token=${h.token}`,
      message: 'no update service is configured',
    },
  ];

  it.each(cases)('refuses $name', async (c) => {
    const h = c.strict ? strict : host;
    // Compared again after the reply; the count staying the same shows that the refused request
    // was not relayed.
    const before = web.requests.length;
    const res = await rawGet(h.base, c.path(h), c.headers?.(h) ?? {});
    expect(res.status).toBe(403);
    const body = JSON.parse(res.body.toString()) as { error: string };
    expect(body.error).toContain(c.message);
    expect(web.requests.length).toBe(before);
    expectLogged(h, c.message);
  });

  // The counterpart to the table: with token, Host and Origin all right the relay works, so the
  // refusals above come from the one thing each case changes. The fake server sees '/x', without
  // the relay prefix and without the token.
  it('accepts the same request with the token, Host and Origin right', async () => {
    const res = await rawGet(host.base, `/relay/unit/${WEB}/x?token=${host.token}`, {
      origin: host.base,
    });
    expect(res.status).toBe(200);
    expect(web.requests.at(-1)?.url).toBe('/x');
  });
});

describe('WebSocket upgrade', () => {
  // A null token stands for the host's real one, filled in by ?? below; an empty string is kept
  // and sent as it is.
  it.each<{ name: string; token: string | null; headers: Record<string, string>; message: string }>(
    [
      { name: 'no token', token: '', headers: {}, message: 'wrong or missing token' },
      {
        name: 'foreign Origin',
        token: null,
        headers: { origin: 'http://evil.example' },
        message: 'Origin is not this host',
      },
      {
        name: 'DNS name as Host',
        token: null,
        headers: { host: 'evil.example' },
        message: 'Host must be an IP address',
      },
    ],
  )('refuses $name with 403', async ({ token, headers, message }) => {
    // PageClient.connect rejects with the status and the response body as its message, hence the
    // "403 " at the start. The text goes into the pattern unescaped, so a message with characters
    // special to a regular expression would need escaping.
    await expect(PageClient.connect(host.base, token ?? host.token, headers)).rejects.toThrow(
      new RegExp(`^403 .*${message}`),
    );
    expectLogged(host, message);
  });

  it.each([
    { name: 'no token', path: () => '/bridge', message: 'wrong or missing token' },
    {
      name: 'wrong path',
      path: (h: TestHost) => `/x?token=${h.token}`,
      message: 'no WebSocket here',
    },
  ])('keeps serving when a client resets right after its refused upgrade ($name)', async (c) => {
    // The reset can reach the host before, during or after its answer, so the exchange is repeated
    // to meet more than one of these timings.
    for (let i = 0; i < 10; i++) {
      const s = net.connect(host.port, '127.0.0.1');
      // Without a listener, an 'error' event on the socket would be thrown and end the test run.
      s.on('error', () => undefined);
      await new Promise((r) => s.once('connect', r));
      s.write(
        `GET ${c.path(host)} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nConnection: Upgrade\r\n` +
          'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
      // Sends a reset in place of an orderly close, so the host can get an error while writing its
      // refusal.
      s.resetAndDestroy();
    }
    await eventually(() => logged(host, c.message));
    expectLogged(host, c.message);
    // The point of the test: an unhandled socket error would have brought the host down, and this
    // request would fail.
    expect((await rawGet(host.base, `/api/settings?token=${host.token}`)).status).toBe(200);
  });

  it(`refuses more than ${MAX_SESSIONS} pages with 503, and takes one again when a page leaves`, async () => {
    // A host of its own, because the pages other tests keep open would count towards the limit.
    const own = await testHost();
    const pages = await Promise.all(
      Array.from({ length: MAX_SESSIONS }, () => PageClient.connect(own.base, own.token)),
    );
    const message = `more than ${MAX_SESSIONS} pages connected`;
    await expect(PageClient.connect(own.base, own.token)).rejects.toThrow(
      new RegExp(`^503 .*${message}`),
    );
    expectLogged(own, message);
    // close() waits until the WebSocket is closed, so the place is given up before the next
    // connect asks for it.
    await pages.pop()?.close();
    pages.push(await PageClient.connect(own.base, own.token));
    await Promise.all(pages.map((p) => p.close()));
    await own.close();
  });
});

describe('bridge messages', () => {
  let page: PageClient;
  let strictPage: PageClient;
  // Shared by both pages, so each test gets a fresh id and events left over from earlier sockets
  // do not match. It stays far below 900 and 901, which the UDP tests set by hand.
  let nextId = 1;
  beforeAll(async () => {
    page = await PageClient.connect(host.base, host.token, { origin: host.base });
    // No Origin header is sent here, and the connection is still accepted: Origin is checked when
    // present.
    strictPage = await PageClient.connect(strict.base, strict.token);
  });
  afterAll(async () => {
    await Promise.all([page.close(), strictPage.close()]);
  });

  const tcpCases: { address: string; port: number; strict?: boolean; message: string }[] = [
    { address: '8.8.8.8', port: 1212, message: 'not a private or link-local address' },
    { address: '0.0.0.0', port: 1212, message: 'not a private or link-local address' },
    { address: '224.0.0.1', port: 1212, message: 'not a private or link-local address' },
    { address: '255.255.255.255', port: 1212, message: 'not a private or link-local address' },
    { address: '172.32.0.1', port: 1212, message: 'not a private or link-local address' },
    { address: '169.254.169.254', port: 1212, message: 'cloud metadata address' },
    { address: '169.254.170.2', port: 1212, message: 'cloud metadata address' },
    { address: '192.168.1.20', port: 80, message: 'only port 1212 is allowed' },
    { address: 'unit.local', port: 1212, message: 'not an IPv4 address' },
    { address: '::1', port: 1212, message: 'not an IPv4 address' },
    { address: '010.0.0.1', port: 1212, message: 'not an IPv4 address' },
    {
      address: UNIT,
      port: 1212,
      strict: true,
      message: 'loopback address (needs --allow-loopback)',
    },
    { address: UNIT, port: 1213, message: 'only port 1212 is allowed' },
  ];

  it.each(tcpCases)('refuses tcp.open $address:$port', async (c) => {
    const p = c.strict ? strictPage : page;
    const h = c.strict ? strict : host;
    const id = nextId++;
    const before = unit.accepted + otherPort.accepted;
    p.send({ op: 'tcp.open', id, address: c.address, port: c.port });
    // Takes whichever event comes first for the id, so a wrongly opened socket fails the
    // comparison at once and does not run into the timeout.
    const ev = await p.next((m) => 'id' in m && m.id === id);
    expect(ev).toEqual({ ev: 'tcp.openFailed', id, message: `refused: ${c.message}` });
    expectLogged(h, `tcp.open ${c.address}:${c.port}: ${c.message}`);
    // A connection might reach the fake units a little after the reply, so the counters are
    // watched for a while and not read just once.
    await never(() => unit.accepted + otherPort.accepted !== before, 50, 'a connection');
  });

  // Shows that the page and the unit work, so the refusals above are not due to a broken
  // connection.
  it('lets the same page reach an allowed unit', async () => {
    const id = nextId++;
    page.send({ op: 'tcp.open', id, address: UNIT, port: 1212 });
    expect(await page.next((m) => 'id' in m && m.id === id)).toEqual({ ev: 'tcp.opened', id });
    page.send({ op: 'tcp.close', id });
    await page.next((m) => m.ev === 'tcp.close' && m.id === id);
  });

  // withId tells whether the answer can name the socket: broken JSON, an array or an id that is no
  // integer leave no usable id to send back.
  const protocolCases: {
    name: string;
    text: (id: number) => string;
    message: string;
    withId: boolean;
  }[] = [
    { name: 'malformed JSON', text: () => '{"op":', message: 'message is not JSON', withId: false },
    { name: 'an array', text: () => '[1]', message: 'not a JSON object', withId: false },
    {
      name: 'unknown op',
      text: (id) => JSON.stringify({ op: 'tcp.listen', id }),
      message: 'unknown op tcp.listen',
      withId: true,
    },
    {
      name: 'id not a number',
      text: () => JSON.stringify({ op: 'tcp.end', id: '1' }),
      message: 'id must be an integer',
      withId: false,
    },
    {
      name: 'data not base64',
      // No socket with this id is open either, yet the answer is about the data, so the data is
      // checked before the socket is looked up.
      text: (id) => JSON.stringify({ op: 'tcp.write', id, data: 'not base64!' }),
      message: 'bad data',
      withId: true,
    },
    {
      name: 'write to an unknown id',
      // 'AA==' is valid base64 for a single byte, so the message gets as far as the lookup.
      text: (id) => JSON.stringify({ op: 'tcp.write', id, data: 'AA==' }),
      message: 'no socket with id',
      withId: true,
    },
    {
      name: 'udp.send before bind',
      // Port 1 is not permitted either, but the lack of a bound socket is reported first.
      text: (id) =>
        JSON.stringify({ op: 'udp.send', id, address: '127.255.255.255', port: 1, text: 'x' }),
      message: 'no bound UDP socket',
      withId: true,
    },
  ];

  it.each(protocolCases)('answers $name with refused and keeps going', async (c) => {
    const id = nextId++;
    page.send(c.text(id));
    // Matched by event and not by id, since some answers have none. Each test therefore has to
    // take its own refused event out of the queue, or the next one would read it.
    const ev = await page.next((m) => m.ev === 'refused');
    expect(ev.ev === 'refused' && ev.message).toContain(c.message);
    expect('id' in ev ? ev.id : undefined).toBe(c.withId ? id : undefined);
    expectLogged(host, c.message);
  });

  it('refuses a second open with an id in use', async () => {
    const id = nextId++;
    page.send({ op: 'tcp.open', id, address: UNIT, port: 1212 });
    // The id is in use from here on. The repeated open is answered with refused, not with
    // tcp.openFailed, and must not make a second connection.
    await page.next((m) => m.ev === 'tcp.opened' && m.id === id);
    const accepted = unit.accepted;
    page.send({ op: 'tcp.open', id, address: UNIT, port: 1212 });
    expect(await page.next((m) => m.ev === 'refused')).toEqual({
      ev: 'refused',
      id,
      message: `socket id ${id} is already open`,
    });
    expect(unit.accepted).toBe(accepted);
    page.send({ op: 'tcp.close', id });
  });

  describe('UDP', () => {
    // One socket for all UDP cases, bound once; the ids 900 and 901 are outside the run of nextId.
    const udpId = 900;
    beforeAll(async () => {
      // Port 0 is the discovery port this test host is set to, as the message in the next test
      // shows, so binding it is permitted.
      page.send({ op: 'udp.bind', id: udpId, port: 0 });
      await page.next((m) => m.ev === 'udp.bound');
    });

    it('refuses to bind any port but the discovery port', async () => {
      page.send({ op: 'udp.bind', id: 901, port: 4950 });
      expect(await page.next((m) => m.ev === 'udp.bindFailed')).toEqual({
        ev: 'udp.bindFailed',
        id: 901,
        message: 'refused: only the discovery port 0 may be bound',
      });
    });

    // The permitted payload, compared exactly: the same text with a line end added is refused.
    const good = '{"device":"Broadcast","request":"start"}';
    const udpCases: {
      name: string;
      address: string;
      port?: number;
      text?: string;
      message: string;
    }[] = [
      {
        name: 'a unit address',
        address: runAddress(50, 4),
        message: 'only the broadcast address 127.255.255.255',
      },
      {
        name: 'the global broadcast',
        address: '255.255.255.255',
        message: 'only the broadcast address',
      },
      { name: 'a LAN address', address: '192.168.1.255', message: 'only the broadcast address' },
      { name: 'another port', address: '127.255.255.255', port: 1, message: 'only port' },
      {
        name: 'another payload',
        address: '127.255.255.255',
        text: '{"device":"Orvane","request":"state"}',
        message: 'only the discovery datagram',
      },
      {
        name: 'the datagram with a line end',
        address: '127.255.255.255',
        text: good + '\n',
        message: 'only the discovery datagram',
      },
    ];

    it.each(udpCases)('refuses udp.send to $name', async (c) => {
      page.send({
        op: 'udp.send',
        id: udpId,
        address: c.address,
        port: c.port ?? unitDiscoveryPort,
        text: c.text ?? good,
      });
      // udp.sent is accepted as well, so a datagram that was wrongly sent fails the next line at
      // once and not after the timeout.
      const ev = await page.next((m) => m.ev === 'udp.sendFailed' || m.ev === 'udp.sent');
      expect(ev.ev === 'udp.sendFailed' && ev.message).toContain(`refused: ${c.message}`);
      expectLogged(host, c.message);
    });

    // Has to run after the refused cases above, since it takes the empty list as proof that none
    // of them sent anything to the listener.
    it('sent none of them, and does send the discovery datagram', async () => {
      await never(() => heard.length > 0, 100, 'a datagram');
      page.send({
        op: 'udp.send',
        id: udpId,
        address: '127.255.255.255',
        port: unitDiscoveryPort,
        text: good,
      });
      expect(await page.next((m) => m.ev === 'udp.sent' || m.ev === 'udp.sendFailed')).toEqual({
        ev: 'udp.sent',
        id: udpId,
      });
      await eventually(() => heard.length > 0);
      // One request must give one datagram, so the list is watched a little longer for a
      // duplicate.
      await never(() => heard.length > 1, 50, 'a second datagram');
      expect(heard.map((b) => b.toString('latin1'))).toEqual([good]);
      // The text is plain ASCII, so its 40 characters are 40 bytes on the wire.
      expect(heard[0]?.length).toBe(40);
    });
  });

  it('closes the WebSocket on a message over the size limit', async () => {
    // A separate page, because the host closes the connection and the shared one is needed
    // afterwards.
    const big = await PageClient.connect(host.base, host.token);
    // The quotes make it a valid JSON string of MAX_MESSAGE_BYTES + 2 bytes, so its size is the
    // reason for the refusal.
    big.send('"' + 'x'.repeat(MAX_MESSAGE_BYTES) + '"');
    // 1009 is the WebSocket close code for a message that is too big.
    expect((await big.closed).code).toBe(1009);
    expectLogged(
      host,
      `websocket message: Max payload size exceeded (limit ${MAX_MESSAGE_BYTES} bytes)`,
    );
    // The host is still serving other pages.
    page.send('{');
    const ev: HostMessage = await page.next((m) => m.ev === 'refused');
    expect(ev.ev).toBe('refused');
  });
});

describe('a flood of requests without the token', () => {
  it('logs the first of each kind, then how many more each period', async () => {
    // A short period makes the summaries come soon, and a host of its own keeps the refusals of
    // other tests out of the counts.
    const own = await testHost({ refusalSummaryMs: 500 });
    const get = (path: string, headers: Record<string, string> = {}): Promise<number> =>
      rawGet(own.base, path, headers).then((r) => r.status);
    const TOKEN = 'wrong or missing token';
    const HOST = 'Host must be an IP address or localhost (open the address the host printed)';
    // Path, token guess and Host name change with each request while the problem stays the same,
    // so repeats have to be grouped by problem and not by the text of the line.
    const floods = [
      { problem: TOKEN, n: 200, send: (i: number) => get(`/api/settings?token=guess${i}`) },
      {
        problem: HOST,
        n: 30,
        send: (i: number) => get(`/x${i}`, { host: `evil${i}.example:${own.port}` }),
      },
    ];
    for (const { n, send } of floods)
      expect(await Promise.all(Array.from({ length: n }, (_, i) => send(i)))).toEqual(
        Array.from({ length: n }, () => 403),
      );
    // Full lines and counts together tell of every refusal; a period may end mid-flood.
    const told = (problem: string): number =>
      own.lines.reduce((sum, line) => {
        // A full line starts with "refused" and a space, a summary with "refused:", so no line is
        // counted both ways.
        if (line.startsWith('refused ') && line.endsWith(`: ${problem}`)) return sum + 1;
        const more =
          line.startsWith(`refused: ${problem} (`) && /\((\d+) more in the last/.exec(line);
        return sum + (more ? Number(more[1]) : 0);
      }, 0);
    // The last count is written when its period ends, which is after the last reply, so the sum
    // has to be waited for.
    await eventually(() => floods.every((f) => told(f.problem) === f.n), 5000);
    // A period writes up to four lines for the two kinds, one in full and one summary each, so 12
    // leaves room for three periods while 230 requests are refused.
    expect(own.lines.length).toBeLessThanOrEqual(12);
    // The period is logged in seconds: 500 ms divided by 1000 gives 0.5.
    expect(own.lines).toContainEqual(
      expect.stringMatching(/^refused: wrong or missing token \(\d+ more in the last 0\.5 s\)$/),
    );
    await own.close();
  });
});
