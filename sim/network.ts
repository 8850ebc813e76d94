// A set of simulated units plus the services they and the app talk to.

import { assertLoopbackHost } from './loopback';
import { startServices, SITE_PATH, type RunningServices } from './services';
import type { SimNetwork, SimNetworkOptions, SimUnit } from './types';
import { SimUnitImpl, UNIT_TCP_PORT } from './unit';

export const DEFAULT_DISCOVERY_PORT = 4950;
export const DEFAULT_WEB_PORT = 80;
const SHARED_PORT_ATTEMPTS = 5;

/**
 * 'close' events come a step before the system handles are released; two
 * turns of the loop pass its close phase, so nothing is left when close() resolves.
 */
async function handlesReleased(): Promise<void> {
  for (let i = 0; i < 2; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Whether listening on the list-page port failed because another program has it. */
function webPortTaken(e: unknown, port: number): boolean {
  if (!(e instanceof Error)) return false;
  const err = e as NodeJS.ErrnoException & { port?: number };
  return err.code === 'EADDRINUSE' && err.port === port && port !== UNIT_TCP_PORT;
}

async function startUnits(
  opts: SimNetworkOptions,
  discoveryPort: number,
  webPort: number,
): Promise<SimUnitImpl[]> {
  for (let attempt = 1; ; attempt++) {
    const units: SimUnitImpl[] = [];
    let port = webPort;
    try {
      for (const u of opts.units) {
        const unit = new SimUnitImpl(u, {
          discoveryPort,
          webPort: port,
          onRequest: opts.onRequest,
        });
        units.push(unit);
        await unit.start();
        // The app knows one list-page port for all units: the first unit's pick is everyone's.
        port = unit.webPort;
      }
      return units;
    } catch (e) {
      await Promise.all(units.map((u) => u.dispose()));
      // The port picked on the first address may be taken on another; pick again.
      if (webPort !== 0 || !webPortTaken(e, port) || attempt >= SHARED_PORT_ATTEMPTS) throw e;
    }
  }
}

export async function startSimNetwork(opts: SimNetworkOptions): Promise<SimNetwork> {
  const seen = new Set<string>();
  for (const u of opts.units) {
    assertLoopbackHost(u.address, 'unit address');
    if (seen.has(u.address))
      throw new Error(`two units on ${u.address}: each unit needs its own address`);
    seen.add(u.address);
  }
  const discoveryPort = opts.discoveryPort ?? DEFAULT_DISCOVERY_PORT;
  const services: RunningServices = await startServices(
    opts.servicesAddress ?? '127.0.0.1',
    opts.servicesPort ?? 0,
  );
  let units: SimUnitImpl[];
  try {
    units = await startUnits(opts, discoveryPort, opts.webPort ?? DEFAULT_WEB_PORT);
  } catch (e) {
    await services.close();
    await handlesReleased();
    throw e;
  }

  let closing: Promise<void> | null = null;
  const publicUnits: SimUnit[] = units;
  return {
    units: publicUnits,
    directoryUrl: services.baseUrl,
    updateUrl: services.baseUrl,
    siteUrl: services.baseUrl + SITE_PATH,
    discoveryPort,
    webPort: units[0]?.webPort ?? opts.webPort ?? DEFAULT_WEB_PORT,
    services,
    close() {
      closing ??= Promise.all([...units.map((u) => u.dispose()), services.close()]).then(
        handlesReleased,
      );
      return closing;
    },
  };
}
