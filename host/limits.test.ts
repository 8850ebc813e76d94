// What bounds the host's resources against pages and devices that misbehave: pages
// that vanish or stop reading, and connections that never finish their request.

import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PageClient, bridgeExchange } from './page-client';
import {
  HEADERS_TIMEOUT_MS,
  MAX_CONNECTIONS_PER_ADDRESS,
  MAX_HTTP_CONNECTIONS,
  MAX_REQUESTS_PER_CONNECTION,
  MAX_SESSIONS,
  RESERVED_FOR_TOKEN,
} from './server';
import { runAddress } from '../tests/support/runRange';
import {
  childHost,
  eventually,
  fakeHttp,
  fakeTcpUnit,
  never,
  settles,
  rawGet,
  readRequest,
  testHost,
  type FakeTcp,
  type TestHost,
} from './test-units';

/**
 * Runs a host, in this process or as a child, against loopback clients that stall, flood or never
 * read, and checks that its sockets, memory and places stay bounded while a well-behaved page is
 * still served. The tests use the host's own limit constants, so loops and expected counts move
 * with them. Helpers and tests push the undo of what they open onto this shared list, which the
 * hook below empties after each test. Undo runs last opened first, so pages and clients go before
 * their host, and the host before the units it talks to.
 */
const cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) takes the entries out before any is awaited, so the next test starts with an empty
  // list even if an undo throws.
  for (const c of cleanup.splice(0).reverse()) await c();
});

async function ownHost(opts: Parameters<typeof testHost>[0] = {}): Promise<TestHost> {
  const h = await testHost(opts);
  cleanup.push(() => h.close());
  return h;
}

async function unitAt(address: string, onConnection: (s: net.Socket) => void): Promise<FakeTcp> {
  const u = await fakeTcpUnit(address, onConnection);
  cleanup.push(() => u.close());
  return u;
}

