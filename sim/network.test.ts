/*
 * Checks how a simulated network starts, serves its HTTP services and closes, using real sockets
 * on loopback addresses. Tests that get a network running close it in a finally block, so a failed
 * assertion does not leave ports occupied for the next test. The refusal tests have nothing to
 * close, because a rejected start must release whatever it had already opened. Ports and addresses
 * come from the run helpers, with a different discovery port number for each test that passes one.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { startSimNetwork } from './network';
import type { SimUnit } from './types';
import { runAddress, runPort } from '../tests/support/runRange';

// This file owns the run's addresses in block 42 and its ports 140-159.
const canListen = (address: string, port: number): Promise<boolean> =>
  new Promise((resolve) => {
    // Probes by really listening. The probe closes its own listener before answering true, so the
    // port is free again when the caller goes on.
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, address, () => s.close(() => resolve(true)));
  });

describe('services', () => {
  it.each([
    {
      path: '/ota/API/UpdateMgr/GetLatestUpgradeVersion?group_name=KVQ5730',
      status: 200,
      body: { LatestVersion: [{ version: '1.0.8' }] },
    },
    {
      path: '/ota/API/UpdateMgr/GetLatestUpgradeVersion?group_name=OTHER',
      status: 200,
      body: { LatestVersion: [] },
    },
    {
      path: '/API/v1/Genre/QuerySecond?tkx=0123456789abcdef&id=999',
      status: 200,
      body: { results: [] },
    },
    {
      path: '/API/v1/Station/SearchAll?key=jazz',
      status: 200,
      body: { results: [{ name: 'Jazz One' }] },
    },
    { path: '/nothing', status: 404, body: 'not found' },
  ])('GET $path -> $status', async ({ path, status, body }) => {
    // With no units, only the services server is opened; the discovery port is passed along but
    // nothing binds it.
    const sim = await startSimNetwork({ units: [], discoveryPort: runPort(141) });
    try {
      // Fixed pages are looked up by path without the query, so '?key=jazz' still finds this
      // entry. The QuerySecond row has no entry and gets its empty list from the simulated
      // directory.
      sim.services.directoryPages.set('/API/v1/Station/SearchAll', {
        results: [{ name: 'Jazz One' }],
      });
      const res = await fetch(sim.directoryUrl + path);
      expect(res.status).toBe(status);
      // The 404 body is plain text, which res.json() would reject.
      expect(status === 200 ? await res.json() : await res.text()).toEqual(body);
    } finally {
      await sim.close();
    }
  });

  it('reports a changed version, and serves the site page', async () => {
    const sim = await startSimNetwork({ units: [], discoveryPort: runPort(142) });
    try {
      expect(sim.updateUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // Set after the server has started: the version is read on each request, so no restart is
      // needed.
      sim.services.latestVersion = '2.0.0';
      const res = await fetch(
        sim.updateUrl + '/ota/API/UpdateMgr/GetLatestUpgradeVersion?group_name=KVQ5730',
      );
      expect(await res.json()).toEqual({ LatestVersion: [{ version: '2.0.0' }] });
      const site = await fetch(sim.siteUrl);
      expect(site.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await site.text()).toContain('KVQ-5730');
    } finally {
      await sim.close();
    }
  });
});

describe('starting', () => {
  // The rows fail for different reasons: a first octet other than 127, the net and broadcast
  // addresses of the block, text that is not four numeric parts, and an octet above 255.
  it.each([
    '192.168.1.20',
    '10.0.0.2',
    '0.0.0.0',
    '127.255.255.255',
    '127.0.0.0',
    '::1',
    'localhost',
    '127.0.0.256',
  ])('refuses a unit on %s', async (address) => {
    // Addresses are checked before the services start, so this rejection leaves no server behind.
    await expect(
      startSimNetwork({ units: [{ address, seq: 1 }], discoveryPort: runPort(150) }),
    ).rejects.toThrow(/loopback/);
  });

  it('refuses services off loopback and two units on one address', async () => {
    await expect(startSimNetwork({ units: [], servicesAddress: '0.0.0.0' })).rejects.toThrow(
      /loopback/,
    );
    const twice = [
      { address: runAddress(42, 9), seq: 1 },
      { address: runAddress(42, 9), seq: 2 },
    ];
    await expect(startSimNetwork({ units: twice, discoveryPort: runPort(151) })).rejects.toThrow(
      /own address/,
    );
  });

  it('gives all units one free web port when asked for port 0', async () => {
    const sim = await startSimNetwork({
      units: [
        { address: runAddress(42, 2), seq: 1 },
        { address: runAddress(42, 3), seq: 2 },
      ],
      discoveryPort: runPort(152),
      webPort: 0,
    });
    try {
      expect(sim.webPort).toBeGreaterThan(0);
      // The first unit picks the free port and the second is started on that same number at its
      // own address.
      expect(sim.units.map((u) => u.webPort)).toEqual([sim.webPort, sim.webPort]);
      (sim.units[1] as SimUnit).pages.set('/p', { ok: 1 });
      expect(await (await fetch(`http://${runAddress(42, 3)}:${sim.webPort}/p`)).json()).toEqual({
        ok: 1,
      });
    } finally {
      await sim.close();
    }
  });

  it('fails cleanly when an address is taken, leaving the other units closed', async () => {
    const blocker = net.createServer();
    // Occupies the fixed TCP port on the second unit's address only, so the first unit starts and
    // the second fails. This is not a clash on the list-page port, so the start is not retried
    // with another pick.
    await new Promise<void>((r) => blocker.listen(1212, runAddress(42, 6), r));
    try {
      const units = [
        { address: runAddress(42, 5), seq: 1 },
        { address: runAddress(42, 6), seq: 2 },
      ];
      await expect(
        startSimNetwork({ units, discoveryPort: runPort(153), webPort: 0 }),
      ).rejects.toThrow(/EADDRINUSE/);
      // Shows that the first unit, already listening when the second failed, was closed before the
      // rejection arrived.
      expect(await canListen(runAddress(42, 5), 1212)).toBe(true);
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  });
});
