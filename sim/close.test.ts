import dgram from 'node:dgram';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { exchange } from './client';
import { startSimNetwork } from './network';
import type { SimUnit } from './types';
import { runAddress, runPort } from '../tests/support/runRange';

// This file owns the run's addresses in block 44 and its ports 180-199. It runs alone in
// its worker so that the handle count before the test is the network's own.
const STATE = '{"device":"Orvane","request":"state"}';

/** The kinds of handle that would keep the test process alive, once closing ones are gone. */
async function openHandles(): Promise<Record<string, number>> {
  for (let i = 0; i < 2; i++) await new Promise<void>((r) => setImmediate(r));
  const counts: Record<string, number> = {};
  for (const kind of process.getActiveResourcesInfo()) {
    if (['TCPServerWrap', 'TCPSocketWrap', 'UDPWrap', 'Timeout'].includes(kind))
      counts[kind] = (counts[kind] ?? 0) + 1;
  }
  return counts;
}

const canListen = (address: string, port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, address, () => s.close(() => resolve(true)));
  });

const canBindUdp = (address: string, port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const s = dgram.createSocket('udp4');
    s.once('error', () => {
      s.close();
      resolve(false);
    });
    s.bind(port, address, () => s.close(() => resolve(true)));
  });

describe('closing', () => {
  it('closes every server, socket and timer, also with exchanges and waits in flight', async () => {
    const before = await openHandles();
    const sim = await startSimNetwork({
      units: [
        { address: runAddress(44, 2), seq: 1 },
        { address: runAddress(44, 3), seq: 2 },
      ],
      discoveryPort: runPort(181),
      webPort: 0,
    });
    const [a, b] = sim.units as [SimUnit, SimUnit];
    a.faults.neverAnswer = true;
    b.faults.replyDelayMs = 60000;
    b.faults.discoveryDelayMs = 60000;
    const hung = exchange(a.address, STATE, { timeoutMs: 10000 });
    const slow = exchange(b.address, STATE, { timeoutMs: 10000 });
    await Promise.all([a.waitForRequest(() => true), b.waitForRequest(() => true)]);
    const waiting = a.waitForRequest((r) => r.text === 'never', 60000).catch((e: unknown) => e);
    // A discovery reply held back by its delay.
    const probe = dgram.createSocket('udp4');
    await new Promise<void>((r) => probe.bind(0, '127.0.0.1', r));
    probe.send('{"device":"Broadcast","request":"start"}', runPort(181), b.address);
    await expect.poll(() => b.discoveries.length).toBe(1);
    probe.close();
    // An HTTP request whose headers never finish.
    const web = net.connect(sim.webPort, a.address);
    web.on('error', () => {});
    const webClosed = new Promise((r) => web.once('close', r));
    web.write('GET /list HTTP/1.1\r\nHost: x\r\n');

    let guard: NodeJS.Timeout | undefined;
    const closed = await Promise.race([
      sim.close().then(() => 'closed'),
      new Promise((r) => (guard = setTimeout(r, 3000, 'still open'))),
    ]);
    clearTimeout(guard);
    expect(closed).toBe('closed');
    expect(await waiting).toBeInstanceOf(Error);
    const [h, s] = await Promise.all([hung, slow]);
    expect(h.error).not.toBe('timeout');
    expect(s.error).not.toBe('timeout');
    await webClosed;

    // Closed handles leave the list a little after their callbacks; a timer of the test
    // runner's own may have ended meanwhile, so timers may only be fewer.
    const SOCKETS = ['TCPServerWrap', 'TCPSocketWrap', 'UDPWrap'];
    const same = (a: Record<string, number>): boolean => SOCKETS.every((k) => a[k] === before[k]);
    await expect.poll(async () => same(await openHandles()), { timeout: 5000 }).toBe(true);
    const after = await openHandles();
    expect((after.Timeout ?? 0) <= (before.Timeout ?? 0), JSON.stringify({ before, after })).toBe(
      true,
    );
    for (const u of [a, b]) {
      expect(await canListen(u.address, 1212)).toBe(true);
      expect(await canListen(u.address, sim.webPort)).toBe(true);
      expect(await canBindUdp(u.address, runPort(181))).toBe(true);
    }
    expect(await canBindUdp('127.255.255.255', runPort(181))).toBe(true);
    // Closing twice is harmless.
    await sim.close();
  });
});
