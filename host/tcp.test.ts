// TCP through the bridge: every batch, half-close, close reason and limit
// reaches the page as the platform would report it.

import dgram from 'node:dgram';
import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_TCP_RECEIVE_BYTES, type HostMessage } from '../src/platform/bridge/messages';
import { MAX_TCP_SEND_BUFFER_BYTES, MAX_TCP_SOCKETS_PER_PAGE } from './bridge';
import { PageClient, bridgeExchange } from './page-client';
import { runAddress, runPort } from '../tests/support/runRange';
import {
  blackHole,
  eventually,
  fakeTcpUnit,
  readRequest,
  never,
  testHost,
  type FakeTcp,
  type TestHost,
} from './test-units';

const REQUEST = '{"device":"Orvane","request":"state"}';

/**
 * Most tests share this host and page, and tell their sockets apart by id. A test that needs a
 * smaller limit, a different time-out or a page it can stall or drop makes its own host or page
 * and numbers its ids by hand.
 */
let host: TestHost;
let page: PageClient;
/**
 * Units stay listening until afterAll, so a test that starts one needs an address no other test
 * binds; a second listener on the same address and port 1212 would fail to bind.
 */
const units: FakeTcp[] = [];
/**
 * Ids on the shared page are handed out once each. Since `run` takes one and moves on, `nextId -
 * 1` straight after a `run` is the id of the socket it ran, and several tests rely on that.
 */
let nextId = 1;

async function unitAt(
  address: string,
  behave: (s: net.Socket) => void | Promise<void>,
): Promise<FakeTcp> {
  // The promise of an async `behave` is not awaited: the unit's script runs alongside the test,
  // and the two meet only through variables they share.
  const u = await fakeTcpUnit(address, (s) => void behave(s));
  units.push(u);
  return u;
}

/** Runs one socket to its close and returns every event of its id. */
async function run(
  address: string,
  steps: (id: number) => void = () => undefined,
): Promise<HostMessage[]> {
  const id = nextId++;
  const events: HostMessage[] = [];
  await new Promise<void>((resolve) => {
    // The handler is in place before tcp.open is sent, so no event of this id can slip past. It is
    // released on the final event, after which the same id can be awaited through `page.next`, as
    // the late-write test does.
    const release = page.onId(id, (m) => {
      events.push(m);
      // Steps run only once the socket is open, so a test can write or end without waiting. If the
      // open fails they do not run at all.
      if (m.ev === 'tcp.opened') steps(id);
      if (m.ev === 'tcp.close' || m.ev === 'tcp.openFailed') {
        release();
        resolve();
      }
    });
    page.send({ op: 'tcp.open', id, address, port: 1212 });
  });
  return events;
}

/** Holds the connection until the host lets go of it. */
const holdOpen = (s: net.Socket): void => {
  // Without reading, the socket would not emit 'end'. The unit's server allows half-open
  // connections, so it must also end its own side, or the connection would stay open after the
  // client's end.
  s.resume();
  s.on('end', () => s.end());
};

const write = (id: number, text: string): void =>
  page.send({ op: 'tcp.write', id, data: Buffer.from(text, 'latin1').toString('base64') });

/** Opens one socket on `p` and waits for tcp.opened. */
async function opened(p: PageClient, id: number, address: string): Promise<void> {
  p.send({ op: 'tcp.open', id, address, port: 1212 });
  // The first event of this id must be the opening. A tcp.openFailed matches the predicate too, so
  // a failed open shows up as a mismatch rather than as a wait. The `in` check is there because
  // not every message carries an id.
  expect(await p.next((m) => 'id' in m && m.id === id)).toEqual({ ev: 'tcp.opened', id });
}

beforeAll(async () => {
  // A page bound far above the bound per socket, so that each shows on its own.
  host = await testHost({ allowLoopback: true, pageUnitBytes: 64 * 1024 * 1024 });
  page = await PageClient.connect(host.base, host.token);
});

afterAll(async () => {
  await page.close();
  await host.close();
  // Each unit's close also destroys the connections it still holds; a server's close callback
  // waits for all of them to end.
  await Promise.all(units.map((u) => u.close()));
});

