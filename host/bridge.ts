// One page's WebSocket: its TCP sockets and its share of the discovery socket.
// Each message maps onto one Node socket call, and each event back onto one
// message, so the page sees what a phone platform would give it.

import net from 'node:net';
import type dgram from 'node:dgram';
import type { WebSocket } from 'ws';
import {
  MAX_TCP_RECEIVE_BYTES,
  type ClientMessage,
  type HostMessage,
  type SocketId,
} from '../src/platform/bridge/messages';
import { UNIT_TCP_PORT, shown, unitAddressProblem } from './addresses';
import type { DiscoverySocket } from './discovery';
import type { HostOptions } from './options';

export const DISCOVERY_DATAGRAM = '{"device":"Broadcast","request":"start"}';
export const MAX_TCP_SOCKETS_PER_PAGE = 256;
/** Most bytes queued towards one unit that has stopped reading. */
export const MAX_TCP_SEND_BUFFER_BYTES = 1024 * 1024;
/**
 * Most bytes one page may have written on its open unit sockets. A unit request is a few
 * hundred bytes, one a connection, so this is far more than the app needs, and it bounds
 * what our buffers and the kernel's hold for units that do not read.
 */
export const MAX_PAGE_UNIT_BYTES = 4 * 1024 * 1024;
/**
 * Above this much queued towards a page, the host stops reading the page's requests and
 * its TCP sockets, and drops datagrams, until the page has taken what is queued.
 */
export const MAX_PAGE_BUFFERED_BYTES = 4 * 1024 * 1024;
export const MAX_UDP_IDS_PER_PAGE = 16;
/**
 * Most discovery broadcasts one page may send in a second. The app sends one at start-up
 * and one for each room that answers again (six rooms at most), so a round fits well.
 */
export const MAX_BROADCASTS_PER_SECOND = 10;
/** Closed ids remembered so that a late end/close/write from the page is not an error. */
const CLOSED_IDS_REMEMBERED = 1024;

type Parsed = { ok: true; msg: ClientMessage } | { ok: false; id?: SocketId; message: string };

const isId = (v: unknown): v is SocketId => typeof v === 'number' && Number.isSafeInteger(v);
const isPort = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 65535;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function parseClientMessage(text: string): Parsed {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { ok: false, message: 'message is not JSON' };
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    return { ok: false, message: 'message is not a JSON object' };
  }
  const m = v as Record<string, unknown>;
  const op = m.op;
  if (typeof op !== 'string') return { ok: false, message: 'message has no op' };
  if (!isId(m.id)) return { ok: false, message: `${shown(op, 20)}: id must be an integer` };
  const id = m.id;
  const bad = (field: string): Parsed => ({ ok: false, id, message: `${op}: bad ${field}` });
  switch (op) {
    case 'tcp.open':
      if (typeof m.address !== 'string') return bad('address');
      if (!isPort(m.port)) return bad('port');
      return { ok: true, msg: { op, id, address: m.address, port: m.port } };
    case 'tcp.write':
      if (typeof m.data !== 'string' || !BASE64.test(m.data)) return bad('data (base64 expected)');
      return { ok: true, msg: { op, id, data: m.data } };
    case 'tcp.end':
    case 'tcp.close':
    case 'udp.close':
      return { ok: true, msg: { op, id } };
    case 'udp.bind':
      if (!isPort(m.port)) return bad('port');
      return { ok: true, msg: { op, id, port: m.port } };
    case 'udp.send':
      if (typeof m.address !== 'string') return bad('address');
      if (!isPort(m.port)) return bad('port');
      if (typeof m.text !== 'string') return bad('text');
      return { ok: true, msg: { op, id, address: m.address, port: m.port, text: m.text } };
    default:
      return { ok: false, id, message: `unknown op ${shown(op, 40)}` };
  }
}

interface TcpEntry {
  socket: net.Socket;
  opened: boolean;
  received: number;
  /** Bytes the page has written on it, counted against its page's bound while it is open. */
  sent: number;
  closed: Promise<void>;
}

export interface BridgeContext {
  options: HostOptions;
  discovery: DiscoverySocket;
  log(line: string): void;
  /** Overrides MAX_PAGE_UNIT_BYTES (tests). */
  pageUnitBytes?: number;
}

