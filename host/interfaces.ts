// What the host tells the user about the machine's network interfaces.

import os from 'node:os';
import { parseIpv4 } from './addresses';

/**
 * Names the interface for a broadcast address by subnet comparison: addresses and netmasks are
 * packed into unsigned 32-bit numbers, and the first IPv4 entry sharing the target's network part
 * wins. Special addresses are answered before that search.
 */
const toInt = (ip: [number, number, number, number]): number =>
  ((ip[0] << 24) | (ip[1] << 16) | (ip[2] << 8) | ip[3]) >>> 0;

/** Which interface a datagram to `broadcast` leaves on, in words for the user. */
export function broadcastInterface(
  broadcast: string,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string {
  const b = parseIpv4(broadcast);
  if (b === null) return 'unknown';
  if (broadcast === '255.255.255.255') return "the system's default route";
  if (b[0] === 127) return 'loopback';
  for (const [name, infos] of Object.entries(interfaces)) {
    for (const info of infos ?? []) {
      if (info.family !== 'IPv4') continue;
      const a = parseIpv4(info.address);
      const m = parseIpv4(info.netmask);
      if (a === null || m === null) continue;
      const mask = toInt(m);
      if ((toInt(a) & mask) >>> 0 === (toInt(b) & mask) >>> 0) return `${name} (${info.address})`;
    }
  }
  return 'no interface has it in its subnet; the system routes it';
}

export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const infos of Object.values(os.networkInterfaces())) {
    for (const info of infos ?? [])
      if (info.family === 'IPv4' && !info.internal) out.push(info.address);
  }
  return out;
}