describe('data batches', () => {
  it('relays each batch as its own message, byte for byte', async () => {
    // 0xff, a lone 0x80 and an unfinished 0xe9 are not valid UTF-8, so decoding this batch as text
    // anywhere on the way would change its bytes.
    const binary = Buffer.from([0x00, 0xff, 0x80, 0x7f, 0x0a, 0xe9]);
    const batches = [Buffer.from('{"status":'), binary, Buffer.from('"OK"}')];
    let got: Buffer = Buffer.alloc(0);
    let relayed = 0;
    await unitAt(runAddress(51, 2), async (s) => {
      got = await readRequest(s, REQUEST.length);
      // Each batch goes once the page has the one before, so no two share a read.
      for (const [i, b] of batches.entries()) {
        // Batch 0 goes at once, batch 1 when `relayed` is 1, batch 2 when it is 2. The callback
        // passed to `bridgeExchange` below sets that count.
        await eventually(() => relayed >= i);
        s.write(b);
      }
      await eventually(() => relayed >= batches.length);
      s.end();
    });
    const result = await bridgeExchange(
      page,
      nextId++,
      runAddress(51, 2),
      REQUEST,
      1212,
      (n) => (relayed = n),
    );
    expect(got.toString('latin1')).toBe(REQUEST);
    expect(result.batches).toEqual(batches);
    expect(result.hadError).toBe(false);
  });

  it('keeps two overlapping exchanges apart when the second is answered first', async () => {
    // The unit's handler reads this variable only when the 'slow' request reaches it, so the
    // resolved promise is just a placeholder until the second exchange exists.
    let fastDone: Promise<unknown> = Promise.resolve();
    await unitAt(runAddress(51, 3), async (s) => {
      const req = (await readRequest(s, 1)).toString();
      if (req === 'slow') await fastDone;
      s.end(`reply to ${req}`);
    });
    const slowExchange = bridgeExchange(page, nextId++, runAddress(51, 3), 'slow');
    const fastExchange = bridgeExchange(page, nextId++, runAddress(51, 3), 'fast');
    // This runs in the same turn that starts both exchanges, before any connection can be served.
    // The slow reply therefore waits for the fast exchange to finish, which forces the answers out
    // of order.
    fastDone = fastExchange;
    const [slow, fast] = await Promise.all([slowExchange, fastExchange]);
    expect(Buffer.concat(slow.batches).toString()).toBe('reply to slow');
    expect(Buffer.concat(fast.batches).toString()).toBe('reply to fast');
  });
});

