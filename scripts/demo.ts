// The app against three simulated units, no hardware needed. Everything stays
// on loopback: units on 127.0.0.2-127.0.0.4, discovery broadcast to
// 127.255.255.255, the host on 127.0.0.1.
//   npm run demo [-- --port 5730] [-- --verbose]

import { parseArgs } from 'node:util';
import { startHost } from '../host/server';
import { startSimNetwork } from '../sim/network';
import { describeNetwork, unitPlan } from '../sim/plan';

const UNIT_BASE = '127.0.0.2';
const UNIT_DISCOVERY_PORT = 4950;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '5730' },
      verbose: { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  if (!/^\d{1,5}$/.test(values.port) || port > 65535)
    throw new Error(`--port: expected 0-65535, got ${values.port}`);

  const sims = await startSimNetwork({
    units: unitPlan(3, UNIT_BASE),
    discoveryPort: UNIT_DISCOVERY_PORT,
    // Port 80 would need privileges; any free port will do as long as the host knows it.
    webPort: 0,
    onRequest: values.verbose
      ? (u, r) => console.log(`[unit ${u.address}] <- ${r.text}`)
      : undefined,
  });

  // In the demo a USB or CD track plays for half a minute, then the next one starts.
  for (const unit of sims.units) unit.status.track_ms = 30_000;

  let host;
  try {
    host = await startHost({
      port,
      bind: '127.0.0.1',
      broadcast: '127.255.255.255',
      unitDiscoveryPort: sims.discoveryPort,
      unitWebPort: sims.webPort,
      allowLoopback: true,
      directory: sims.directoryUrl,
      directoryKey: 'demo-key-0000000',
      updateUrl: sims.updateUrl,
      siteUrl: sims.siteUrl,
    });
  } catch (e) {
    await sims.close();
    throw e;
  }

  console.log('Simulated units:');
  for (const line of describeNetwork(sims)) console.log(line);
  console.log(`\nOpen in a browser on this machine:\n  ${host.url}\n\nCtrl-C stops the demo.`);

  let stopping = false;
  const stop = (): void => {
    // A second Ctrl-C does not wait for a stuck close.
    if (stopping) process.exit(1);
    stopping = true;
    Promise.all([host.close(), sims.close()]).then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`demo: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
