// The shared discovery socket: every page that binds it hears the replies,
// and a page reload binds again without EADDRINUSE.

import dgram from 'node:dgram';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostMessage } from '../src/platform/bridge/messages';
import { DISCOVERY_DATAGRAM, MAX_BROADCASTS_PER_SECOND, MAX_UDP_IDS_PER_PAGE } from './bridge';
import {
  MAX_DATAGRAMS_PER_SECOND,
  MAX_DATAGRAMS_PER_SECOND_PER_ADDRESS,
  MAX_DISCOVERY_DATAGRAM_BYTES,
} from './discovery';
import { PageClient } from './page-client';
import { eventually, never, settles, testHost, type TestHost } from './test-units';
import { runAddress, runPort } from '../tests/support/runRange';

const REPLY = Buffer.from('{"seq":5730,"name":"Living room"}');
/** What the unit answers with; a test may swap it. */
let reply = REPLY;

/** A unit that answers the discovery datagram from its own address. */
let unitListener: dgram.Socket;
/**
 * Bound to one run address on a port the system picks, so a reply's source is known; expectedReply
 * reads the port back from this socket.
 */
let unitReply: dgram.Socket;
let unitPort: number;
const heard: string[] = [];
/** Replies the unit has sent. */
let replied = 0;

// Both sockets must be bound before a test runs: hostWith passes unitPort to the host, and
// expectedReply asks unitReply for its port.
beforeAll(async () => {
  unitReply = dgram.createSocket('udp4');
  await new Promise<void>((r) => unitReply.bind(0, runAddress(52, 2), r));
  // The wildcard is what hears a broadcast; the reply leaves from the unit's own address.
  unitListener = dgram.createSocket('udp4');
  unitListener.on('message', (m, from) => {
    heard.push(m.toString('latin1'));
    unitReply.send(reply, from.port, '127.0.0.1', () => replied++);
  });
  await new Promise<void>((r) => unitListener.bind(0, '0.0.0.0', r));
  unitPort = unitListener.address().port;
});

afterAll(async () => {
  await Promise.all([
    new Promise<void>((r) => unitListener.close(r)),
    new Promise<void>((r) => unitReply.close(r)),
  ]);
});

const hosts: TestHost[] = [];
const pages: PageClient[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. Pages close
  // before the hosts they are connected to.
  await Promise.all(pages.splice(0).map((p) => p.close()));
  await Promise.all(hosts.splice(0).map((h) => h.close()));
});

async function hostWith(discoveryPort = 0): Promise<TestHost> {
  const h = await testHost({ unitDiscoveryPort: unitPort, discoveryPort });
  hosts.push(h);
  return h;
}

async function boundPage(h: TestHost, id = 1): Promise<PageClient> {
  const p = await PageClient.connect(h.base, h.token);
  pages.push(p);
  p.send({ op: 'udp.bind', id, port: h.options.discoveryPort });
  // Waiting for either outcome makes a failed bind show up as a mismatch with its message instead
  // of a wait that runs out.
  expect(await p.next((m) => m.ev === 'udp.bound' || m.ev === 'udp.bindFailed')).toEqual({
    ev: 'udp.bound',
    id,
  });
  return p;
}

/**
 * Broadcasts within loopback, which the unit's wildcard socket hears on unitPort. The page must
 * have bound `id` first.
 */
function discover(p: PageClient, id = 1): void {
  p.send({
    op: 'udp.send',
    id,
    address: '127.255.255.255',
    port: unitPort,
    text: DISCOVERY_DATAGRAM,
  });
}

const isReply = (m: HostMessage): boolean => m.ev === 'udp.message';
/**
 * A function, not a constant, because unitReply has no port until beforeAll has bound it. The
 * payload is compared as base64, so its exact bytes count.
 */
const expectedReply = (id: number, payload = REPLY): HostMessage => ({
  ev: 'udp.message',
  id,
  address: runAddress(52, 2),
  port: unitReply.address().port,
  data: payload.toString('base64'),
});