describe('open, half-close and close', () => {
  it('reports written, and tcp.end only half-closes: the reply still arrives', async () => {
    await unitAt(runAddress(51, 4), (s) => {
      // This unit answers only once the client has half-closed.
      s.resume();
      // If tcp.end closed both directions, this reply would have nowhere to go and the tcp.data
      // expected below would be absent.
      s.on('end', () => s.end('after your end'));
    });
    const events = await run(runAddress(51, 4), (id) => {
      write(id, REQUEST);
      page.send({ op: 'tcp.end', id });
    });
    expect(events.map((e) => e.ev)).toEqual(['tcp.opened', 'tcp.written', 'tcp.data', 'tcp.close']);
    const data = events[2];
    // The comparison on `ev` narrows the type. Were the event of another kind, the expression
    // would be false and the assertion would fail.
    expect(data?.ev === 'tcp.data' && Buffer.from(data.data, 'base64').toString()).toBe(
      'after your end',
    );
    expect(events[3]).toMatchObject({ hadError: false });
  });

  it('closes without error when the unit closes without a reply', async () => {
    // The unit waits for the first bytes before ending, so the close comes after the page's write
    // and not in a race with it.
    await unitAt(runAddress(51, 5), (s) => void readRequest(s, 1).then(() => s.end()));
    const events = await run(runAddress(51, 5), (id) => write(id, REQUEST));
    expect(events.map((e) => e.ev)).toEqual(['tcp.opened', 'tcp.written', 'tcp.close']);
    expect(events[2]).toMatchObject({ hadError: false });
  });

  it('reports a reset as an error, then close(hadError)', async () => {
    // `resetAndDestroy` sends a RST instead of a normal FIN, which the host's socket sees as
    // ECONNRESET.
    await unitAt(runAddress(51, 6), (s) => void readRequest(s, 1).then(() => s.resetAndDestroy()));
    const events = await run(runAddress(51, 6), (id) => write(id, REQUEST));
    expect(events.map((e) => e.ev)).toEqual([
      'tcp.opened',
      'tcp.written',
      'tcp.error',
      'tcp.close',
    ]);
    expect(events[2]).toMatchObject({ message: expect.stringContaining('ECONNRESET') });
    expect(events[3]).toMatchObject({ hadError: true });
  });

  it('reports an address that refuses the connection as openFailed only', async () => {
    // No unit listens on this address, so the kernel refuses the connection at once.
    const events = await run(runAddress(51, 99));
    expect(events).toEqual([
      { ev: 'tcp.openFailed', id: nextId - 1, message: expect.stringContaining('ECONNREFUSED') },
    ]);
  });

  it('takes the app releasing an already closed socket quietly, and fails a late write', async () => {
    await unitAt(runAddress(51, 7), (s) => void s.end('{}'));
    const events = await run(runAddress(51, 7));
    const id = nextId - 1;
    expect(events.at(-1)?.ev).toBe('tcp.close');
    // The log length is taken before the late calls, so the last check proves that neither tcp.end
    // nor tcp.close on a closed socket adds a line.
    const logged = host.lines.length;
    page.send({ op: 'tcp.end', id });
    page.send({ op: 'tcp.close', id });
    // The write goes last on purpose. Messages on one WebSocket keep their order, so its reply
    // shows that the end and close before it have been received, and the two checks that follow do
    // not look too early.
    write(id, 'late');
    expect(await page.next((m) => 'id' in m && m.id === id)).toEqual({
      ev: 'tcp.writeFailed',
      id,
      message: 'socket is closed',
    });
    expect(page.queue.filter((m) => m.ev === 'refused')).toEqual([]);
    expect(host.lines.length).toBe(logged);
  });
});

describe('limits', () => {
  it.each([
    { name: 'exactly the limit is delivered whole', size: MAX_TCP_RECEIVE_BYTES, cut: false },
    { name: 'one byte more destroys the connection', size: MAX_TCP_RECEIVE_BYTES + 1, cut: true },
  ])('$name', async ({ size, cut }) => {
    // Each case needs its own address, because the unit of the first is still listening when the
    // second runs.
    const address = cut ? runAddress(51, 9) : runAddress(51, 8);
    await unitAt(address, (s) => {
      s.resume();
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      // The last write takes what is left: a size of 65537 would go out as 65536 bytes and then 1,
      // after which `left` is negative and the loop stops.
      for (let left = size; left > 0; left -= chunk.length)
        s.write(chunk.subarray(0, Math.min(left, chunk.length)));
      s.end();
    });
    const events = await run(address);
    // Sizes are summed after decoding, since base64 text is about a third longer than the bytes it
    // carries.
    const received = events.reduce(
      (n, e) => n + (e.ev === 'tcp.data' ? Buffer.from(e.data, 'base64').length : 0),
      0,
    );
    const tail = events.filter((e) => e.ev !== 'tcp.data');
    if (cut) {
      // How much arrives before the cut depends on how the reads fall, so only the ceiling is
      // checked. `slice(1)` below skips tcp.opened.
      expect(received).toBeLessThanOrEqual(MAX_TCP_RECEIVE_BYTES);
      expect(tail.slice(1)).toEqual([
        {
          ev: 'tcp.error',
          id: nextId - 1,
          message: `received more than ${MAX_TCP_RECEIVE_BYTES} bytes; the host closed the connection`,
        },
        { ev: 'tcp.close', id: nextId - 1, hadError: true },
      ]);
    } else {
      expect(received).toBe(size);
      expect(tail.slice(1)).toEqual([{ ev: 'tcp.close', id: nextId - 1, hadError: false }]);
    }
  });

  it(`refuses more than ${MAX_TCP_SOCKETS_PER_PAGE} open sockets per page`, async () => {
    const unit = await unitAt(runAddress(51, 10), holdOpen);
    // A page of its own starts with no sockets, so the count is exact whatever the other tests
    // left open on the shared page.
    const own = await PageClient.connect(host.base, host.token);
    for (let id = 0; id < MAX_TCP_SOCKETS_PER_PAGE; id++)
      own.send({ op: 'tcp.open', id, address: runAddress(51, 10), port: 1212 });
    // The unit must have accepted all of them before the next open goes out, so that the next one
    // is surely the one over the limit.
    await eventually(async () => (await unit.open()) === MAX_TCP_SOCKETS_PER_PAGE);
    own.send({ op: 'tcp.open', id: 9999, address: runAddress(51, 10), port: 1212 });
    // The predicate takes a failure of any id, so if one of the permitted opens had been refused,
    // the comparison with id 9999 would fail.
    expect(await own.next((m) => m.ev === 'tcp.openFailed')).toEqual({
      ev: 'tcp.openFailed',
      id: 9999,
      message: `refused: more than ${MAX_TCP_SOCKETS_PER_PAGE} open sockets`,
    });
    await own.close();
    await eventually(async () => (await unit.open()) === 0);
  });
});

