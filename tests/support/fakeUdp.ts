/*
 * Stands in for UDP sockets, keeping in memory what was sent and which ports were bound. A socket
 * is represented by its message handler, which is registered on creation, not on bind, and dropped
 * on close. Bind and send report back through setTimeout, so fake timers control them, while
 * deliver and dropAll call the handlers at once.
 */
import type { UdpDatagram, UdpPort, UdpSocket } from '../../src/platform/ports';

export interface SentDatagram {
  text: string;
  address: string;
  port: number;
}

export interface FakeUdp {
  port: UdpPort;
  sent: SentDatagram[];
  boundPorts: number[];
  /** Delivers a datagram to every open socket. */
  deliver(datagram: UdpDatagram): void;
  openSockets(): number;
  /**
   * Applies to later binds until null clears it.
   */
  failBind(message: string | null): void;
  /** Binds from now on never answer. */
  hangBind(): void;
  /** The platform loses every socket. */
  dropAll(): void;
}

export function createFakeUdp(): FakeUdp {
  const sent: SentDatagram[] = [];
  const boundPorts: number[] = [];
  const listeners = new Set<(d: UdpDatagram) => void>();
  const closers = new Map<(d: UdpDatagram) => void, (message: string) => void>();
  let bindError: string | null = null;
  let hang = false;

  return {
    port: {
      createSocket(onMessage, onClosed): UdpSocket {
        listeners.add(onMessage);
        if (onClosed) closers.set(onMessage, onClosed);
        return {
          bind(port, ok, fail) {
            if (hang) return;
            // Taken when bind is called, so a failBind made before the timer fires does not change
            // this bind's result.
            const error = bindError;
            setTimeout(() => {
              if (error) fail(error);
              else {
                boundPorts.push(port);
                ok();
              }
            }, 0);
          },
          send(text, address, port, done) {
            sent.push({ text, address, port });
            setTimeout(() => done?.(), 0);
          },
          close() {
            listeners.delete(onMessage);
            closers.delete(onMessage);
          },
        };
      },
    },
    sent,
    boundPorts,
    deliver(datagram) {
      // Iterates over a copy, so a handler may close its socket or open another without altering
      // this round.
      for (const l of [...listeners]) l(datagram);
    },
    openSockets: () => listeners.size,
    failBind(message) {
      bindError = message;
    },
    hangBind() {
      hang = true;
    },
    dropAll() {
      for (const [listener, closed] of [...closers]) {
        // Removed before its callback runs, so openSockets() no longer counts it there.
        listeners.delete(listener);
        closers.delete(listener);
        closed('connection to the host lost');
      }
    },
  };
}
