// One simulated unit: the control port 1212, discovery, and its list pages.

import dgram from 'node:dgram';
import http from 'node:http';
import net from 'node:net';
import { createCommandTable, defaultStatus, error, MENU_STATE } from './commands';
import { assertLoopbackHost, isLoopbackHost, LOOPBACK_BROADCAST } from './loopback';
import { bindUdp, closeHttp, closeServer, closeUdp, listen, portOf } from './sockets';
import type {
  DiscoveryHit,
  Json,
  JsonObject,
  RecordedRequest,
  SimUnit,
  SimUnitOptions,
  UnitFaults,
} from './types';

export const UNIT_TCP_PORT = 1212;
export const DISCOVERY_REQUEST = '{"device":"Broadcast","request":"start"}';
export const DEFAULT_WAIT_MS = 5000;
const DEFAULT_BATCH_PAUSE_MS = 20;

export interface UnitEnvironment {
  discoveryPort: number;
  /** 0 picks a free port. */
  webPort: number;
  onRequest?: (unit: SimUnit, request: RecordedRequest) => void;
}

interface Waiter {
  pred: (r: RecordedRequest) => boolean;
  resolve: (r: RecordedRequest) => void;
  reject: (e: Error) => void;
  timer?: NodeJS.Timeout;
}

/** The request as an object, or null while the bytes so far are not one whole JSON object. */
function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Sends what is left and closes both ways, as the unit's own close does; the
 * app may not have half-closed yet (it does so only after the first reply data).
 */
function finish(sock: net.Socket, last?: Buffer): void {
  const close = (): void => void sock.destroy();
  if (last === undefined) sock.end(close);
  else sock.end(last, close);
}

/** `n` nearly equal, non-empty parts (fewer when there are fewer bytes). */
function split(bytes: Buffer, n: number): Buffer[] {
  const count = Math.max(1, Math.min(Math.floor(n), bytes.length));
  const parts: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    parts.push(
      bytes.subarray(
        Math.floor((i * bytes.length) / count),
        Math.floor(((i + 1) * bytes.length) / count),
      ),
    );
  }
  return parts;
}

export class SimUnitImpl implements SimUnit {
  readonly address: string;
  readonly seq: string | number;
  readonly name: string;
  readonly requests: RecordedRequest[] = [];
  readonly discoveries: DiscoveryHit[] = [];
  readonly pages = new Map<string, Json>();
  readonly pictures = new Map<string, string>();
  readonly handlers = createCommandTable();
  state: string;
  volume = 20;
  status: JsonObject = defaultStatus();

  private faultState: UnitFaults = {};
  private faultView: UnitFaults = this.watch(this.faultState);
  private running = false;
  /** The listener that should be open now; null while refusing or stopped. */
  private listener: net.Server | null = null;
  /** Every TCP server not yet known to be closed, the current listener included. */
  private readonly tcpServers = new Set<net.Server>();
  private listenerChange: Promise<void> = Promise.resolve();
  private listenerError: Error | null = null;
  private readonly sockets = new Set<net.Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly waiters = new Set<Waiter>();
  private broadcastSocket: dgram.Socket | null = null;
  private ownSocket: dgram.Socket | null = null;
  private web: http.Server | null = null;
  private webPortValue: number;

  constructor(
    opts: SimUnitOptions,
    private readonly env: UnitEnvironment,
  ) {
    assertLoopbackHost(opts.address, 'unit address');
    this.address = opts.address;
    this.seq = opts.seq;
    this.name = opts.name ?? `KVQ-5730 ${opts.address}`;
    this.state = opts.state ?? MENU_STATE;
    this.webPortValue = env.webPort;
  }

  get faults(): UnitFaults {
    return this.faultView;
  }

  set faults(f: UnitFaults) {
    this.faultState = { ...f };
    this.faultView = this.watch(this.faultState);
    this.syncListener();
  }

