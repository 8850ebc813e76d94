/*
 * Offers TCP sockets whose work is done by the host, reached through bridge messages. Each socket
 * takes an id, attaches a handler for it and turns host events into the caller's callbacks. An
 * open has one pending callback pair, while writes wait in a queue. A failed open, a close event
 * or a local close() ends the socket for good.
 */
import { decodeBase64, encodeBase64 } from '../bridge/messages';
import type { TcpPort, TcpSocket, TcpSocketEvents } from '../ports';
import type { Bridge } from './bridge';

type Callbacks = { ok: () => void; fail: (message: string) => void };

export function createTcpPort(bridge: Bridge): TcpPort {
  return {
    createSocket(events: TcpSocketEvents): TcpSocket {
      const id = bridge.nextId();
      let opening: Callbacks | null = null;
      // Host replies carry no write number, so the oldest pending write takes each reply; this
      // relies on replies coming in the order of the writes.
      const writes: Callbacks[] = [];
      let closed = false;

      const detach = bridge.attach(id, (m) => {
        switch (m.ev) {
          case 'tcp.opened':
            opening?.ok();
            opening = null;
            break;
          case 'tcp.openFailed':
            opening?.fail(m.message);
            opening = null;
            finish();
            break;
          case 'tcp.written':
            writes.shift()?.ok();
            break;
          case 'tcp.writeFailed':
            writes.shift()?.fail(m.message);
            break;
          case 'tcp.data':
            events.onData(decodeBase64(m.data));
            break;
          case 'tcp.error':
            // An error during the open is that open's failure; later errors go to onError. This
            // also covers a lost link, which the bridge reports as tcp.error.
            if (opening) {
              opening.fail(m.message);
              opening = null;
            } else events.onError(m.message);
            break;
          case 'tcp.close':
            // The close decides the outcome; writes still pending fail after it.
            events.onClose(m.hadError);
            finish();
            break;
          default:
            break;
        }
      });

      function finish(): void {
        // onClose may itself call close(), which finishes the socket first; the finish after it
        // must then do nothing.
        if (closed) return;
        closed = true;
        detach();
        // splice(0) empties the queue before the callbacks run, so no write is failed twice.
        for (const w of writes.splice(0)) w.fail('socket closed');
      }

      return {
        open(address, port, ok, fail) {
          opening = { ok, fail };
          bridge.send({ op: 'tcp.open', id, address, port });
        },
        write(bytes, ok, fail) {
          if (closed) {
            fail('socket closed');
            return;
          }
          writes.push({ ok, fail });
          bridge.send({ op: 'tcp.write', id, data: encodeBase64(bytes) });
        },
        shutdownWrite() {
          if (!closed) bridge.send({ op: 'tcp.end', id });
        },
        close() {
          if (closed) return;
          bridge.send({ op: 'tcp.close', id });
          // Detaching here means that later events for this id, the host's close included, no
          // longer reach the caller.
          finish();
        },
      };
    },
  };
}
