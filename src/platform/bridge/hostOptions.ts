// The host's options, declared once: each entry's name is the option's key, and its flag is the
// key in kebab case (`--discovery-port`, also KVQ_DISCOVERY_PORT in the environment). The host's
// `HostOptions`, their defaults and --help, and the settings the page reads from the host
// (`HostSettings`, the entries with `page`) all follow from this table. Data only: the page
// imports it for the settings' type.

/** How a value is written and checked (the host's parser). */
export type OptionKind =
  'port' | 'ipv4' | 'address' | 'token' | 'key' | 'url' | 'text' | 'flag' | 'ms' | 'dir';

interface OptionEntry {
  kind: OptionKind;
  default: number | string | boolean;
  help: string;
  /** What --help shows as the default, where the value itself would not say it. */
  shownDefault?: string;
  /** The page learns the option: as it is, or only whether it is set. */
  page?: 'value' | 'isSet';
}

export const HOST_OPTIONS = {
  /** HTTP port of the host; 0 picks a free one. */
  port: { kind: 'port', default: 5730, help: 'HTTP port (0 = any free port)' },
  /** Local address the HTTP server listens on. */
  bind: { kind: 'address', default: '0.0.0.0', help: 'local address to listen on' },
  /** Access token every API request and the bridge must carry; the host makes a random one. */
  token: { kind: 'token', default: '', help: 'access token', shownDefault: 'random at each start' },
  /** Where the discovery datagram goes. */
  broadcast: {
    kind: 'ipv4',
    default: '255.255.255.255',
    help: 'discovery broadcast address',
    page: 'value',
  },
  /** The app's local UDP port for discovery (0 picks a free one). */
  discoveryPort: { kind: 'port', default: 3950, help: "the app's local UDP port", page: 'value' },
  /** UDP port the units listen on for discovery. */
  unitDiscoveryPort: { kind: 'port', default: 4950, help: 'UDP port of the units', page: 'value' },
  /** HTTP port of the units' own web server. */
  unitWebPort: {
    kind: 'port',
    default: 80,
    help: "HTTP port of the units' web server",
    page: 'value',
  },
  /** Allows TCP and unit relay to 127.0.0.0/8 (simulated units). */
  allowLoopback: { kind: 'flag', default: false, help: 'allow units on 127.0.0.0/8' },
  /** Base URL of the net-radio directory; empty = none. The page learns whether there is one. */
  directory: { kind: 'url', default: '', help: 'net-radio directory base URL', page: 'isSet' },
  /** Developer key the host adds to directory queries; never sent to the page. */
  directoryKey: { kind: 'key', default: '', help: 'directory developer key (16 characters)' },
  /** Base URL of the firmware update service; empty = none. */
  updateUrl: { kind: 'url', default: '', help: 'firmware update service base URL', page: 'value' },
  storeId: { kind: 'text', default: '', help: "the app's store listing id", page: 'value' },
  siteUrl: { kind: 'url', default: '', help: "the maker's web site", page: 'value' },
  exchangeTimeoutMs: {
    kind: 'ms',
    default: 10000,
    help: 'how long an exchange with a silent unit, or a relayed request, may wait',
    page: 'value',
  },
  /** Tells the app to expose its model and ports on window for the browser tests. */
  testHooks: {
    kind: 'flag',
    default: false,
    help: 'expose the app model on window (browser tests)',
    page: 'value',
  },
  /** Directory of the built app. */
  staticDir: { kind: 'dir', default: 'dist', help: 'directory of the built app' },
} as const satisfies Record<string, OptionEntry>;

type Table = typeof HOST_OPTIONS;
export type HostOptionKey = keyof Table;

type ValueOf<K extends OptionKind> = K extends 'port' | 'ms'
  ? number
  : K extends 'flag'
    ? boolean
    : string;

/** The host's options. */
export type HostOptions = { -readonly [K in HostOptionKey]: ValueOf<Table[K]['kind']> };

type PageKey = {
  [K in HostOptionKey]: Table[K] extends { page: string } ? K : never;
}[HostOptionKey];

/** What the app learns from the host at start-up (GET /api/settings). */
export type HostSettings = {
  -readonly [K in PageKey]: Table[K] extends { page: 'isSet' } ? boolean : HostOptions[K];
};

const entries = Object.entries(HOST_OPTIONS) as [HostOptionKey, OptionEntry][];

/** Every option's key, in the table's order. */
export const HOST_OPTION_KEYS: readonly HostOptionKey[] = entries.map(([key]) => key);

/** The kind of an option's value. */
export function optionKind(key: HostOptionKey): OptionKind {
  return HOST_OPTIONS[key].kind;
}

/** The option's help line and the default it shows. */
export function optionHelp(key: HostOptionKey): { help: string; shownDefault: string } {
  const entry: OptionEntry = HOST_OPTIONS[key];
  const value = entry.default;
  const shown =
    entry.shownDefault ??
    (value === '' ? 'none' : typeof value === 'boolean' ? (value ? 'on' : 'off') : String(value));
  return { help: entry.help, shownDefault: shown };
}

/** The defaults, the token empty: the host makes one at each start. */
export function optionDefaults(): HostOptions {
  return Object.fromEntries(entries.map(([key, e]) => [key, e.default])) as HostOptions;
}

/** The settings the page gets from the host's options, in the table's order. */
export function settingsOf(options: HostOptions): HostSettings {
  const settings: Record<string, unknown> = {};
  for (const [key, e] of entries) {
    if (e.page === 'value') settings[key] = options[key];
    else if (e.page === 'isSet') settings[key] = options[key] !== '';
  }
  return settings as HostSettings;
}