describe('discovery socket', () => {
  it('gives a reply to every page that bound the port, each under its own id', async () => {
    const h = await hostWith();
    const a = await boundPage(h, 1);
    const b = await boundPage(h, 7);
    // The list is shared by the whole file, and the exact match below allows one entry.
    heard.length = 0;
    discover(a, 1);
    expect(await a.next(isReply)).toEqual(expectedReply(1));
    expect(await b.next(isReply)).toEqual(expectedReply(7));
    // One datagram reached the unit and it answers once per datagram, so the two copies the pages
    // got were made from a single reply.
    expect(heard).toEqual([DISCOVERY_DATAGRAM]);
  });

  it('binds again after a page reload, on the same local port, and the new page hears replies', async () => {
    // A fixed port, as in real use: one of this run's.
    const port = runPort(300);

    const h = await hostWith(port);
    const before = await boundPage(h);
    // The host stays up while the first page goes, so the second bind meets whatever that page
    // left behind on the fixed port.
    await before.close();
    const after = await boundPage(h);
    // A second bind on the same page is no error either.
    after.send({ op: 'udp.bind', id: 1, port });
    expect(await after.next((m) => m.ev === 'udp.bound' || m.ev === 'udp.bindFailed')).toEqual({
      ev: 'udp.bound',
      id: 1,
    });
    discover(after);
    const reply = await after.next(isReply);
    expect(reply).toEqual(expectedReply(1));
  });

  it('stops giving datagrams to a page after udp.close, and it can bind again', async () => {
    const h = await hostWith();
    const a = await boundPage(h);
    const b = await boundPage(h);
    a.send({ op: 'udp.close', id: 1 });
    discover(b);
    // Once b has its copy, the reply has been through the host, so the short wait that follows
    // only has to cover a copy to a that comes late.
    await b.next(isReply);
    await never(() => a.queue.some(isReply), 100, 'a late copy');
    a.send({ op: 'udp.bind', id: 2, port: 0 });
    await a.next((m) => m.ev === 'udp.bound');
    // b asks again, yet a hears the reply under its new id 2: delivery depends on being bound, not
    // on having sent.
    discover(b);
    expect(await a.next(isReply)).toEqual(expectedReply(2));
  });

  it('gives a page one copy of each datagram, under the id it bound last', async () => {
    const h = await hostWith();
    const p = await boundPage(h, 1);
    // The steps build on each other, starting with id 1 bound. Binding 2 makes it the latest;
    // binding 1 again moves the replies back to 1; closing 1 leaves 2, which is still bound, to
    // hear them.
    const steps: { op: 'udp.bind' | 'udp.close'; id: number; hears: number }[] = [
      { op: 'udp.bind', id: 2, hears: 2 },
      { op: 'udp.bind', id: 1, hears: 1 },
      { op: 'udp.close', id: 1, hears: 2 },
    ];
    for (const step of steps) {
      p.send(step.op === 'udp.bind' ? { ...step, port: 0 } : { op: step.op, id: step.id });
      if (step.op === 'udp.bind') await p.next((m) => m.ev === 'udp.bound' && m.id === step.id);
      // Sends under the id that should hear the reply, since after the last step id 1 is closed.
      discover(p, step.hears);
      expect(await p.next(isReply)).toEqual(expectedReply(step.hears));
      await never(() => p.queue.some(isReply), 100, 'a second copy');
    }
  });

  it.each([
    { size: MAX_DISCOVERY_DATAGRAM_BYTES, delivered: true },
    { size: MAX_DISCOVERY_DATAGRAM_BYTES + 1, delivered: false },
  ])('a datagram of $size bytes is delivered: $delivered', async ({ size, delivered }) => {
    const h = await hostWith();
    const p = await boundPage(h);
    const big = Buffer.alloc(size, 0x20);
    reply = big;
    // Taken before the discovery goes out, so that the wait below sees this test's own reply and
    // not an earlier one.
    const before = replied;
    try {
      discover(p);
      // Datagrams on loopback keep their order: once the big reply is sent, the next
      // one comes after it.
      await eventually(() => replied > before);
    } finally {
      // Restored only after the wait, because the listener reads the variable when the datagram
      // arrives. Being in finally, it also keeps the big reply out of later tests if the wait
      // fails.
      reply = REPLY;
    }
    // The next datagram shows whether the big one got through before it.
    discover(p);
    const first = await p.next(isReply);
    // At the limit the big reply comes first. One byte over, it is dropped and the first message
    // is the ordinary reply to the second discovery.
    expect(first).toEqual(expectedReply(1, delivered ? big : REPLY));
  });

  it('reports a port taken by another program as bindFailed, and binds once it is free', async () => {
    const squatter = dgram.createSocket('udp4');
    await new Promise<void>((r) => squatter.bind(0, '0.0.0.0', r));
    const port = squatter.address().port;
    const h = await hostWith(port);
    // Connects by hand because boundPage expects the first bind to succeed.
    const p = await PageClient.connect(h.base, h.token);
    pages.push(p);
    p.send({ op: 'udp.bind', id: 1, port });
    expect(await p.next((m) => m.ev === 'udp.bindFailed')).toMatchObject({
      message: expect.stringContaining('EADDRINUSE'),
    });
    // The port is free only once the close has finished, so the second bind waits for it. It uses
    // the same id, which the failed bind must not have used up.
    await new Promise<void>((r) => squatter.close(r));
    p.send({ op: 'udp.bind', id: 1, port });
    expect(await p.next((m) => m.ev === 'udp.bound' || m.ev === 'udp.bindFailed')).toEqual({
      ev: 'udp.bound',
      id: 1,
    });
  });

  it(`holds the cap of ${MAX_UDP_IDS_PER_PAGE} ids in a burst of binds, before any has finished`, async () => {
    const h = await hostWith();
    const p = await PageClient.connect(h.base, h.token);
    pages.push(p);
    const burst = 3 * MAX_UDP_IDS_PER_PAGE;
    for (let id = 1; id <= burst; id++) p.send({ op: 'udp.bind', id, port: 0 });
    // An id already under way may bind again.
    p.send({ op: 'udp.bind', id: 1, port: 0 });
    const answers: HostMessage[] = [];
    // Runs burst + 1 times, for the extra bind of id 1. With a cap of 8, say, there are 25
    // answers: 9 bound (id 1 twice, 2 to 8 once) and 16 refused.
    for (let i = 0; i <= burst; i++)
      answers.push(await p.next((m) => m.ev === 'udp.bound' || m.ev === 'refused'));
    const bound = answers.flatMap((m) => (m.ev === 'udp.bound' ? [m.id] : []));
    expect(bound.sort((a, b) => a - b)).toEqual([
      1,
      ...Array.from({ length: MAX_UDP_IDS_PER_PAGE }, (_, i) => i + 1),
    ]);
    expect(answers.filter((m) => m.ev === 'refused')).toHaveLength(burst - MAX_UDP_IDS_PER_PAGE);
  });
});

