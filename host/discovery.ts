// The host's one discovery socket. Every page that binds the discovery port
// shares it: a language change reloads the page and binds again, and two tabs
// may be open, so a second bind must never hit EADDRINUSE. It stays open until
// the host closes, as the app's own discovery socket lives for the app run.

import dgram from 'node:dgram';

/** Larger datagrams are no unit reply (those are a few hundred bytes) and are ignored. */
export const MAX_DISCOVERY_DATAGRAM_BYTES = 2048;

/**
 * Most datagrams passed on to the pages in a second, from one address and in all. Units
 * answer each broadcast once, and the pages send a handful a second; anyone on the Wi-Fi
 * may send far more.
 */
export const MAX_DATAGRAMS_PER_SECOND_PER_ADDRESS = 32;
export const MAX_DATAGRAMS_PER_SECOND = 512;

export type DatagramListener = (payload: Buffer, from: dgram.RemoteInfo) => void;

export class DiscoverySocket {
  private socket: dgram.Socket | null = null;
  private binding: Promise<dgram.Socket> | null = null;
  private readonly listeners = new Set<DatagramListener>();
  private closed = false;
  /** This second's datagrams taken: when it began, in all, and by address. */
  private since = 0;
  private taken = 0;
  private readonly takenFrom = new Map<string, number>();

  constructor(
    private readonly port: number,
    private readonly log: (line: string) => void,
    /** Told of each datagram dropped over the rates (defaults to the log). */
    private readonly dropped: (kind: string, line: string) => void = (_kind, line) => log(line),
  ) {}

  /** Whether this datagram is within the rates; counts it when it is. */
  private within(from: string): boolean {
    const now = Date.now();
    if (now - this.since >= 1000) {
      this.since = now;
      this.taken = 0;
      this.takenFrom.clear();
    }
    const fromThere = this.takenFrom.get(from) ?? 0;
    if (this.taken >= MAX_DATAGRAMS_PER_SECOND) {
      this.dropped(
        'dropped datagrams: too many in all',
        `dropped a datagram from ${from}: more than ${MAX_DATAGRAMS_PER_SECOND} a second in all`,
      );
      return false;
    }
    if (fromThere >= MAX_DATAGRAMS_PER_SECOND_PER_ADDRESS) {
      this.dropped(
        'dropped datagrams: too many from one address',
        `dropped a datagram from ${from}: more than ${MAX_DATAGRAMS_PER_SECOND_PER_ADDRESS} a second from one address`,
      );
      return false;
    }
    this.taken++;
    this.takenFrom.set(from, fromThere + 1);
    return true;
  }

  /** Binds on first use; rejects with the system's message when the port is taken. */
  async attach(listener: DatagramListener): Promise<void> {
    await this.ensure();
    this.listeners.add(listener);
  }

  detach(listener: DatagramListener): void {
    this.listeners.delete(listener);
  }

  /** The bound local port (useful when the configured port is 0). */
  localPort(): number | null {
    return this.socket === null ? null : this.socket.address().port;
  }

  send(payload: Buffer, port: number, address: string): Promise<void> {
    const socket = this.socket;
    if (socket === null) return Promise.reject(new Error('discovery socket is not bound'));
    return new Promise((resolve, reject) => {
      socket.send(payload, port, address, (err) => (err ? reject(err) : resolve()));
    });
  }

  private ensure(): Promise<dgram.Socket> {
    if (this.closed) return Promise.reject(new Error('host is closing'));
    if (this.binding === null) {
      this.binding = this.open().catch((err: unknown) => {
        // Let a later bind try again (the other process may have let the port go).
        this.binding = null;
        throw err;
      });
    }
    return this.binding;
  }

  private open(): Promise<dgram.Socket> {
    return new Promise((resolve, reject) => {
      const socket = dgram.createSocket({ type: 'udp4' });
      const onBindError = (err: Error): void => {
        socket.close();
        reject(err);
      };
      socket.once('error', onBindError);
      socket.bind(this.port, '0.0.0.0', () => {
        socket.off('error', onBindError);
        socket.setBroadcast(true);
        socket.on('message', (payload, from) => {
          if (payload.length > MAX_DISCOVERY_DATAGRAM_BYTES) return;
          if (this.listeners.size === 0 || !this.within(from.address)) return;
          for (const l of this.listeners) l(payload, from);
        });
        socket.on('error', (err) => {
          this.log(`discovery socket error: ${err.message}`);
        });
        if (this.closed) {
          socket.close(() => reject(new Error('host is closing')));
          return;
        }
        this.socket = socket;
        resolve(socket);
      });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
    if (this.binding !== null) await this.binding.catch(() => undefined);
    const socket = this.socket;
    this.socket = null;
    if (socket !== null) await new Promise<void>((resolve) => socket.close(() => resolve()));
  }
}