/** Connections that send half a request and then nothing; `closed` counts the host's closes. */
function slowClients(port: number, from: string, n: number): { closed: () => number } {
  let closed = 0;
  for (let i = 0; i < n; i++) {
    // The request stops before the blank line that ends HTTP headers, so the host is left waiting
    // for the rest. The source address decides which per-address count a connection falls under.
    const s = net.connect({ port, host: '127.0.0.1', localAddress: from }, () =>
      s.write('GET /api/settings HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
    );
    s.on('error', () => undefined);
    // Without a reader the socket does not reach its end, and a close by the host could go
    // uncounted.
    s.resume();
    s.once('close', () => closed++);
    cleanup.push(() => void s.destroy());
  }
  return { closed: () => closed };
}

describe('a page that stops answering', () => {
  it('is ended, which frees its unit sockets and its place; a page that answers stays', async () => {
    const UNIT = runAddress(57, 2);
    const unit = await unitAt(UNIT, (s) => {
      s.resume();
      s.on('end', () => s.end());
    });
    const host = await ownHost({ allowLoopback: true, heartbeatMs: 100, heartbeatTimeoutMs: 1000 });
    const connect = async (): Promise<PageClient> => {
      const p = await PageClient.connect(host.base, host.token);
      cleanup.push(() => void p.ws.terminate());
      return p;
    };
    const live = await connect();
    const silent: PageClient[] = [];
    // Starts at 1 because the live page already holds a place: together they make exactly
    // MAX_SESSIONS, so the next connect is answered 503.
    for (let i = 1; i < MAX_SESSIONS; i++) {
      const p = await connect();
      // One unit socket per silent page, so the unit's count falling to 0 shows that the host let
      // go of them all.
      p.send({ op: 'tcp.open', id: 1, address: UNIT, port: 1212 });
      await p.next((m) => m.ev === 'tcp.opened');
      silent.push(p);
    }
    await expect(PageClient.connect(host.base, host.token)).rejects.toThrow('503');

    // Still connected, but no longer reading: no pong comes back.
    for (const p of silent) p.ws.pause();
    await eventually(async () => (await unit.open()) === 0, 10_000);
    await connect();
    // Twice the heartbeat timeout, so a host that ended answering pages too would be caught here.
    await never(() => live.ws.readyState !== live.ws.OPEN, 2000, 'the answering page closing');
    expect(host.lines.filter((l) => l.startsWith('page did not answer'))).toHaveLength(
      MAX_SESSIONS - 1,
    );
  });
});

describe('a page that sends but does not read', () => {
  it('is no longer read while its answers are queued, and gets every one once it reads', async () => {
    const host = await ownHost();
    const page = await PageClient.connect(host.base, host.token);
    cleanup.push(() => page.close());
    let answers = 0;
    page.onId(1, () => answers++);
    page.ws.pause();
    // Each is refused with an answer twice its size; together far past the bound.
    const N = 400_000;
    // '!' is not base64, and no socket was opened with id 1 either. Serialised once, since send()
    // passes a string through unchanged.
    const bad = JSON.stringify({ op: 'tcp.write', id: 1, data: '!' });
    for (let i = 0; i < N; i++) page.send(bad);
    // Every refusal is logged, so the log tells how many the host has taken.
    const taken = (): number => host.lines.length;
    // Taken no more for a stated second: the host has stopped reading the page.
    const seen = await settles(taken, 1000, 30_000);
    // The first check shows that the host stopped well before the end, with under 200,000 taken;
    // the second that the remainder still waits in the page's own send buffer.
    expect(seen).toBeLessThan(N / 2);
    expect(page.ws.bufferedAmount).toBeGreaterThan(0);

    page.ws.resume();
    // Exactly N: a dropped answer would leave the count short, and the wait would time out.
    await eventually(() => answers === N, 30_000);
  }, 60_000);
});

describe('a page writing to units that never read', () => {
  it('is refused past its bound, and the host stays small', async () => {
    const UNIT = runAddress(57, 40);
    await unitAt(UNIT, (s) => s.pause());
    // A child process, so the memory measured is the host's alone and not that of the test and its
    // units. The bound set here is 1 MiB for the page as a whole, not per socket.
    const host = await childHost({ allowLoopback: true, pageUnitBytes: 1024 * 1024 });
    cleanup.push(() => host.close());
    const rss = (): number => {
      const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${host.pid}/status`, 'utf8'));
      // The kernel reports KiB. A missing match gives NaN, which fails the comparison at the end
      // rather than passing it.
      return Number(m?.[1] ?? NaN) * 1024;
    };
    const page = await PageClient.connect(host.base, host.token);
    cleanup.push(() => page.close());
    const SOCKETS = 64;
    for (let id = 1; id <= SOCKETS; id++)
      page.send({ op: 'tcp.open', id, address: UNIT, port: 1212 });
    for (let id = 1; id <= SOCKETS; id++)
      await page.next((m) => m.ev === 'tcp.opened' && m.id === id);
    const before = rss();

    // Each socket is written to until refused. Far more than the kernel holds per socket
    // and the bound per socket, across them all: past 64 MiB without a bound per page.
    const refused = new Set<number>();
    const chunk = Buffer.alloc(64 * 1024, 0x64).toString('base64');
    // At most 100 rounds of 64 KiB is 6.25 MiB per socket, 400 MiB over all 64, so the loop ends
    // even if nothing is refused.
    for (let round = 0; round < 100 && refused.size < SOCKETS; round++) {
      for (let id = 1; id <= SOCKETS; id++)
        if (!refused.has(id)) page.send({ op: 'tcp.write', id, data: chunk });
      // Messages are taken in order, so the answer to this one follows the round's.
      page.send({ op: 'tcp.end', id: 100_000 + round });
      await page.next((m) => m.ev === 'refused' && m.id === 100_000 + round, 30_000);
      // Draining the queue each round collects the sockets that hit the bound, which then get no
      // further writes; other events are dropped.
      for (const m of page.queue.splice(0)) if (m.ev === 'tcp.writeFailed') refused.add(m.id);
    }
    expect(refused.size).toBe(SOCKETS);
    expect(rss() - before).toBeLessThan(32 * 1024 * 1024);
  }, 60_000);
});

describe('connections that never finish their request', () => {
  it(`holds ${MAX_CONNECTIONS_PER_ADDRESS} from one address, and closes each once its headers are late`, async () => {
    const host = await ownHost();
    const n = MAX_CONNECTIONS_PER_ADDRESS + 16;
    const slow = slowClients(host.port, runAddress(57, 3), n);
    await eventually(() => slow.closed() === n - MAX_CONNECTIONS_PER_ADDRESS);
    // The count must hold at 16 for a while, otherwise the host would be closing connections it
    // ought to hold.
    await never(() => slow.closed() > n - MAX_CONNECTIONS_PER_ADDRESS, 300, 'another close');
    // Another device is served meanwhile.
    expect((await rawGet(host.base, `/api/settings?token=${host.token}`)).status).toBe(200);
    await eventually(() => slow.closed() === n, HEADERS_TIMEOUT_MS + 10_000);
  }, 30_000);

  it('leave descriptors for the pages: a page goes on with its exchanges under a flood', async () => {
    const UNIT = runAddress(57, 5);
    const REQUEST = '{"device":"Orvane","request":"state"}';
    const REPLY = '{"status":"OK","state":"Orvane standby"}';
    await unitAt(UNIT, (s) => void readRequest(s, REQUEST.length).then(() => s.end(REPLY)));
    // Room for the caps and a little more, far less than the flood below.
    const limit = MAX_HTTP_CONNECTIONS + 150;
    const host = await childHost({ allowLoopback: true }, limit);
    cleanup.push(() => host.close());
    const page = await PageClient.connect(host.base, host.token);
    cleanup.push(() => page.close());

    // Each address stays 4 under its own cap, so it is the cap on all connections that has to do
    // the closing.
    const floods = Array.from({ length: 8 }, (_, i) =>
      slowClients(host.port, runAddress(57, 10 + i), MAX_CONNECTIONS_PER_ADDRESS - 4),
    );
    const held = floods.length * (MAX_CONNECTIONS_PER_ADDRESS - 4);
    // Guards the test itself: if the flood fitted within the limit, descriptors could not run out
    // and the exchanges below would prove nothing.
    expect(held).toBeGreaterThan(limit);
    // The host has taken (and closed) what it does not hold.
    await eventually(
      () => floods.reduce((n, f) => n + f.closed(), 0) >= held - MAX_HTTP_CONNECTIONS,
      10_000,
    );
    for (let id = 1; id <= 20; id++) {
      const r = await bridgeExchange(page, id, UNIT, REQUEST);
      expect(Buffer.concat(r.batches).toString()).toBe(REPLY);
    }
    expect(host.fds()).toBeLessThan(limit);
  }, 30_000);
});

describe('a kept-alive connection', () => {
  it(`is closed after ${MAX_REQUESTS_PER_CONNECTION} requests`, async () => {
    const host = await ownHost();
    // One socket at a time, kept alive, so the requests go in sequence over the same connection
    // until the host ends it.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    cleanup.push(() => agent.destroy());
    const ports: number[] = [];
    const closes: number[] = [];
    for (let i = 1; i <= MAX_REQUESTS_PER_CONNECTION + 1; i++) {
      await new Promise<void>((resolve, reject) => {
        const req = http.get(
          { host: '127.0.0.1', port: host.port, path: `/api/settings?token=${host.token}`, agent },
          (res) => {
            // The local port tells connections apart; two different ones in the end mean one
            // reconnect.
            ports.push(res.socket.localPort ?? 0);
            if (res.headers.connection === 'close') closes.push(i);
            // The body must be read to its end, or the agent does not get the socket back for the
            // next request.
            res.resume();
            res.on('end', resolve);
          },
        );
        req.on('error', reject);
      });
    }
    expect(closes).toEqual([MAX_REQUESTS_PER_CONNECTION]);
    expect(new Set(ports).size).toBe(2);
  }, 30_000);
});

describe('addresses that hold every connection they can', () => {
  const REQUEST = '{"device":"Orvane","request":"state"}';
  const REPLY = '{"status":"OK","state":"Orvane standby"}';

  /**
   * Up to the cap of connections from `from`, each opened again soon after it closes:
   * either asking for a small file every half second, or sending half a request.
   */
  function attacker(port: number, from: string, kind: 'asks' | 'slow') {
    let stopped = false;
    let held = 0;
    const sockets = new Set<net.Socket>();
    const open = (): void => {
      if (stopped) return;
      const s = net.connect({ port, host: '127.0.0.1', localAddress: from });
      sockets.add(s);
      let timer: NodeJS.Timeout | undefined;
      // A close also follows a connect that failed, which never raised the held count; this flag
      // keeps the count from being lowered for those.
      let connected = false;
      const ask = (): void =>
        void s.write(`GET /favicon.ico HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
      s.once('connect', () => {
        connected = true;
        held++;
        if (kind === 'slow') s.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
        else {
          ask();
          timer = setInterval(ask, 500);
        }
      });
      s.on('error', () => undefined);
      s.resume();
      s.once('close', () => {
        sockets.delete(s);
        clearInterval(timer);
        if (connected) held--;
        // Reopening after 20 ms keeps up the pressure on the places without spinning on refused
        // connects.
        setTimeout(open, 20);
      });
    };
    for (let i = 0; i < MAX_CONNECTIONS_PER_ADDRESS; i++) open();
    return {
      held: () => held,
      stop(): void {
        // Set first, because destroying a socket leads to its close handler, which schedules
        // another open; that open then does nothing.
        stopped = true;
        for (const s of sockets) s.destroy();
      },
    };
  }

  it.each([
    { addresses: 4, kind: 'asks' },
    { addresses: 8, kind: 'asks' },
    { addresses: 4, kind: 'slow' },
    { addresses: 8, kind: 'slow' },
  ] as const)(
    '$addresses addresses that $kind: a page with the token loads, reads its settings, opens its WebSocket and relays',
    async ({ addresses, kind }) => {
      const UNIT = runAddress(58, 2);
      await unitAt(UNIT, (s) => void readRequest(s, REQUEST.length).then(() => s.end(REPLY)));
      const web = await fakeHttp(runAddress(58, 3), (_req, res) => res.end('{"list":[]}'));
      cleanup.push(() => web.close());
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kvq-places-'));
      fs.mkdirSync(path.join(dir, 'assets'));
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>KVQ</title>');
      fs.writeFileSync(path.join(dir, 'assets/app.js'), 'export {};');
      cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }));
      const host = await childHost({ allowLoopback: true, unitWebPort: web.port, staticDir: dir });
      cleanup.push(() => host.close());
      // Baseline from before the flood, compared at the end to show that no descriptors were left
      // behind.
      const fdsBefore = host.fds();

      const attackers = Array.from({ length: addresses }, (_, i) =>
        attacker(host.port, runAddress(58, 10 + i), kind),
      );
      cleanup.push(() => attackers.forEach((a) => a.stop()));
      const held = (): number => attackers.reduce((n, a) => n + a.held(), 0);
      // Every place open to addresses without the token is taken.
      await eventually(() => held() >= MAX_HTTP_CONNECTIONS - RESERVED_FOR_TOKEN, 10_000);

      for (let round = 0; round < 3; round++) {
        const t = `token=${host.token}`;
        expect((await rawGet(host.base, `/?${t}`)).status).toBe(200);
        expect((await rawGet(host.base, '/assets/app.js')).status).toBe(200);
        const settings = await rawGet(host.base, `/api/settings?${t}`);
        expect(settings.status).toBe(200);
        // A new WebSocket each round, so the page has to win a place three times over while the
        // flood keeps reopening.
        const page = await PageClient.connect(host.base, host.token);
        const r = await bridgeExchange(page, 1, UNIT, REQUEST);
        expect(Buffer.concat(r.batches).toString()).toBe(REPLY);
        const list = await rawGet(host.base, `/relay/unit/${runAddress(58, 3)}/list.json?${t}`);
        expect(list.status).toBe(200);
        await page.close();
      }
      // The attack went on all along.
      expect(held()).toBeGreaterThanOrEqual(MAX_HTTP_CONNECTIONS - RESERVED_FOR_TOKEN - 8);

      for (const a of attackers) a.stop();
      // The host needs time to see the closes. A leak of one descriptor per round would make
      // three, more than the slack of two.
      await eventually(() => host.fds() <= fdsBefore + 2, 10_000);
    },
    60_000,
  );
});
