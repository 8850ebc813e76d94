// Room-like units for the CLI and the demo.

import { addressAfter } from './loopback';
import type { SimNetwork, SimUnitOptions } from './types';

export const ROOM_NAMES = ['Living Room', 'Kitchen', 'Study', 'Bedroom', 'Dining Room', 'Hall'];

/** Units on consecutive loopback addresses, with room names and seqs KVQ5730-0001, -0002, ... */
export function unitPlan(count: number, base: string): SimUnitOptions[] {
  // Index 0 keeps the base address itself, while seqs count from 1. Names repeat after six units
  // with a round number added: index 6 gives 6 / 6 + 1, so 'Living Room 2', and index 12 gives
  // 'Living Room 3'. An address that leaves the loopback block makes the whole plan throw.
  return Array.from({ length: count }, (_, i) => ({
    address: addressAfter(base, i),
    seq: `KVQ5730-${String(i + 1).padStart(4, '0')}`,
    name:
      ROOM_NAMES[i % ROOM_NAMES.length] +
      (i >= ROOM_NAMES.length ? ` ${Math.floor(i / ROOM_NAMES.length) + 1}` : ''),
  }));
}

export function describeNetwork(net: SimNetwork): string[] {
  // 15 columns fit the longest dotted address. JSON.stringify keeps a text seq in quotes, so it
  // can be told from a number.
  const lines = net.units.map(
    (u) =>
      `  ${u.address.padEnd(15)} seq ${JSON.stringify(u.seq).padEnd(16)} ${u.name}  (pages on port ${u.webPort})`,
  );
  lines.push(`  discovery on UDP ${net.discoveryPort} (broadcast to 127.255.255.255)`);
  lines.push(`  directory ${net.directoryUrl}  update ${net.updateUrl}  site ${net.siteUrl}`);
  return lines;
}
