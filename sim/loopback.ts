// The simulation stays inside 127.0.0.0/8; these checks keep it there.

export const LOOPBACK_BROADCAST = '127.255.255.255';

function octets(address: string): number[] | null {
  const parts = address.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const n = parts.map(Number);
  return n.every((x) => x <= 255) ? n : null;
}

/** A loopback host address a unit or service may own (not the net or broadcast address). */
export function isLoopbackHost(address: string): boolean {
  const o = octets(address);
  if (o === null || o[0] !== 127) return false;
  return address !== LOOPBACK_BROADCAST && address !== '127.0.0.0';
}

export function assertLoopbackHost(address: string, what: string): void {
  if (!isLoopbackHost(address))
    throw new Error(`${what} must be a loopback host address (127.x.y.z), got ${address}`);
}

/** The address `offset` hosts after `base` (127.0.0.2 + 3 -> 127.0.0.5), staying in 127.0.0.0/8. */
export function addressAfter(base: string, offset: number): string {
  const o = octets(base);
  if (o === null) throw new Error(`not an IPv4 address: ${base}`);
  const n =
    (o[0] ?? 0) * 2 ** 24 + (o[1] ?? 0) * 2 ** 16 + (o[2] ?? 0) * 2 ** 8 + (o[3] ?? 0) + offset;
  const out = [
    Math.floor(n / 2 ** 24) % 256,
    Math.floor(n / 2 ** 16) % 256,
    Math.floor(n / 2 ** 8) % 256,
    n % 256,
  ].join('.');
  assertLoopbackHost(out, 'unit address');
  return out;
}
