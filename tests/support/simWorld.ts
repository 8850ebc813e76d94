// A host and three simulated units of its own on the run's addresses and ports, for the
// walks that open the app outside Playwright's fixtures. Each world `k` takes four ports
// from `portOffset + 4k` (the last one is the caller's) and the address block
// `addressBlock + k`.
import { startHost } from '../../host/server';
import { startSimNetwork } from '../../sim/network';
import { runAddress, runPort } from './runRange';

const NAMES = ['Living Room', 'Kitchen', 'Study'];

export interface SimWorldPlace {
  k: number;
  portOffset: number;
  addressBlock: number;
  /** The app's build to serve; the host's own default where absent. */
  staticDir?: string;
}

export async function startSimWorld({ k, portOffset, addressBlock, staticDir }: SimWorldPlace) {
  const port = (n: number) => runPort(portOffset + n + k * 4);
  const ports = { unitDiscovery: port(0), unitWeb: port(1) };
  const net = await startSimNetwork({
    units: NAMES.map((name, i) => ({
      address: runAddress(addressBlock + k, 2 + i),
      seq: `KVQ5730-${k}${i + 1}`,
      name,
    })),
    discoveryPort: ports.unitDiscovery,
    webPort: ports.unitWeb,
    servicesAddress: '127.0.0.1',
    servicesPort: 0,
  });
  const host = await startHost({
    port: 0,
    bind: '127.0.0.1',
    broadcast: '127.255.255.255',
    allowLoopback: true,
    discoveryPort: port(2),
    unitDiscoveryPort: ports.unitDiscovery,
    unitWebPort: ports.unitWeb,
    directory: net.directoryUrl,
    updateUrl: net.updateUrl,
    siteUrl: net.siteUrl,
    testHooks: true,
    ...(staticDir === undefined ? {} : { staticDir }),
    log: () => undefined,
  });
  return { net, host, sparePort: port(3) };
}
