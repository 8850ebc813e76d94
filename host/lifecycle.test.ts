// close() lets go of everything the host holds, and only then resolves.

import { spawn } from 'node:child_process';
import dgram from 'node:dgram';
import net from 'node:net';
import { expect, it } from 'vitest';
import { PageClient } from './page-client';
import { runAddress, runPort } from '../tests/support/runRange';
import { eventually, fakeHttp, fakeTcpUnit, rawGet, testHost } from './test-units';

const SOCKET_KINDS = ['TCPSocketWrap', 'TCPServerWrap', 'UDPWrap'];

/** Active socket handles by kind. */
function resources(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const r of process.getActiveResourcesInfo()) counts[r] = (counts[r] ?? 0) + 1;
  return counts;
}

const sameSockets = (a: Record<string, number>, b: Record<string, number>): boolean =>
  SOCKET_KINDS.every((k) => a[k] === b[k]);

it('closes sockets, the discovery socket, relays in flight, pages and the server', async () => {
  const unit = await fakeTcpUnit(runAddress(55, 2), (s) => {
    s.resume();
    s.on('end', () => s.end());
  });
  const web = await fakeHttp(runAddress(55, 3), () => undefined);
  const before = resources();
  const discoveryPort = runPort(302);

  const host = await testHost({
    allowLoopback: true,
    unitWebPort: web.port,
    discoveryPort,
    exchangeTimeoutMs: 60_000,
  });
  const page = await PageClient.connect(host.base, host.token);
  for (let id = 1; id <= 5; id++)
    page.send({ op: 'tcp.open', id, address: runAddress(55, 2), port: 1212 });
  page.send({ op: 'udp.bind', id: 1, port: discoveryPort });
  await page.next((m) => m.ev === 'udp.bound');
  for (let i = 0; i < 5; i++) await page.next((m) => m.ev === 'tcp.opened');
  const relayed = rawGet(
    host.base,
    `/relay/unit/${runAddress(55, 3)}/list?token=${host.token}`,
  ).then(
    (r) => String(r.status),
    () => 'reset',
  );
  await eventually(() => web.requests.length > 0);

  const closing = host.close();
  expect(host.close()).toBe(closing);
  await closing;

  expect((await page.closed).code).toBe(1006);
  expect(await relayed).toMatch(/^(502|reset)$/);
  await eventually(async () => (await unit.open()) === 0);
  // The discovery port and the HTTP port are free again.
  const again = dgram.createSocket('udp4');
  await new Promise<void>((r, j) => {
    again.once('error', j);
    again.bind(discoveryPort, '0.0.0.0', r);
  });
  await new Promise<void>((r) => again.close(r));
  await expect(
    new Promise((r, j) => net.connect(host.port, '127.0.0.1').on('connect', r).on('error', j)),
  ).rejects.toThrow('ECONNREFUSED');
  // No socket or server of the host is left behind (handles leave the list a little
  // after their close callbacks).
  await eventually(() => sameSockets(resources(), before)).catch(() => undefined);
  const after = resources();
  for (const kind of SOCKET_KINDS) expect(after[kind], kind).toBe(before[kind]);

  await Promise.all([unit.close(), web.close()]);
});

it('leaves nothing on the event loop: the process exits right after close()', async () => {
  // Timed from the child's "closed" line to its exit, so a slow start on a loaded
  // machine does not count; the relay time-out is 60 s, and a timer left armed would
  // hold the process that long.
  const child = spawn('node_modules/.bin/tsx', ['host/fixtures/close-and-exit.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let stdout = '';
  let closedAt = 0;
  child.stdout.on('data', (c: Buffer) => {
    stdout += c.toString();
    if (closedAt === 0 && stdout.includes('closed')) closedAt = Date.now();
  });
  const kill = setTimeout(() => child.kill(), 50_000);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  clearTimeout(kill);
  const exitedAt = Date.now();
  expect(stdout.trim()).toBe('closed');
  expect(code).toBe(0);
  expect(exitedAt - closedAt).toBeLessThan(10_000);
}, 60_000);
