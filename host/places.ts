// Who holds the host's HTTP connections. Anyone on the Wi-Fi can open them, so a few
// addresses must never be able to hold them all: some places are kept for addresses that
// have shown the token, and when the rest are full the newest comer takes the place of
// the oldest connection of whoever holds the most.

import type net from 'node:net';

/** How long an address that showed the token keeps its reserved places after its last request. */
export const TRUSTED_FOR_MS = 10 * 60_000;
/** Addresses remembered as trusted at once; a phone or two, each maybe on two networks. */
const TRUSTED_REMEMBERED = 64;

export type Admission =
  { ok: true; shed?: { socket: net.Socket; from: string } } | { ok: false; reason: string };

export class ConnectionPlaces {
  /** Each address's connections, oldest first. */
  private readonly byAddress = new Map<string, Set<net.Socket>>();
  /** Addresses that made a request with the token, by when that lapses; oldest first. */
  private readonly trusted = new Map<string, number>();
  private total = 0;

  constructor(
    /** Places in all. */
    private readonly max: number,
    /** Places from one address. */
    private readonly perAddress: number,
    /** Of `max`, the places only trusted addresses may fill. */
    private readonly reserved: number,
    private readonly now: () => number = Date.now,
  ) {}

  get held(): number {
    return this.total;
  }

  /** The address made a request with the token (or opened the page's WebSocket). */
  trust(from: string): void {
    this.trusted.delete(from);
    this.trusted.set(from, this.now() + TRUSTED_FOR_MS);
    if (this.trusted.size > TRUSTED_REMEMBERED) {
      this.trusted.delete(this.trusted.keys().next().value as string);
    }
  }

  isTrusted(from: string): boolean {
    const until = this.trusted.get(from);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.trusted.delete(from);
    return false;
  }

  /**
   * Takes `socket` in, maybe in place of another (which the caller destroys), or says why
   * not. The caller calls `release` when either closes.
   */
  admit(socket: net.Socket, from: string): Admission {
    const own = this.byAddress.get(from)?.size ?? 0;
    if (own >= this.perAddress) {
      return { ok: false, reason: `more than ${this.perAddress} connections from one address` };
    }
    const trusted = this.isTrusted(from);
    let untrusted = this.total;
    for (const [address, set] of this.byAddress) {
      if (this.isTrusted(address)) untrusted -= set.size;
    }
    const full = trusted
      ? this.total >= this.max
      : this.total >= this.max || untrusted >= this.max - this.reserved;
    let shed: { socket: net.Socket; from: string } | undefined;
    if (full) {
      const victim = this.biggestUntrusted();
      // A comer that already holds as many as anyone waits for one of its own to close.
      if (victim === null || (!trusted && victim.count <= own)) {
        return { ok: false, reason: `more than ${this.max} connections` };
      }
      const oldest = victim.set.values().next().value as net.Socket;
      this.release(oldest, victim.from);
      shed = { socket: oldest, from: victim.from };
    }
    let set = this.byAddress.get(from);
    if (set === undefined) this.byAddress.set(from, (set = new Set()));
    set.add(socket);
    this.total++;
    return shed === undefined ? { ok: true } : { ok: true, shed };
  }

  /** Idempotent: a shed socket is released at once and again when it closes. */
  release(socket: net.Socket, from: string): void {
    const set = this.byAddress.get(from);
    if (set === undefined || !set.delete(socket)) return;
    this.total--;
    if (set.size === 0) this.byAddress.delete(from);
  }

  private biggestUntrusted(): { from: string; set: Set<net.Socket>; count: number } | null {
    let best: { from: string; set: Set<net.Socket>; count: number } | null = null;
    for (const [from, set] of this.byAddress) {
      if (this.isTrusted(from)) continue;
      if (best === null || set.size > best.count) best = { from, set, count: set.size };
    }
    return best;
  }
}
