// close() lets go of everything the host holds, and only then resolves.

import { execFile } from 'node:child_process';
import dgram from 'node:dgram';
import net from 'node:net';
import { expect, it } from 'vitest';
import { PageClient } from './page-client';
import { runAddress } from '../tests/support/runRange';
import {
  eventually,
  fakeHttp,
  fakeTcpUnit,
  freeUdpPort,
  rawGet,
  sleep,
  testHost,
} from './test-units';

/** Active handles by kind; they leave the list a little after their close callbacks. */
async function resources(): Promise<Record<string, number>> {
  await sleep(50);
  await new Promise((r) => setImmediate(r));
  const counts: Record<string, number> = {};
  for (const r of process.getActiveResourcesInfo()) counts[r] = (counts[r] ?? 0) + 1;
  return counts;
}

it('closes sockets, the discovery socket, relays in flight, pages and the server', async () => {
  const unit = await fakeTcpUnit(runAddress(55, 2), (s) => {
    s.resume();
    s.on('end', () => s.end());
  });
  const web = await fakeHttp(runAddress(55, 3), () => undefined);
  const discoveryPort = await freeUdpPort();
  const before = await resources();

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
  while (web.requests.length === 0) await new Promise((r) => setTimeout(r, 5));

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
  // No socket or server of the host is left behind.
  const after = await resources();
  for (const kind of ['TCPSocketWrap', 'TCPServerWrap', 'UDPWrap'])
    expect(after[kind], kind).toBe(before[kind]);

  await Promise.all([unit.close(), web.close()]);
});

it('leaves nothing on the event loop: the process exits right after close()', async () => {
  const started = Date.now();
  const { code, stdout } = await new Promise<{ code: number; stdout: string }>((resolve) => {
    execFile(
      'node_modules/.bin/tsx',
      ['host/fixtures/close-and-exit.ts'],
      { timeout: 15_000 },
      (err, out) => resolve({ code: err === null ? 0 : Number(err.code ?? 1), stdout: out }),
    );
  });
  expect(stdout.trim()).toBe('closed');
  expect(code).toBe(0);
  // The relay time-out is 60 s; a timer left armed would hold the process that long.
  expect(Date.now() - started).toBeLessThan(10_000);
});
