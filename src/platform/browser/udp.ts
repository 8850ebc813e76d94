/*
 * Offers UDP sockets whose work is done by the host, reached through bridge messages. Each socket
 * attaches a handler under its own id, which settles the bind, matches send results to their
 * callbacks and decodes incoming datagrams. The `bound` flag tells a failed bind from the later
 * loss of a working socket.
 */
import { decodeBase64 } from '../bridge/messages';
import type { UdpDatagram, UdpPort, UdpSocket } from '../ports';
import type { Bridge } from './bridge';

export function createUdpPort(bridge: Bridge): UdpPort {
  return {
    createSocket(
      onMessage: (datagram: UdpDatagram) => void,
      onClosed?: (message: string) => void,
    ): UdpSocket {
      const id = bridge.nextId();
      let binding: { ok: () => void; fail: (message: string) => void } | null = null;
      let bound = false;
      // Results name no datagram, so they are matched to sends by order, oldest first.
      const sends: ((error?: string) => void)[] = [];
      // Reads UTF-8; each datagram is decoded by itself, and invalid bytes become replacement
      // characters instead of throwing.
      const decoder = new TextDecoder();

      const detach = bridge.attach(id, (m) => {
        switch (m.ev) {
          case 'udp.bound':
            bound = true;
            binding?.ok();
            binding = null;
            break;
          case 'udp.bindFailed':
            // This event has two meanings: with a bind pending it is that bind's failure, while on
            // a bound socket it comes from the bridge's report of a lost link.
            if (binding) {
              binding.fail(m.message);
              binding = null;
            } else if (bound) {
              // The link to the host dropped: this socket is gone for good.
              bound = false;
              detach();
              onClosed?.(m.message);
            }
            break;
          case 'udp.sent':
            sends.shift()?.();
            break;
          case 'udp.sendFailed':
            sends.shift()?.(m.message);
            break;
          case 'udp.message':
            onMessage({
              text: decoder.decode(decodeBase64(m.data)),
              address: m.address,
              port: m.port,
            });
            break;
          default:
            break;
        }
      });

      return {
        bind(port, ok, fail) {
          binding = { ok, fail };
          bridge.send({ op: 'udp.bind', id, port });
        },
        send(text, address, port, done) {
          // A send without a callback still takes a place in the queue, or the next result would
          // go to the wrong send.
          sends.push(done ?? (() => undefined));
          bridge.send({ op: 'udp.send', id, address, port, text });
        },
        close() {
          bridge.send({ op: 'udp.close', id });
          // After detaching, datagrams still on their way from the host are dropped by the bridge.
          detach();
        },
      };
    },
  };
}
