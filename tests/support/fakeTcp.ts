// A TCP port that plays scripted unit replies, for the app's unit tests.
// Events are delivered through setTimeout, so fake timers control them.
import type { TcpPort, TcpSocket, TcpSocketEvents } from '../../src/platform/ports';

export type UnitScript =
  /** Reply in these batches (latin-1 text each), then close normally. */
  | { kind: 'reply'; batches: string[]; gapMs?: number; delayMs?: number }
  /** Close normally without sending anything. */
  | { kind: 'close'; delayMs?: number }
  /** Send these batches, then report a socket error and an error close. */
  | { kind: 'error'; batches?: string[]; message?: string; delayMs?: number }
  /** The connection cannot be opened. */
  | { kind: 'openFail'; message?: string }
  /** The write fails. */
  | { kind: 'writeFail'; message?: string }
  /** Accepts the request and never answers or closes. */
  | { kind: 'silent' };

export type Responder = (request: string, address: string) => UnitScript;

export interface FakeSocketRecord {
  address: string;
  port: number;
  written: string;
  shutdown: boolean;
  closed: boolean;
  ended: boolean;
}

export interface FakeTcp {
  port: TcpPort;
  sockets: FakeSocketRecord[];
  /** Requests written, in order. */
  requests(): string[];
  setResponder(responder: Responder): void;
  /** Sockets neither closed by the app nor ended by the unit. */
  openSockets(): FakeSocketRecord[];
}

export const reply = (value: unknown): UnitScript => ({
  kind: 'reply',
  batches: [JSON.stringify(value)],
});

const toBytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
const toText = (bytes: Uint8Array) => String.fromCharCode(...bytes);

export function createFakeTcp(responder: Responder = () => reply({ status: 'OK' })): FakeTcp {
  const sockets: FakeSocketRecord[] = [];
  let respond = responder;

  function createSocket(events: TcpSocketEvents): TcpSocket {
    const record: FakeSocketRecord = {
      address: '',
      port: 0,
      written: '',
      shutdown: false,
      closed: false,
      ended: false,
    };
    let script: UnitScript | null = null;
    const later = (fn: () => void, ms = 0) =>
      setTimeout(() => {
        if (!record.closed) fn();
      }, ms);
    const end = (hadError: boolean) => {
      record.ended = true;
      events.onClose(hadError);
    };

    function play(s: UnitScript): void {
      switch (s.kind) {
        case 'reply': {
          let at = s.delayMs ?? 0;
          for (const batch of s.batches) {
            later(() => events.onData(toBytes(batch)), at);
            at += s.gapMs ?? 0;
          }
          later(() => end(false), at);
          break;
        }
        case 'close':
          later(() => end(false), s.delayMs ?? 0);
          break;
        case 'error': {
          let at = s.delayMs ?? 0;
          for (const batch of s.batches ?? []) later(() => events.onData(toBytes(batch)), at);
          at += 1;
          later(() => events.onError(s.message ?? 'ECONNRESET'), at);
          later(() => end(true), at);
          break;
        }
        default:
          break;
      }
    }

    return {
      open(address, port, ok, fail) {
        record.address = address;
        record.port = port;
        sockets.push(record);
        const first = respond('', address);
        if (first.kind === 'openFail') {
          later(() => fail(first.message ?? 'ECONNREFUSED'));
          return;
        }
        later(ok);
      },
      write(bytes, ok, fail) {
        record.written += toText(bytes);
        script = respond(record.written, record.address);
        if (script.kind === 'writeFail') {
          const message = script.message ?? 'EPIPE';
          later(() => fail(message));
          return;
        }
        const s = script;
        later(() => {
          ok();
          play(s);
        });
      },
      shutdownWrite() {
        record.shutdown = true;
      },
      close() {
        record.closed = true;
      },
    };
  }

  return {
    port: { createSocket },
    sockets,
    requests: () => sockets.map((s) => s.written).filter((w) => w !== ''),
    setResponder(r) {
      respond = r;
    },
    openSockets: () => sockets.filter((s) => !s.closed && !s.ended),
  };
}
