// Command-line and environment options of the host, as declared in
// `src/platform/bridge/hostOptions.ts`. An option `--foo-bar` can also come from the
// environment as KVQ_FOO_BAR; the command line wins.

import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import {
  HOST_OPTION_KEYS,
  optionDefaults,
  optionHelp,
  optionKind,
  type HostOptionKey,
  type HostOptions,
  type OptionKind,
} from '../src/platform/bridge/hostOptions';
import { hasControl, parseIpv4 } from './addresses';

/**
 * Builds one HostOptions from defaults, environment and command line, in that order, so a later
 * source overwrites an earlier one. A single table made from the shared option keys drives the
 * flags, the variable names, the help text and the checks, so an option added there needs no
 * parsing code here unless its kind is new. Each value arrives as text, is checked by its kind and
 * turned into its final type; a bad one throws OptionError and no options are returned.
 */
export type { HostOptions };

export class OptionError extends Error {
  override name = 'OptionError';
}

interface OptionDef {
  flag: string;
  key: HostOptionKey;
  kind: OptionKind;
  help: string;
  shownDefault: string;
}

/** `discoveryPort` -> `discovery-port`. */
const flagOf = (key: string): string => key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

const DEFS: OptionDef[] = HOST_OPTION_KEYS.map((key) => ({
  flag: flagOf(key),
  key,
  kind: optionKind(key),
  ...optionHelp(key),
}));

/**
 * A new random token on each call: 16 bytes give 32 hex digits, which also fits the pattern
 * parseValue asks of a token.
 */
export function defaultOptions(): HostOptions {
  return { ...optionDefaults(), token: randomBytes(16).toString('hex') };
}

export function envName(flag: string): string {
  return 'KVQ_' + flag.toUpperCase().replace(/-/g, '_');
}

export function helpText(): string {
  const lines = [
    'Usage: tsx host/main.ts [options]',
    '',
    'Options (environment variable in brackets):',
  ];
  for (const d of DEFS) {
    const name = d.kind === 'flag' ? `--${d.flag}` : `--${d.flag} <value>`;
    lines.push(`  ${name.padEnd(34)}${d.help}; default ${d.shownDefault} [${envName(d.flag)}]`);
  }
  lines.push(`  ${'--help'.padEnd(34)}show this text`);
  return lines.join('\n');
}

export function wantsHelp(argv: readonly string[]): boolean {
  return argv.includes('--help') || argv.includes('-h');
}

function parseValue(def: OptionDef, raw: string, from: string): HostOptions[keyof HostOptions] {
  const bad = (why: string): never => {
    throw new OptionError(`${from}: ${why} (got ${JSON.stringify(raw)})`);
  };
  switch (def.kind) {
    case 'port': {
      // The pattern comes first because Number alone would take '1e3' or '0x50'. '70000' has five
      // digits and passes it, so the range needs its own check.
      if (!/^\d{1,5}$/.test(raw)) bad('expected a port number 0-65535');
      const n = Number(raw);
      if (n > 65535) bad('expected a port number 0-65535');
      return n;
    }
    case 'ms': {
      // Up to seven digits, so at most 9999999 ms, about 2.8 hours.
      if (!/^\d{1,7}$/.test(raw) || Number(raw) < 1)
        bad('expected a whole number of milliseconds, at least 1');
      return Number(raw);
    }
    case 'ipv4':
      if (parseIpv4(raw) === null) bad('expected an IPv4 address such as 255.255.255.255');
      return raw;
    case 'address':
      // isIP gives 4 or 6 for an address and 0 for anything else, so IPv6 passes but a host name
      // such as localhost does not.
      if (isIP(raw) === 0) bad('expected an IP address such as 0.0.0.0');
      return raw;
    case 'token':
      if (!/^[A-Za-z0-9_-]{16,128}$/.test(raw)) bad('expected 16-128 letters, digits, "-" or "_"');
      return raw;
    case 'key':
      if (raw !== '' && !/^[\x21-\x7e]{16}$/.test(raw)) bad('expected 16 printable characters');
      return raw;
    case 'url':
      if (raw !== '') checkBaseUrl(raw, bad, def.key !== 'siteUrl');
      return raw;
    case 'flag': {
      const v = raw.toLowerCase();
      if (['1', 'true', 'yes', 'on'].includes(v)) return true;
      if (['', '0', 'false', 'no', 'off'].includes(v)) return false;
      return bad('expected true or false');
    }
    case 'text':
      if (hasControl(raw)) bad('control characters are not allowed');
      return raw;
    case 'dir':
      if (raw === '') bad('expected a directory');
      return raw;
  }
}

function checkBaseUrl(raw: string, bad: (why: string) => never, relayBase: boolean): void {
  let u: URL;
  try {
    // Parsed for checking alone: parseValue returns the text as given, not the normalised form URL
    // would make of it.
    u = new URL(raw);
  } catch {
    return bad('expected an http:// or https:// URL');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') bad('expected an http:// or https:// URL');
  if (u.username !== '' || u.password !== '') bad('credentials in the URL are not allowed');
  // Relayed paths and queries are appended to a base; a base with its own query would be ambiguous.
  if (relayBase && (u.search !== '' || u.hash !== '')) bad('a base URL takes no query or fragment');
}

/** Throws OptionError on an unknown option or a bad value. --help is for the caller (wantsHelp). */
export function parseOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): HostOptions {
  const opts = defaultOptions();
  const set = (def: OptionDef, value: HostOptions[keyof HostOptions]): void => {
    (opts as unknown as Record<string, unknown>)[def.key] = value;
  };

  for (const def of DEFS) {
    // Set but empty is still parsed, so an empty variable for a port throws. A bad variable throws
    // even if the command line would have overridden it.
    const raw = env[envName(def.flag)];
    if (raw !== undefined) set(def, parseValue(def, raw, envName(def.flag)));
  }

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === '--help' || arg === '-h') continue;
    if (!arg.startsWith('--')) throw new OptionError(`unexpected argument ${JSON.stringify(arg)}`);
    // Split at the first '=' so the value may hold more of them: '--x=a=b' gives flag x and value
    // a=b.
    const eq = arg.indexOf('=');
    const flag = arg.slice(2, eq < 0 ? undefined : eq);
    const def = DEFS.find((d) => d.flag === flag);
    if (def === undefined) throw new OptionError(`unknown option --${flag} (see --help)`);
    let raw: string;
    // An option of kind 'flag' never takes the next argument: '--x false' sets x to true and then
    // fails on 'false', while '--x=false' turns it off.
    if (eq >= 0) raw = arg.slice(eq + 1);
    else if (def.kind === 'flag') raw = 'true';
    else {
      const next = argv[i + 1];
      // A next argument starting with '--' is taken for another option, so a value that begins
      // that way has to be given with '='.
      if (next === undefined || next.startsWith('--'))
        throw new OptionError(`--${flag} needs a value`);
      raw = next;
      i++;
    }
    set(def, parseValue(def, raw, `--${flag}`));
  }
  return opts;
}

export const OPTION_FLAGS: readonly string[] = DEFS.map((d) => d.flag);
