// Starts the host from the command line and tells the user where to point the phone.

import qrcode from 'qrcode-terminal';
import { broadcastInterface, lanAddresses } from './interfaces';
import { OptionError, helpText, parseOptions, wantsHelp } from './options';
import { startHost, type RunningHost } from './server';

/**
 * Parses the options, starts the host, then prints the URLs, which need the port and token that
 * only a started host supplies. Signal handlers are installed before startup is awaited, so Ctrl-C
 * works during it too. Bad options exit with 2, other failures with 1.
 */
async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) {
    console.log(helpText());
    process.exit(0);
  }
  let options;
  try {
    options = parseOptions(argv, process.env);
  } catch (err) {
    if (!(err instanceof OptionError)) throw err;
    console.error(`kvq host: ${err.message}`);
    process.exit(2);
  }

  // Stays undefined until startHost resolves, which is how stop recognises a signal during startup
  // and exits with 0 at once.
  let host: RunningHost | undefined = undefined;
  let stopping = false;
  const stop = (): void => {
    // A second Ctrl-C, or one before the host is up, does not wait.
    if (stopping || host === undefined) process.exit(stopping ? 1 : 0);
    // Set before close() settles, so a further SIGINT or SIGTERM forces exit code 1.
    stopping = true;
    host.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  host = await startHost({ ...options, log: (line) => console.log(`[host] ${line}`) });
  const { port, token } = host;
  const lan = options.bind === '0.0.0.0' ? lanAddresses() : [];
  const addresses = options.bind === '0.0.0.0' ? [...lan, '127.0.0.1'] : [options.bind];
  const urlOf = (a: string): string =>
    `http://${a.includes(':') ? `[${a}]` : a}:${port}/?token=${token}`;

  console.log('KVQ-5730 remote is running. Open on the phone:');
  for (const a of addresses) console.log(`  ${urlOf(a)}`);
  const first = lan[0] ?? (options.bind === '0.0.0.0' ? undefined : options.bind);
  if (first !== undefined && !first.startsWith('127.')) {
    qrcode.generate(urlOf(first), { small: true }, (qr) => console.log(qr));
  }
  console.log(
    `Discovery: ${options.broadcast}:${options.unitDiscoveryPort} from UDP port ${options.discoveryPort}, sent on ${broadcastInterface(options.broadcast)}`,
  );
  if (options.allowLoopback) console.log('Units on 127.0.0.0/8 are allowed (--allow-loopback).');
  console.log(
    `Directory relay: ${options.directory === '' ? 'off' : 'on'}. Ctrl-C stops the host.`,
  );
}

main().catch((err: unknown) => {
  console.error(`kvq host: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