describe('what a page may queue towards a unit', () => {
  // Matches either outcome of a write, so an unexpected one fails the comparison instead of
  // leaving the test waiting.
  const isWriteReply = (id: number) => (m: HostMessage) =>
    (m.ev === 'tcp.written' || m.ev === 'tcp.writeFailed') && m.id === id;
  const refusedFull = (id: number): HostMessage => ({
    ev: 'tcp.writeFailed',
    id,
    message: 'refused: send buffer full',
  });

  it.each([
    { name: 'a write of exactly the limit is taken', size: MAX_TCP_SEND_BUFFER_BYTES, taken: true },
    { name: 'one byte more is refused', size: MAX_TCP_SEND_BUFFER_BYTES + 1, taken: false },
  ])('$name', async ({ size, taken }) => {
    await unitAt(taken ? runAddress(51, 13) : runAddress(51, 14), holdOpen);
    const id = nextId++;
    await opened(page, id, taken ? runAddress(51, 13) : runAddress(51, 14));
    page.send({ op: 'tcp.write', id, data: Buffer.alloc(size, 0x61).toString('base64') });
    expect(await page.next(isWriteReply(id))).toEqual(
      taken ? { ev: 'tcp.written', id } : refusedFull(id),
    );
    // Closing gives back the bytes written on this socket, which would otherwise keep counting
    // towards the shared page's bound.
    page.send({ op: 'tcp.close', id });
  });

  it('refuses writes once a unit that stopped reading has 1 MiB queued, and takes them again when it reads', async () => {
    let stalled: net.Socket | undefined;
    await unitAt(runAddress(51, 15), (s) => {
      // A paused socket stops draining its kernel buffer. Once the buffers on both sides are full,
      // further writes pile up in the host.
      s.pause();
      stalled = s;
    });
    const id = nextId++;
    await opened(page, id, runAddress(51, 15));
    // Far more than the kernel buffers between us and the unit hold.
    const chunk = Buffer.alloc(512 * 1024, 0x62).toString('base64');
    // 32 writes of 512 KiB make 16 MiB, well under the 64 MiB page bound set in beforeAll, so only
    // the bound per socket can refuse them.
    for (let i = 0; i < 32; i++) page.send({ op: 'tcp.write', id, data: chunk });
    expect(await page.next((m) => m.ev === 'tcp.writeFailed' && m.id === id)).toEqual(
      refusedFull(id),
    );
    expect(host.lines).toContain(
      `refused tcp.write: send buffer full (limit ${MAX_TCP_SEND_BUFFER_BYTES} bytes)`,
    );
    // Once the unit reads, every write taken is reported written.
    stalled?.resume();
    // Each of the 32 writes gets one reply, written or failed. The failure awaited above has
    // already been taken from the queue, which leaves 31.
    await eventually(() => page.queue.filter(isWriteReply(id)).length === 31, 10_000);
    // Old replies carry the same id and would satisfy the next wait, so they are cleared before
    // the new write.
    page.queue.splice(0);
    write(id, 'again');
    expect(await page.next(isWriteReply(id), 10_000)).toEqual({ ev: 'tcp.written', id });
    page.send({ op: 'tcp.close', id });
  });
});

