// The shared discovery socket: every page that binds it hears the replies,
// and a page reload binds again without EADDRINUSE.

import dgram from 'node:dgram';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostMessage } from '../src/platform/bridge/messages';
import { DISCOVERY_DATAGRAM } from './bridge';
import { PageClient } from './page-client';
import { testHost, type TestHost } from './test-units';

const REPLY = Buffer.from('{"seq":5730,"name":"Living room"}');

/** A unit that answers the discovery datagram from its own address. */
let unitListener: dgram.Socket;
let unitReply: dgram.Socket;
let unitPort: number;
const heard: string[] = [];

beforeAll(async () => {
  unitReply = dgram.createSocket('udp4');
  await new Promise<void>((r) => unitReply.bind(0, '127.0.52.2', r));
  // The wildcard is what hears a broadcast; the reply leaves from 127.0.52.2.
  unitListener = dgram.createSocket('udp4');
  unitListener.on('message', (m, from) => {
    heard.push(m.toString('latin1'));
    unitReply.send(REPLY, from.port, '127.0.0.1');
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
  expect(await p.next((m) => m.ev === 'udp.bound' || m.ev === 'udp.bindFailed')).toEqual({
    ev: 'udp.bound',
    id,
  });
  return p;
}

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
const expectedReply = (id: number): HostMessage => ({
  ev: 'udp.message',
  id,
  address: '127.0.52.2',
  port: unitReply.address().port,
  data: REPLY.toString('base64'),
});

describe('discovery socket', () => {
  it('gives a reply to every page that bound the port, each under its own id', async () => {
    const h = await hostWith();
    const a = await boundPage(h, 1);
    const b = await boundPage(h, 7);
    heard.length = 0;
    discover(a, 1);
    expect(await a.next(isReply)).toEqual(expectedReply(1));
    expect(await b.next(isReply)).toEqual(expectedReply(7));
    expect(heard).toEqual([DISCOVERY_DATAGRAM]);
  });

  it('binds again after a page reload, on the same local port, and the new page hears replies', async () => {
    // A fixed port, as in real use; take a free one first.
    const probe = dgram.createSocket('udp4');
    await new Promise<void>((r) => probe.bind(0, '127.0.0.1', r));
    const port = probe.address().port;
    await new Promise<void>((r) => probe.close(r));

    const h = await hostWith(port);
    const before = await boundPage(h);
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
    await b.next(isReply);
    // Give a late copy the time it would need.
    await new Promise((r) => setTimeout(r, 50));
    expect(a.queue.filter(isReply)).toEqual([]);
    a.send({ op: 'udp.bind', id: 2, port: 0 });
    await a.next((m) => m.ev === 'udp.bound');
    discover(b);
    expect(await a.next(isReply)).toEqual(expectedReply(2));
  });

  it('reports a port taken by another program as bindFailed, and binds once it is free', async () => {
    const squatter = dgram.createSocket('udp4');
    await new Promise<void>((r) => squatter.bind(0, '0.0.0.0', r));
    const port = squatter.address().port;
    const h = await hostWith(port);
    const p = await PageClient.connect(h.base, h.token);
    pages.push(p);
    p.send({ op: 'udp.bind', id: 1, port });
    expect(await p.next((m) => m.ev === 'udp.bindFailed')).toMatchObject({
      message: expect.stringContaining('EADDRINUSE'),
    });
    await new Promise<void>((r) => squatter.close(r));
    p.send({ op: 'udp.bind', id: 1, port });
    expect(await p.next((m) => m.ev === 'udp.bound' || m.ev === 'udp.bindFailed')).toEqual({
      ev: 'udp.bound',
      id: 1,
    });
  });
});