  get webPort(): number {
    return this.webPortValue;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.startWeb();
      await this.startDiscovery();
      this.syncListener();
      await this.ready();
    } catch (e) {
      await this.stop();
      throw e;
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    this.syncListener();
    await this.listenerChange;
    this.listenerError = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const s of this.sockets) s.destroy();
    const closing: Promise<void>[] = [...this.tcpServers].map((s) => closeServer(s));
    this.tcpServers.clear();
    for (const s of [this.broadcastSocket, this.ownSocket])
      if (s !== null) closing.push(closeUdp(s));
    this.broadcastSocket = null;
    this.ownSocket = null;
    if (this.web !== null) closing.push(closeHttp(this.web));
    this.web = null;
    await Promise.all(closing);
  }

  /** Stops and fails whatever still waits for a request. */
  async dispose(): Promise<void> {
    await this.stop();
    for (const w of this.waiters) {
      clearTimeout(w.timer);
      w.reject(new Error(`unit ${this.address} closed while a request was awaited`));
    }
    this.waiters.clear();
  }

  async ready(): Promise<void> {
    await this.listenerChange;
    const e = this.listenerError;
    this.listenerError = null;
    if (e !== null) throw e;
  }

  waitForRequest(
    pred: (r: RecordedRequest) => boolean,
    timeoutMs = DEFAULT_WAIT_MS,
  ): Promise<RecordedRequest> {
    const seen = this.requests.find(pred);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const w: Waiter = { pred, resolve, reject };
      w.timer = setTimeout(() => {
        this.waiters.delete(w);
        const got = this.requests.map((r) => r.text).join(' | ') || 'nothing';
        reject(
          new Error(
            `unit ${this.address}: no matching request within ${timeoutMs} ms (got ${got})`,
          ),
        );
      }, timeoutMs);
      this.waiters.add(w);
    });
  }

  // Faults are a plain object to the tests; the proxy lets `refuse` act at once.
  private watch(target: UnitFaults): UnitFaults {
    return new Proxy(target, {
      set: (t, key, value: unknown) => {
        const done = Reflect.set(t, key, value);
        this.syncListener();
        return done;
      },
      deleteProperty: (t, key) => {
        const done = Reflect.deleteProperty(t, key);
        this.syncListener();
        return done;
      },
    });
  }

  /** Opens or closes the control port to match `running` and the refuse fault. */
  private syncListener(): void {
    const want = this.running && this.faultState.refuse !== true;
    if (want && this.listener === null) {
      const server = net.createServer({ allowHalfOpen: true }, (s) => this.onConnection(s));
      this.listener = server;
      this.tcpServers.add(server);
      server.once('close', () => this.tcpServers.delete(server));
      this.listenerChange = this.listenerChange
        .then(() => listen(server, UNIT_TCP_PORT, this.address))
        .catch((e: unknown) => {
          if (this.listener === server) this.listener = null;
          this.listenerError = e instanceof Error ? e : new Error(String(e));
        });
    } else if (!want && this.listener !== null) {
      const server = this.listener;
      this.listener = null;
      // close() shuts the listening socket synchronously, so the very next
      // connect is refused; a listen still under way is closed once it lands.
      if (server.listening) server.close();
      else this.listenerChange = this.listenerChange.then(() => void server.close());
    }
  }

  private onConnection(sock: net.Socket): void {
    if (!this.running) {
      sock.destroy();
      return;
    }
    this.sockets.add(sock);
    sock.setNoDelay(true);
    const chunks: Buffer[] = [];
    let complete = false;
    const text = (): string => Buffer.concat(chunks).toString('latin1');
    const recordUnfinished = (): void => {
      if (complete) return;
      complete = true;
      if (chunks.length > 0) this.record(text(), null);
    };

    // The app sends no terminator and half-closes only after the reply has
    // started, so the request is complete as soon as the bytes parse.
    sock.on('data', (chunk: Buffer) => {
      if (complete) return;
      chunks.push(chunk);
      const t = text();
      const json = parseObject(t);
      if (json === null) return;
      complete = true;
      this.answer(sock, this.record(t, json));
    });
    sock.on('end', () => {
      if (complete) return;
      recordUnfinished();
      finish(sock);
    });
    // A peer that resets is the peer's business.
    sock.on('error', () => {});
    sock.on('close', () => {
      this.sockets.delete(sock);
      recordUnfinished();
    });
  }

  private record(text: string, json: Record<string, unknown> | null): RecordedRequest {
    const r: RecordedRequest = { text, json, at: Date.now() };
    this.requests.push(r);
    for (const w of this.waiters) {
      if (!w.pred(r)) continue;
      clearTimeout(w.timer);
      this.waiters.delete(w);
      w.resolve(r);
    }
    this.env.onRequest?.(this, r);
    return r;
  }

  private answer(sock: net.Socket, req: RecordedRequest): void {
    // The command takes effect even when a fault loses its reply, as on a real
    // unit whose answer gets lost on the way.
    let resetByCommand = false;
    const reply =
      req.json === null
        ? error()
        : this.dispatch(req.json, () => {
            resetByCommand = true;
          });
    const f = { ...this.faultsFor(req), ...(resetByCommand ? { reset: true } : {}) };
    if (f.neverAnswer === true) return;
    this.after(f.replyDelayMs ?? 0, () => {
      if (sock.destroyed) return;
      if (f.reset === true) {
        sock.resetAndDestroy();
        return;
      }
      if (f.closeWithoutReply === true) {
        finish(sock);
        return;
      }
      const bytes = Buffer.from(f.brokenReply ?? JSON.stringify(reply), 'utf8');
      if (bytes.length === 0) {
        finish(sock);
        return;
      }
      this.writeBatches(
        sock,
        split(bytes, f.batches ?? 1),
        f.batchPauseMs ?? DEFAULT_BATCH_PAUSE_MS,
      );
    });
  }

  /** The reply faults that hit this request. */
  private faultsFor(req: RecordedRequest): UnitFaults {
    const f = { ...this.faultState };
    if (f.only === undefined) return f;
    const command = `${String(req.json?.device)} ${String(req.json?.request)}`;
    return command === f.only ? f : {};
  }

  private writeBatches(sock: net.Socket, parts: Buffer[], pauseMs: number): void {
    const step = (i: number): void => {
      const part = parts[i];
      if (sock.destroyed || part === undefined) return;
      if (i === parts.length - 1) {
        finish(sock, part);
        return;
      }
      sock.write(part);
      this.timer(pauseMs, () => step(i + 1));
    };
    step(0);
  }

  private dispatch(json: Record<string, unknown>, resetConnection: () => void): JsonObject {
    const { device, request } = json;
    if (typeof device !== 'string' || typeof request !== 'string') return error();
    const hit = this.handlers.find(device, request);
    if (hit === undefined) return error();
    try {
      return hit.handler({
        unit: this,
        request: json,
        args: hit.args,
        rest: hit.rest,
        resetConnection,
      });
    } catch (e) {
      console.error(`sim unit ${this.address}: handler for ${device} "${request}" threw`, e);
      return error();
    }
  }

  private after(ms: number, fn: () => void): void {
    if (ms > 0) this.timer(ms, fn);
    else fn();
  }

  private timer(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private async startWeb(): Promise<void> {
    const web = http.createServer((req, res) => this.serveWeb(req, res));
    this.web = web;
    await listen(web, this.webPortValue, this.address);
    // A port picked by the system stays the unit's port across stop and start.
    this.webPortValue = portOf(web);
  }

  private serveWeb(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = req.url ?? '/';
    const picture = this.pictures.get(new URL(url, 'http://unit').pathname);
    if (req.method === 'GET' && picture !== undefined) {
      res
        .writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' })
        .end(picture);
      return;
    }
    const page = this.pages.get(url) ?? this.pages.get(new URL(url, 'http://unit').pathname);
    if (req.method !== 'GET' || page === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    res
      .writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        'Access-Control-Allow-Origin': '*',
      })
      .end(JSON.stringify(page));
  }

  // Broadcasts to 127.255.255.255 reach every socket bound to that address (or
  // to 0.0.0.0) on the port, one copy each when all set SO_REUSEADDR; the
  // broadcast address keeps the unit off other interfaces. Replies leave from
  // a socket on the unit's own address so the app sees that as the sender,
  // and that socket also takes discovery sent straight to the unit.
  private async startDiscovery(): Promise<void> {
    const port = this.env.discoveryPort;
    const broadcast = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    const own = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    this.broadcastSocket = broadcast;
    this.ownSocket = own;
    for (const s of [broadcast, own]) s.on('message', (msg, from) => this.onDatagram(msg, from));
    await bindUdp(broadcast, port, LOOPBACK_BROADCAST);
    await bindUdp(own, port, this.address);
  }

  private onDatagram(msg: Buffer, from: dgram.RemoteInfo): void {
    if (!this.running || msg.toString('latin1') !== DISCOVERY_REQUEST) return;
    if (!isLoopbackHost(from.address)) return;
    this.discoveries.push({ address: from.address, port: from.port, at: Date.now() });
    const f = this.faultState;
    if (f.discoverySilent === true) return;
    const reply = JSON.stringify({ seq: this.seq, name: this.name });
    this.after(f.discoveryDelayMs ?? 0, () => {
      this.ownSocket?.send(reply, from.port, from.address, () => {});
    });
  }
}