describe('rates', () => {
  it(`sends a discovery round, and at most ${MAX_BROADCASTS_PER_SECOND} broadcasts a page a second, with one line for the rest`, async () => {
    const h = await hostWith();
    const p = await boundPage(h);
    const isAnswer = (m: HostMessage): boolean => m.ev === 'udp.sent' || m.ev === 'udp.sendFailed';
    // The app's busiest round: the start-up broadcast and one for each of six rooms.
    for (let i = 0; i < 7; i++) discover(p);
    // These answers are taken off before the flood, so the count below covers the flood alone.
    for (let i = 0; i < 7; i++) expect(await p.next(isAnswer)).toEqual({ ev: 'udp.sent', id: 1 });

    const FLOOD = 200;
    for (let i = 0; i < FLOOD; i++) discover(p);
    const answers: HostMessage[] = [];
    for (let i = 0; i < FLOOD; i++) answers.push(await p.next(isAnswer));
    const sent = answers.filter((m) => m.ev === 'udp.sent').length;
    // Within the second of the round, or (on a slow machine) just past it.
    expect(sent).toBeLessThanOrEqual(2 * MAX_BROADCASTS_PER_SECOND);
    expect(answers.find((m) => m.ev === 'udp.sendFailed')).toEqual({
      ev: 'udp.sendFailed',
      id: 1,
      message: `refused: more than ${MAX_BROADCASTS_PER_SECOND} broadcasts a second`,
    });
    expect(h.lines.filter((l) => l.includes('broadcasts a second'))).toHaveLength(1);
  });

  /** Sends `count` datagrams from each address, in small batches the host reads as they come. */
  async function flood(addresses: string[], count: number, port: number): Promise<void> {
    const sockets = await Promise.all(
      addresses.map(async (a) => {
        const s = dgram.createSocket('udp4');
        await new Promise<void>((r) => s.bind(0, a, r));
        return s;
      }),
    );
    try {
      for (let i = 0; i < count; i++) {
        await Promise.all(
          sockets.map(
            (s) => new Promise<void>((r) => s.send(`{"n":${i}}`, port, '127.0.0.1', () => r())),
          ),
        );
        // Gives the event loop a turn between batches, so datagrams can be read before they pile
        // up in the socket's buffer.
        await new Promise((r) => setImmediate(r));
      }
    } finally {
      await Promise.all(sockets.map((s) => new Promise<void>((r) => s.close(r))));
    }
  }

  // The first case sends four times what one address may. In the second, 40 addresses each stay at
  // their own limit, so it is the total cap that has to drop datagrams.
  it.each([
    { name: 'from one address', addresses: 1, each: 4 * MAX_DATAGRAMS_PER_SECOND_PER_ADDRESS },
    { name: 'in all', addresses: 40, each: MAX_DATAGRAMS_PER_SECOND_PER_ADDRESS },
  ])('passes on a bounded number of datagrams a second $name', async ({ addresses, each }) => {
    // Each case has a port of its own, so datagrams left from one flood cannot reach the other's
    // host.
    const h = await hostWith(runPort(addresses === 1 ? 303 : 304));
    const p = await boundPage(h);
    const cap = addresses === 1 ? MAX_DATAGRAMS_PER_SECOND_PER_ADDRESS : MAX_DATAGRAMS_PER_SECOND;
    // Host numbers 20 to 59 at most, clear of the unit's own address at 2.
    const from = Array.from({ length: addresses }, (_, i) => runAddress(52, 20 + i));
    await flood(from, each, h.options.discoveryPort);
    const got = await settles(() => p.queue.filter(isReply).length, 300, 10_000);
    expect(got).toBeGreaterThan(0);
    // Twice the cap, because a flood can run over from one second into the next. The check after
    // it makes sure something was dropped, even if the cap is large.
    expect(got).toBeLessThanOrEqual(2 * cap);
    expect(got).toBeLessThan(addresses * each);
    // Many datagrams are dropped, but the log gets a single line for them.
    expect(h.lines.filter((l) => l.startsWith('dropped a datagram'))).toHaveLength(1);
  });
});
