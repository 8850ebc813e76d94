// TCP through the bridge: every batch, half-close, close reason and limit
// reaches the page as the platform would report it.

import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_TCP_RECEIVE_BYTES, type HostMessage } from '../src/platform/bridge/messages';
import { MAX_TCP_SOCKETS_PER_PAGE } from './bridge';
import { PageClient, bridgeExchange } from './page-client';
import {
  eventually,
  fakeTcpUnit,
  readRequest,
  sleep,
  testHost,
  type FakeTcp,
  type TestHost,
} from './test-units';

const REQUEST = '{"device":"Orvane","request":"state"}';

let host: TestHost;
let page: PageClient;
const units: FakeTcp[] = [];
let nextId = 1;

async function unitAt(
  address: string,
  behave: (s: net.Socket) => void | Promise<void>,
): Promise<FakeTcp> {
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
    const release = page.onId(id, (m) => {
      events.push(m);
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
  s.resume();
  s.on('end', () => s.end());
};

const write = (id: number, text: string): void =>
  page.send({ op: 'tcp.write', id, data: Buffer.from(text, 'latin1').toString('base64') });

beforeAll(async () => {
  host = await testHost({ allowLoopback: true });
  page = await PageClient.connect(host.base, host.token);
});

afterAll(async () => {
  await page.close();
  await host.close();
  await Promise.all(units.map((u) => u.close()));
});

describe('data batches', () => {
  it('relays each batch as its own message, byte for byte', async () => {
    const binary = Buffer.from([0x00, 0xff, 0x80, 0x7f, 0x0a, 0xe9]);
    const batches = [Buffer.from('{"status":'), binary, Buffer.from('"OK"}')];
    let got: Buffer = Buffer.alloc(0);
    await unitAt('127.0.51.2', async (s) => {
      got = await readRequest(s, REQUEST.length);
      for (const b of batches) {
        s.write(b);
        await sleep(40);
      }
      s.end();
    });
    const result = await bridgeExchange(page, nextId++, '127.0.51.2', REQUEST);
    expect(got.toString('latin1')).toBe(REQUEST);
    expect(result.batches).toEqual(batches);
    expect(result.hadError).toBe(false);
  });

  it('keeps two overlapping exchanges apart when the second is answered first', async () => {
    await unitAt('127.0.51.3', async (s) => {
      const req = (await readRequest(s, 1)).toString();
      await sleep(req === 'slow' ? 80 : 0);
      s.end(`reply to ${req}`);
    });
    const [slow, fast] = await Promise.all([
      bridgeExchange(page, nextId++, '127.0.51.3', 'slow'),
      bridgeExchange(page, nextId++, '127.0.51.3', 'fast'),
    ]);
    expect(Buffer.concat(slow.batches).toString()).toBe('reply to slow');
    expect(Buffer.concat(fast.batches).toString()).toBe('reply to fast');
  });
});

describe('open, half-close and close', () => {
  it('reports written, and tcp.end only half-closes: the reply still arrives', async () => {
    await unitAt('127.0.51.4', (s) => {
      // This unit answers only once the client has half-closed.
      s.resume();
      s.on('end', () => s.end('after your end'));
    });
    const events = await run('127.0.51.4', (id) => {
      write(id, REQUEST);
      page.send({ op: 'tcp.end', id });
    });
    expect(events.map((e) => e.ev)).toEqual(['tcp.opened', 'tcp.written', 'tcp.data', 'tcp.close']);
    const data = events[2];
    expect(data?.ev === 'tcp.data' && Buffer.from(data.data, 'base64').toString()).toBe(
      'after your end',
    );
    expect(events[3]).toMatchObject({ hadError: false });
  });

  it('closes without error when the unit closes without a reply', async () => {
    await unitAt('127.0.51.5', (s) => void readRequest(s, 1).then(() => s.end()));
    const events = await run('127.0.51.5', (id) => write(id, REQUEST));
    expect(events.map((e) => e.ev)).toEqual(['tcp.opened', 'tcp.written', 'tcp.close']);
    expect(events[2]).toMatchObject({ hadError: false });
  });

  it('reports a reset as an error, then close(hadError)', async () => {
    await unitAt('127.0.51.6', (s) => void readRequest(s, 1).then(() => s.resetAndDestroy()));
    const events = await run('127.0.51.6', (id) => write(id, REQUEST));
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
    const events = await run('127.0.51.99');
    expect(events).toEqual([
      { ev: 'tcp.openFailed', id: nextId - 1, message: expect.stringContaining('ECONNREFUSED') },
    ]);
  });

  it('takes the app releasing an already closed socket quietly, and fails a late write', async () => {
    await unitAt('127.0.51.7', (s) => void s.end('{}'));
    const events = await run('127.0.51.7');
    const id = nextId - 1;
    expect(events.at(-1)?.ev).toBe('tcp.close');
    const logged = host.lines.length;
    page.send({ op: 'tcp.end', id });
    page.send({ op: 'tcp.close', id });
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
    const address = cut ? '127.0.51.9' : '127.0.51.8';
    await unitAt(address, (s) => {
      s.resume();
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      for (let left = size; left > 0; left -= chunk.length)
        s.write(chunk.subarray(0, Math.min(left, chunk.length)));
      s.end();
    });
    const events = await run(address);
    const received = events.reduce(
      (n, e) => n + (e.ev === 'tcp.data' ? Buffer.from(e.data, 'base64').length : 0),
      0,
    );
    const tail = events.filter((e) => e.ev !== 'tcp.data');
    if (cut) {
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
    const unit = await unitAt('127.0.51.10', holdOpen);
    const own = await PageClient.connect(host.base, host.token);
    for (let id = 0; id < MAX_TCP_SOCKETS_PER_PAGE; id++)
      own.send({ op: 'tcp.open', id, address: '127.0.51.10', port: 1212 });
    await eventually(async () => (await unit.open()) === MAX_TCP_SOCKETS_PER_PAGE);
    own.send({ op: 'tcp.open', id: 9999, address: '127.0.51.10', port: 1212 });
    expect(await own.next((m) => m.ev === 'tcp.openFailed')).toEqual({
      ev: 'tcp.openFailed',
      id: 9999,
      message: `refused: more than ${MAX_TCP_SOCKETS_PER_PAGE} open sockets`,
    });
    await own.close();
    await eventually(async () => (await unit.open()) === 0);
  });
});

describe('when the page goes away', () => {
  it('destroys every socket it opened at once, and no other page is touched', async () => {
    const unit = await unitAt('127.0.51.11', holdOpen);
    const other = await PageClient.connect(host.base, host.token);
    const gone = await PageClient.connect(host.base, host.token);
    for (let id = 1; id <= 20; id++)
      gone.send({ op: 'tcp.open', id, address: '127.0.51.11', port: 1212 });
    other.send({ op: 'tcp.open', id: 1, address: '127.0.51.11', port: 1212 });
    await other.next((m) => m.ev === 'tcp.opened');
    await eventually(async () => (await unit.open()) === 21);
    gone.ws.terminate();
    await eventually(async () => (await unit.open()) === 1, 1000);
    await sleep(50);
    expect(other.queue.filter((m) => m.ev === 'tcp.close')).toEqual([]);
    await other.close();
    await eventually(async () => (await unit.open()) === 0, 1000);
  });
});