describe('what a page may have written on its open unit sockets', () => {
  it('refuses writes past the bound on any of its sockets, and takes them again once a socket closes', async () => {
    const LIMIT = 64 * 1024;
    const own = await testHost({ allowLoopback: true, pageUnitBytes: LIMIT });
    const p = await PageClient.connect(own.base, own.token);
    // A unit that reads, so nothing stays queued: the bound is on what was written.
    await unitAt(runAddress(51, 20), holdOpen);
    const reply = (id: number) =>
      p.next((m) => (m.ev === 'tcp.written' || m.ev === 'tcp.writeFailed') && m.id === id);
    const send = (id: number, size: number): void =>
      p.send({ op: 'tcp.write', id, data: Buffer.alloc(size, 0x63).toString('base64') });
    for (const id of [1, 2, 3]) await opened(p, id, runAddress(51, 20));
    // Two writes of 32768 bytes on different sockets reach the bound of 65536 exactly, and both
    // are taken. One more byte is then refused on every socket, even the third, which has written
    // nothing.
    send(1, LIMIT / 2);
    expect(await reply(1)).toEqual({ ev: 'tcp.written', id: 1 });
    send(2, LIMIT / 2);
    expect(await reply(2)).toEqual({ ev: 'tcp.written', id: 2 });
    for (const id of [1, 2, 3]) {
      send(id, 1);
      expect(await reply(id)).toEqual({
        ev: 'tcp.writeFailed',
        id,
        message: 'refused: send buffer full',
      });
    }
    // The page gets the same message as for a full send buffer; the log line is what tells this
    // bound apart.
    expect(own.lines).toContain(
      `refused tcp.write: more than ${LIMIT} bytes written on this page's open sockets`,
    );
    p.send({ op: 'tcp.close', id: 1 });
    // Closing socket 1 frees its 32768 bytes, leaving room for the same amount on socket 3. That
    // write lands exactly on the bound again, so it also shows that the refused single bytes were
    // not counted.
    await p.next((m) => m.ev === 'tcp.close' && m.id === 1);
    send(3, LIMIT / 2);
    expect(await reply(3)).toEqual({ ev: 'tcp.written', id: 3 });
    await p.close();
    await own.close();
  });
});

describe('connect time-out', () => {
  it('reports an address that never answers as openFailed after the exchange time-out', async () => {
    const hole = await blackHole(runAddress(51, 16));
    const quick = await testHost({ allowLoopback: true, exchangeTimeoutMs: 200 });
    const own = await PageClient.connect(quick.base, quick.token);
    const started = Date.now();
    own.send({ op: 'tcp.open', id: 1, address: runAddress(51, 16), port: 1212 });
    expect(await own.next((m) => 'id' in m && m.id === 1)).toEqual({
      ev: 'tcp.openFailed',
      id: 1,
      message: 'connect time-out: no connection within 200 ms',
    });
    // The 10 ms of slack allow for timers and `Date.now` not ticking in step.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    // The one expected event has been taken from the queue, so anything found there now would be a
    // second report for the same socket.
    await never(() => own.queue.length > 0, 100, 'a late event');
    await own.close();
    await quick.close();
    await hole.close();
  });
});