export class BridgeSession {
  private readonly tcp = new Map<SocketId, TcpEntry>();
  private readonly closedTcp = new Set<SocketId>();
  /** Bound UDP ids, oldest first; datagrams go to the newest only, one copy per page. */
  private readonly udpIds = new Set<SocketId>();
  /** UDP ids whose bind is under way; they count against the cap like bound ones. */
  private readonly udpBinding = new Set<SocketId>();
  /** TCP sockets paused until the page has taken what is queued towards it. */
  private readonly paused = new Set<net.Socket>();
  private readingPage = true;
  private disposed = false;
  /** Sum of `sent` over the open unit sockets. */
  private sentToUnits = 0;
  /** This second's broadcasts: when it began, how many were sent, whether a drop was logged. */
  private broadcasts = { since: 0, sent: 0, dropping: false };
  private readonly onDatagram = (payload: Buffer, from: dgram.RemoteInfo): void => {
    const id = [...this.udpIds].at(-1);
    // Discovery is repeated, so a page that cannot keep up just misses this one.
    if (id === undefined || this.congested) return;
    const data = payload.toString('base64');
    this.send({ ev: 'udp.message', id, address: from.address, port: from.port, data });
  };
  /** Runs as each message leaves for the page: the moment the queue may have drained. */
  private readonly afterSend = (): void => {
    if (this.congested) return;
    if (!this.readingPage && !this.disposed) {
      this.readingPage = true;
      this.ws.resume();
    }
    if (this.paused.size === 0) return;
    for (const socket of this.paused) socket.resume();
    this.paused.clear();
  };

