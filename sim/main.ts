// Starts simulated units from the command line:
//   tsx sim/main.ts --units 3 --base 127.0.0.2 --discovery-port 4950 --web-port 8080
// Ctrl-C closes them.

import { parseArgs } from 'node:util';
import { DEFAULT_DISCOVERY_PORT, DEFAULT_WEB_PORT, startSimNetwork } from './network';
import { describeNetwork, unitPlan } from './plan';

/**
 * The digit test runs on the text because Number alone would also take '', '1e3' or '0x50'.
 * '70000' passes that test and is stopped by the upper bound instead. 0 is accepted and reaches
 * the network as a request for a free port.
 */
function portArg(raw: string | undefined, fallback: number, flag: string): number {
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!/^\d{1,5}$/.test(raw) || n > 65535)
    throw new Error(`--${flag}: expected a port number 0-65535, got ${raw}`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      units: { type: 'string', default: '3' },
      base: { type: 'string', default: '127.0.0.2' },
      'discovery-port': { type: 'string' },
      'web-port': { type: 'string' },
      'services-port': { type: 'string' },
      verbose: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(
      'Usage: tsx sim/main.ts [--units N] [--base 127.0.0.2] [--discovery-port 4950] [--web-port 80] [--services-port 0] [--verbose]',
    );
    return;
  }
  // Text that is no number becomes NaN and an empty value becomes 0, so both fail the check below
  // along with 2.5 and 251.
  const count = Number(values.units);
  if (!Number.isInteger(count) || count < 1 || count > 250)
    throw new Error(`--units: expected 1-250, got ${values.units}`);

  // The arguments are worked out before the call, so a bad port flag or base address throws before
  // any socket is opened.
  const net = await startSimNetwork({
    units: unitPlan(count, values.base),
    discoveryPort: portArg(values['discovery-port'], DEFAULT_DISCOVERY_PORT, 'discovery-port'),
    webPort: portArg(values['web-port'], DEFAULT_WEB_PORT, 'web-port'),
    servicesPort: portArg(values['services-port'], 0, 'services-port'),
    onRequest: values.verbose ? (u, r) => console.log(`${u.address} <- ${r.text}`) : undefined,
  });
  console.log(`${count} simulated unit(s):`);
  for (const line of describeNetwork(net)) console.log(line);
  console.log('Ctrl-C stops them.');

  // Both handlers are removed first, so a second Ctrl-C gets the default behaviour and ends the
  // process even if closing hangs.
  const stop = (): void => {
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    void net.close().then(() => console.log('closed'));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  // Setting the exit code instead of calling process.exit lets pending output be written before
  // the process ends.
  process.exitCode = 1;
});