describe('when the page stops reading', () => {
  it('pauses its TCP sockets and drops datagrams until it has caught up', async () => {
    const SOCKETS = 32;
    // Each unit sends more than the host lets one connection receive.
    const unitSockets: net.Socket[] = [];
    const unit = await unitAt(runAddress(51, 17), async (s) => {
      // The unit holds its data back until the page writes, which happens only after the page has
      // stopped reading. No connection can use up its limit before that.
      await readRequest(s, 1);
      unitSockets.push(s);
      s.end(Buffer.alloc(MAX_TCP_RECEIVE_BYTES + 256 * 1024, 0x63));
    });
    const discoveryPort = runPort(301);
    const own = await testHost({ allowLoopback: true, discoveryPort });
    const slow = await PageClient.connect(own.base, own.token);
    // Lies outside the TCP ids 1 to 32, so the events of the two kinds cannot be confused.
    const udpId = 100;
    slow.send({ op: 'udp.bind', id: udpId, port: discoveryPort });
    await slow.next((m) => m.ev === 'udp.bound');
    const closes: HostMessage[] = [];
    for (let id = 1; id <= SOCKETS; id++) {
      await opened(slow, id, runAddress(51, 17));
      slow.onId(id, (m) => void (m.ev === 'tcp.close' && closes.push(m)));
    }

    // Only reading stops; the page can still send, so the writes below reach the host and set the
    // units going.
    slow.ws.pause();
    for (let id = 1; id <= SOCKETS; id++)
      slow.send({ op: 'tcp.write', id, data: Buffer.from('go').toString('base64') });
    // Every unit has started sending; then wait until no connection is cut for a
    // stated 300 ms.
    await eventually(() => unitSockets.length === SOCKETS, 10_000);
    // No count equals -1, so the first pass has to wait 300 ms and count again. If 32 drops to 30
    // meanwhile, another pass runs and ends once 30 holds.
    let open = -1;
    await eventually(async () => {
      const before = open;
      open = await unit.open();
      if (open === before) return true;
      await new Promise((r) => setTimeout(r, 300));
      return (await unit.open()) === open;
    }, 10_000);
    // Had the host kept reading, every connection would be over its limit and cut by
    // now. A few may be: the kernel's buffers towards the page let some megabytes
    // through before the host sees the backlog, and on a loaded machine those can
    // come from a few early connections.
    expect(open).toBeGreaterThan(SOCKETS / 2);
    const datagrams = dgram.createSocket('udp4');
    await new Promise<void>((r) => datagrams.bind(0, runAddress(51, 17), r));
    const datagram = (text: string): Promise<void> =>
      new Promise((r) => datagrams.send(text, discoveryPort, '127.0.0.1', () => r()));
    // On loopback a sent datagram is in the host's queue at once; the host reads it on
    // the next turn of the event loop, while it is still behind.
    await datagram('while behind');
    // The host runs in this same process and needs a turn of the event loop to read the datagram.
    // Two immediates let a full pass for I/O happen between them; resuming sooner could let the
    // datagram arrive after the backlog is gone.
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));

    slow.ws.resume();
    // With the page reading again, each connection runs on past its receive limit and is cut,
    // hence the errors expected below. All the closes having arrived also shows that the backlog
    // has drained, so the next datagram should pass.
    await eventually(() => closes.length === SOCKETS, 10_000);
    expect(closes).toEqual(
      Array.from({ length: SOCKETS }, () => expect.objectContaining({ hadError: true })),
    );
    await datagram('caught up');
    // The first datagram to reach the page must be the second one sent, and the empty queue below
    // shows the earlier one was dropped, not delayed.
    const got = await slow.next((m) => m.ev === 'udp.message');
    expect(got.ev === 'udp.message' && Buffer.from(got.data, 'base64').toString()).toBe(
      'caught up',
    );
    expect(slow.queue.filter((m) => m.ev === 'udp.message')).toEqual([]);

    await new Promise<void>((r) => datagrams.close(r));
    await slow.close();
    await own.close();
  });
});

describe('when the page goes away', () => {
  it('destroys every socket it opened at once, and no other page is touched', async () => {
    const unit = await unitAt(runAddress(51, 11), holdOpen);
    const other = await PageClient.connect(host.base, host.token);
    const gone = await PageClient.connect(host.base, host.token);
    for (let id = 1; id <= 20; id++)
      gone.send({ op: 'tcp.open', id, address: runAddress(51, 11), port: 1212 });
    // Uses id 1 as the other page does, so the test also shows that ids belong to a page. The unit
    // then holds 20 + 1 = 21 connections.
    other.send({ op: 'tcp.open', id: 1, address: runAddress(51, 11), port: 1212 });
    await other.next((m) => m.ev === 'tcp.opened');
    await eventually(async () => (await unit.open()) === 21);
    // `terminate` drops the WebSocket without a closing handshake, as when a page vanishes. The
    // count must fall to 1, the other page's socket.
    gone.ws.terminate();
    await eventually(async () => (await unit.open()) === 1);
    await never(
      () => other.queue.some((m) => m.ev === 'tcp.close'),
      100,
      'a close on the other page',
    );
    await other.close();
    await eventually(async () => (await unit.open()) === 0);
  });
});