  constructor(
    private readonly ws: WebSocket,
    private readonly ctx: BridgeContext,
  ) {
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        this.refuse(undefined, 'binary messages are not accepted', 'message');
        return;
      }
      this.handle(data.toString());
    });
  }

  /** Number of TCP sockets this page holds now. */
  get openSockets(): number {
    return this.tcp.size;
  }

  private get congested(): boolean {
    return this.ws.bufferedAmount > MAX_PAGE_BUFFERED_BYTES;
  }

  private send(msg: HostMessage): void {
    if (this.disposed) return;
    this.ws.send(JSON.stringify(msg), this.afterSend);
    // Every answer counts, not just data: a page that sends and never reads would
    // otherwise have its answers queued without bound.
    if (this.readingPage && this.congested) {
      this.readingPage = false;
      this.ws.pause();
    }
  }

  /** Tells the page and logs one line; `what` names the request for the log. */
  private refuse(id: SocketId | undefined, message: string, what: string): void {
    this.ctx.log(`refused ${what}: ${message}`);
    this.send(id === undefined ? { ev: 'refused', message } : { ev: 'refused', id, message });
  }

  private handle(text: string): void {
    const parsed = parseClientMessage(text);
    if (!parsed.ok) {
      this.refuse(parsed.id, parsed.message, 'message');
      return;
    }
    const msg = parsed.msg;
    switch (msg.op) {
      case 'tcp.open':
        return this.tcpOpen(msg.id, msg.address, msg.port);
      case 'tcp.write':
        return this.tcpWrite(msg.id, msg.data);
      case 'tcp.end':
      case 'tcp.close':
        return this.tcpEndOrClose(msg.id, msg.op);
      case 'udp.bind':
        return void this.udpBind(msg.id, msg.port);
      case 'udp.send':
        return this.udpSend(msg.id, msg.address, msg.port, msg.text);
      case 'udp.close':
        return this.udpClose(msg.id);
    }
  }

  private tcpOpen(id: SocketId, address: string, port: number): void {
    const what = `tcp.open ${shown(address, 60)}:${port}`;
    if (this.tcp.has(id)) return this.refuse(id, `socket id ${id} is already open`, what);
    const problem =
      port !== UNIT_TCP_PORT
        ? `only port ${UNIT_TCP_PORT} is allowed`
        : unitAddressProblem(address, this.ctx.options.allowLoopback);
    const limit =
      this.tcp.size >= MAX_TCP_SOCKETS_PER_PAGE
        ? `more than ${MAX_TCP_SOCKETS_PER_PAGE} open sockets`
        : null;
    if (problem !== null || limit !== null) {
      // The page's open callback fails as it would for an unreachable address.
      const message = (problem ?? limit) as string;
      this.ctx.log(`refused ${what}: ${message}`);
      this.send({ ev: 'tcp.openFailed', id, message: `refused: ${message}` });
      return;
    }

    this.closedTcp.delete(id);
    // allowHalfOpen: the page's tcp.end is only a half-close; we decide when our side ends.
    const socket = net.connect({
      host: address,
      port,
      family: 4,
      allowHalfOpen: true,
      noDelay: true,
    });
    const entry: TcpEntry = {
      socket,
      opened: false,
      received: 0,
      sent: 0,
      closed: new Promise((resolve) => socket.once('close', () => resolve())),
    };
    this.tcp.set(id, entry);
    let openFailed = false;
    // A black-holed address would otherwise keep the page waiting for the system's time-out.
    const timeoutMs = this.ctx.options.exchangeTimeoutMs;
    const connectTimer = setTimeout(
      () => socket.destroy(new Error(`connect time-out: no connection within ${timeoutMs} ms`)),
      timeoutMs,
    );

    socket.once('connect', () => {
      clearTimeout(connectTimer);
      entry.opened = true;
      this.send({ ev: 'tcp.opened', id });
    });
    socket.on('data', (chunk: Buffer) => {
      entry.received += chunk.length;
      if (entry.received > MAX_TCP_RECEIVE_BYTES) {
        socket.destroy(
          new Error(
            `received more than ${MAX_TCP_RECEIVE_BYTES} bytes; the host closed the connection`,
          ),
        );
        return;
      }
      this.send({ ev: 'tcp.data', id, data: chunk.toString('base64') });
      if (this.congested) {
        socket.pause();
        this.paused.add(socket);
      }
    });
    // The unit has said all it will; end our side too (after anything queued)
    // so the page gets its close even when no reply came.
    socket.on('end', () => socket.end());
    socket.on('error', (err) => {
      if (entry.opened) {
        this.send({ ev: 'tcp.error', id, message: err.message });
      } else if (!openFailed) {
        openFailed = true;
        this.send({ ev: 'tcp.openFailed', id, message: err.message });
      }
    });
    socket.on('close', (hadError) => {
      clearTimeout(connectTimer);
      this.paused.delete(socket);
      this.tcp.delete(id);
      this.sentToUnits -= entry.sent;
      this.rememberClosed(id);
      if (entry.opened) this.send({ ev: 'tcp.close', id, hadError });
      else if (!openFailed) {
        openFailed = true;
        this.send({ ev: 'tcp.openFailed', id, message: 'closed before it opened' });
      }
    });
  }

  private rememberClosed(id: SocketId): void {
    this.closedTcp.add(id);
    if (this.closedTcp.size > CLOSED_IDS_REMEMBERED) {
      const oldest = this.closedTcp.values().next().value as SocketId;
      this.closedTcp.delete(oldest);
    }
  }

  private tcpWrite(id: SocketId, data: string): void {
    const entry = this.tcp.get(id);
    if (entry === undefined) {
      if (this.closedTcp.has(id))
        this.send({ ev: 'tcp.writeFailed', id, message: 'socket is closed' });
      else this.refuse(id, `no socket with id ${id}`, 'tcp.write');
      return;
    }
    const { socket } = entry;
    if (socket.writableEnded || socket.destroyed) {
      this.send({ ev: 'tcp.writeFailed', id, message: 'socket is closed for writing' });
      return;
    }
    const bytes = Buffer.from(data, 'base64');
    const pageLimit = this.ctx.pageUnitBytes ?? MAX_PAGE_UNIT_BYTES;
    let full: string | null = null;
    if (socket.writableLength + bytes.length > MAX_TCP_SEND_BUFFER_BYTES) {
      // The unit has stopped reading; queueing more would only grow our memory.
      full = `send buffer full (limit ${MAX_TCP_SEND_BUFFER_BYTES} bytes)`;
    } else if (this.sentToUnits + bytes.length > pageLimit) {
      full = `more than ${pageLimit} bytes written on this page's open sockets`;
    }
    if (full !== null) {
      this.ctx.log(`refused tcp.write: ${full}`);
      this.send({ ev: 'tcp.writeFailed', id, message: 'refused: send buffer full' });
      return;
    }
    entry.sent += bytes.length;
    this.sentToUnits += bytes.length;
    socket.write(bytes, (err) => {
      if (err) this.send({ ev: 'tcp.writeFailed', id, message: err.message });
      else this.send({ ev: 'tcp.written', id });
    });
  }

  private tcpEndOrClose(id: SocketId, op: 'tcp.end' | 'tcp.close'): void {
    const entry = this.tcp.get(id);
    if (entry === undefined) {
      // Releasing a socket that has already closed is normal for the app.
      if (!this.closedTcp.has(id)) this.refuse(id, `no socket with id ${id}`, op);
      return;
    }
    if (op === 'tcp.end') entry.socket.end();
    else entry.socket.destroy();
  }

  private async udpBind(id: SocketId, port: number): Promise<void> {
    const what = `udp.bind ${port}`;
    const wanted = this.ctx.options.discoveryPort;
    if (port !== wanted) {
      const message = `only the discovery port ${wanted} may be bound`;
      this.ctx.log(`refused ${what}: ${message}`);
      this.send({ ev: 'udp.bindFailed', id, message: `refused: ${message}` });
      return;
    }
    // Binds under way count too: a burst of them all passes a check of bound ids alone.
    const known = this.udpIds.has(id) || this.udpBinding.has(id);
    if (!known && this.udpIds.size + this.udpBinding.size >= MAX_UDP_IDS_PER_PAGE) {
      return this.refuse(id, `more than ${MAX_UDP_IDS_PER_PAGE} UDP sockets`, what);
    }
    this.udpBinding.add(id);
    try {
      await this.ctx.discovery.attach(this.onDatagram);
    } catch (err) {
      this.send({ ev: 'udp.bindFailed', id, message: (err as Error).message });
      return;
    } finally {
      this.udpBinding.delete(id);
    }
    if (this.disposed) {
      this.ctx.discovery.detach(this.onDatagram);
      return;
    }
    // Re-adding makes it the newest, the one that gets the datagrams.
    this.udpIds.delete(id);
    this.udpIds.add(id);
    this.send({ ev: 'udp.bound', id });
  }

  private udpSend(id: SocketId, address: string, port: number, text: string): void {
    const what = `udp.send ${shown(address, 60)}:${port}`;
    if (!this.udpIds.has(id)) return this.refuse(id, `no bound UDP socket with id ${id}`, what);
    const { broadcast, unitDiscoveryPort } = this.ctx.options;
    let problem: string | null = null;
    if (address !== broadcast) problem = `only the broadcast address ${broadcast} is allowed`;
    else if (port !== unitDiscoveryPort) problem = `only port ${unitDiscoveryPort} is allowed`;
    else if (text !== DISCOVERY_DATAGRAM) problem = 'only the discovery datagram may be sent';
    if (problem !== null) {
      this.ctx.log(`refused ${what}: ${problem}`);
      this.send({ ev: 'udp.sendFailed', id, message: `refused: ${problem}` });
      return;
    }
    const b = this.broadcasts;
    const now = Date.now();
    if (now - b.since >= 1000) {
      // A second without a drop ends a flood; the next one gets its own line.
      if (b.sent <= MAX_BROADCASTS_PER_SECOND || now - b.since >= 2000) b.dropping = false;
      b.since = now;
      b.sent = 0;
    }
    if (++b.sent > MAX_BROADCASTS_PER_SECOND) {
      const message = `more than ${MAX_BROADCASTS_PER_SECOND} broadcasts a second`;
      if (!b.dropping) this.ctx.log(`refused ${what}: ${message}; dropping the rest`);
      b.dropping = true;
      this.send({ ev: 'udp.sendFailed', id, message: `refused: ${message}` });
      return;
    }
    this.ctx.discovery.send(Buffer.from(text, 'latin1'), port, address).then(
      () => this.send({ ev: 'udp.sent', id }),
      (err: Error) => this.send({ ev: 'udp.sendFailed', id, message: err.message }),
    );
  }

  private udpClose(id: SocketId): void {
    this.udpIds.delete(id);
    if (this.udpIds.size === 0) this.ctx.discovery.detach(this.onDatagram);
  }

  /** The page has gone: destroy its sockets at once; resolves when all have closed. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.ctx.discovery.detach(this.onDatagram);
    this.udpIds.clear();
    this.udpBinding.clear();
    this.paused.clear();
    const closing = [...this.tcp.values()].map((e) => {
      e.socket.destroy();
      return e.closed;
    });
    await Promise.all(closing);
  }
}
