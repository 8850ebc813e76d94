// Each worker gets its own host and simulated units: its own block of the run's
// loopback addresses and its own discovery ports, inside the run's range.
import { test as base, expect, type Page } from '@playwright/test';
import { startHost } from '../../host/server';
import { startSimNetwork } from '../../sim/network';
import type { SimNetwork, SimUnit } from '../../sim/types';
import { runAddress, runPort } from '../support/runRange';

type RunningHost = Awaited<ReturnType<typeof startHost>>;

interface WorkerFixtures {
  net: SimNetwork;
  host: RunningHost;
}

interface TestFixtures {
  units: SimUnit[];
  /** Opens the app in this test's page and waits until it has booted. */
  openApp: (page?: Page) => Promise<void>;
}

export const ROOM_NAMES = ['Living Room', 'Kitchen', 'Study'];

/** Ports 0-99 of the run belong to the browser workers, ten each. */
function portsFor(worker: number) {
  const base = runPort(worker * 10);
  return { unitDiscovery: base, unitWeb: base + 1, appDiscovery: base + 2 };
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  net: [
    async ({}, use, workerInfo) => {
      const w = workerInfo.parallelIndex;
      const ports = portsFor(w);
      const net = await startSimNetwork({
        units: ROOM_NAMES.map((name, k) => ({
          address: runAddress(10 + w, 2 + k),
          seq: `KVQ5730-${w}${k + 1}`,
          name,
        })),
        discoveryPort: ports.unitDiscovery,
        webPort: ports.unitWeb,
        servicesAddress: '127.0.0.1',
        servicesPort: 0,
      });
      await use(net);
      await net.close();
    },
    { scope: 'worker' },
  ],
  host: [
    async ({ net }, use, workerInfo) => {
      const ports = portsFor(workerInfo.parallelIndex);
      const host = await startHost({
        port: 0,
        bind: '127.0.0.1',
        broadcast: '127.255.255.255',
        allowLoopback: true,
        discoveryPort: ports.appDiscovery,
        unitDiscoveryPort: ports.unitDiscovery,
        unitWebPort: ports.unitWeb,
        directory: net.directoryUrl,
        updateUrl: net.updateUrl,
        siteUrl: net.siteUrl,
        testHooks: true,
        log: () => undefined,
      });
      await use(host);
      await host.close();
    },
    { scope: 'worker' },
  ],
  units: async ({ net }, use) => {
    for (const unit of net.units) {
      unit.faults = {};
      unit.state = 'Orvane standby';
      unit.volume = 25;
      unit.requests.length = 0;
      await unit.start();
    }
    await use(net.units);
  },
  // Every test also checks that the page broke none of its Content-Security-Policy.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
  openApp: async ({ page, host }, use) => {
    await use(async (target = page) => {
      await target.goto(host.url);
      await target.waitForFunction(() => '__kvq' in window);
    });
  },
});

export { expect };
