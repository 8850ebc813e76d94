// The rules that keep the host from becoming a relay into the user's network:
// which addresses a page may reach, which paths it may ask for, and which
// Host/Origin headers are ours.

import { isIP } from 'node:net';

const OCTET = '(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}$`);

/** Strict dotted-decimal IPv4 (no leading zeros, no short forms); null when it is not one. */
export function parseIpv4(text: string): [number, number, number, number] | null {
  const m = IPV4.exec(text);
  if (m === null) return null;
  return [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
}

export const UNIT_TCP_PORT = 1212;

/** Cloud metadata services; link-local like a unit may be, but they hand out credentials. */
const METADATA_ADDRESSES = new Set(['169.254.169.254', '169.254.170.2']);

/** Why a page may not reach this unit address, or null when it may. */
export function unitAddressProblem(address: string, allowLoopback: boolean): string | null {
  const ip = parseIpv4(address);
  if (ip === null) return 'not an IPv4 address';
  if (METADATA_ADDRESSES.has(address)) return 'cloud metadata address';
  const [a, b] = ip;
  if (a === 127) return allowLoopback ? null : 'loopback address (needs --allow-loopback)';
  const lan =
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254);
  return lan ? null : 'not a private or link-local address';
}

/**
 * Why a relayed path is not a plain absolute path, or null when it is. Checked
 * raw and percent-decoded, since the far end may decode it before routing.
 */
export function plainPathProblem(rawPath: string): string | null {
  if (!rawPath.startsWith('/')) return 'path must start with /';
  // A client never sends a fragment, and a far end would cut the path (and our query) at it.
  if (rawPath.includes('#')) return 'path must not contain #';
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return 'malformed percent-encoding in path';
  }
  for (const p of [rawPath, decoded]) {
    if (p.startsWith('//')) return 'path must not start with //';
    if (p.includes('\\')) return 'path must not contain \\';
    if (p.includes('@')) return 'path must not contain @';
    if (p.includes('://')) return 'path must not contain a scheme';
    if (hasControl(p)) return 'path must not contain control characters';
    // "..;x" is ".." to servers that take ";" as the start of a segment's parameters.
    if (p.split('/').some((seg) => seg.split(';', 1)[0] === '..'))
      return 'path must not contain .. segments';
  }
  // A far end that decodes twice would see a dot, slash or backslash unchecked.
  if (/%(2e|2f|5c)/i.test(decoded)) return 'path must not be percent-encoded twice';
  return null;
}

/**
 * Why the Host header is not one of ours, or null. Only IP literals and
 * localhost with our port are accepted, so a rebound DNS name cannot reach us.
 */
const NOT_OUR_NAME = 'Host must be an IP address or localhost (open the address the host printed)';

export function hostHeaderProblem(host: string | undefined, port: number): string | null {
  if (host === undefined || host === '') return 'missing Host header';
  const h = host.toLowerCase();
  let name: string;
  let portText: string | undefined;
  const v6 = /^\[([0-9a-f:.]+)\](?::(\d+))?$/.exec(h);
  if (v6 !== null) {
    name = v6[1] as string;
    portText = v6[2];
    if (isIP(name) !== 6) return NOT_OUR_NAME;
  } else {
    const m = /^([^:]+)(?::(\d+))?$/.exec(h);
    if (m === null) return NOT_OUR_NAME;
    name = m[1] as string;
    portText = m[2];
    if (name !== 'localhost' && parseIpv4(name) === null) return NOT_OUR_NAME;
  }
  const given = portText === undefined ? 80 : Number(portText);
  if (given !== port) return `Host must name port ${port}`;
  return null;
}

/** Why the Origin header is not our own origin, or null. No Origin (non-browser client) is fine. */
export function originProblem(origin: string | undefined, host: string | undefined): string | null {
  if (origin === undefined) return null;
  if (host === undefined || origin.toLowerCase() !== `http://${host.toLowerCase()}`) {
    return 'Origin is not this host';
  }
  return null;
}

export function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/**
 * Makes page-supplied text safe for one log line: only printable ASCII is kept,
 * so no terminal escape or bidi override reaches the console.
 */
export function shown(text: string, max = 120): string {
  const cut = text.length > max ? text.slice(0, max) : text;
  let out = '';
  for (let i = 0; i < cut.length; i++) {
    const c = cut.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) out += `\\x${c.toString(16).padStart(2, '0')}`;
    else if (c > 0x7e) out += `\\u${c.toString(16).padStart(4, '0')}`;
    else out += cut[i];
  }
  return text.length > max ? out + '…' : out;
}
