// The host: serves the built app and gives the page the sockets and the HTTP
// relay a phone platform would, limited to what the app needs on a home LAN.

import { createHash, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  BRIDGE_PATH,
  MAX_MESSAGE_BYTES,
  RELAY_DIRECTORY_PATH,
  RELAY_UNIT_PATH,
  RELAY_UPDATE_PATH,
  SETTINGS_PATH,
} from '../src/platform/bridge/messages';
import { settingsOf } from '../src/platform/bridge/hostOptions';
import {
  hostHeaderProblem,
  originProblem,
  plainPathProblem,
  shown,
  unitAddressProblem,
} from './addresses';
import { BridgeSession } from './bridge';
import { ConnectionPlaces } from './places';
import { DiscoverySocket } from './discovery';
import { HEARTBEAT_MS, HEARTBEAT_TIMEOUT_MS, Heartbeat } from './heartbeat';
import { defaultOptions, type HostOptions } from './options';
import {
  MAX_RELAYS_IN_FLIGHT,
  Relay,
  RelayError,
  baseTarget,
  joinQuery,
  queryWithoutToken,
  withDirectoryKey,
  withoutKey,
  type RelayTarget,
} from './relay';
import { REFUSAL_SUMMARY_MS, RefusalLog } from './refusalLog';
import { appPagePolicy, serveStatic } from './static';

export interface RunningHost {
  /** http://<bind or 127.0.0.1>:<port>/?token=<token> */
  url: string;
  port: number;
  token: string;
  options: HostOptions;
  close(): Promise<void>;
}

export interface StartHostOptions extends Partial<HostOptions> {
  /** One line per refusal or relay failure; defaults to the console. */
  log?: (line: string) => void;
  /** How often each page is pinged; defaults to HEARTBEAT_MS. */
  heartbeatMs?: number;
  /** How long a page may go without answering before its session ends. */
  heartbeatTimeoutMs?: number;
  /** The period over which refusals without a token are counted instead of logged. */
  refusalSummaryMs?: number;
  /** Most bytes a page may have written on its open unit sockets; defaults to MAX_PAGE_UNIT_BYTES. */
  pageUnitBytes?: number;
}

/** Most pages connected at once; a phone or two, each maybe with a spare tab. */
export const MAX_SESSIONS = 16;
/**
 * Most HTTP connections at once (pages' WebSockets included), and from one address: far
 * more than a few phones need, far fewer than the descriptors, so that the pages' own
 * unit sockets always find one.
 */
export const MAX_HTTP_CONNECTIONS = 256;
export const MAX_CONNECTIONS_PER_ADDRESS = 64;
/** Of those, the places only addresses that have shown the token may fill. */
export const RESERVED_FOR_TOKEN = 32;
/** A kept-alive connection is closed after this many requests and must queue again. */
export const MAX_REQUESTS_PER_CONNECTION = 1000;
/** A request's headers, and the whole request, must arrive within these. */
export const HEADERS_TIMEOUT_MS = 5000;
export const REQUEST_TIMEOUT_MS = 10_000;

const JSON_TYPE = 'application/json; charset=utf-8';

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

function tokenMatches(given: string | null, token: string): boolean {
  // Hashing first gives equal lengths, so the comparison time says nothing about the token.
  return given !== null && timingSafeEqual(digest(given), digest(token));
}

function splitUrl(url: string): { path: string; query: string } {
  const q = url.indexOf('?');
  return q < 0 ? { path: url, query: '' } : { path: url.slice(0, q), query: url.slice(q + 1) };
}

function tokenOf(query: string): string | null {
  try {
    return new URLSearchParams(query).get('token');
  } catch {
    return null;
  }
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': JSON_TYPE,
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

function hostForUrl(bind: string): string {
  if (bind === '0.0.0.0') return '127.0.0.1';
  if (bind === '::') return '[::1]';
  return bind.includes(':') ? `[${bind}]` : bind;
}

export async function startHost(opts: StartHostOptions = {}): Promise<RunningHost> {
  const {
    log: logOption,
    heartbeatMs,
    heartbeatTimeoutMs,
    refusalSummaryMs,
    pageUnitBytes,
    ...rest
  } = opts;
  const defined = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined));
  const options: HostOptions = { ...defaultOptions(), ...defined };
  const log = logOption ?? ((line: string) => console.log(`[host] ${line}`));
  const refusals = new RefusalLog(log, refusalSummaryMs ?? REFUSAL_SUMMARY_MS);
  const silentAfter = heartbeatTimeoutMs ?? HEARTBEAT_TIMEOUT_MS;
  const heartbeat = new Heartbeat(heartbeatMs ?? HEARTBEAT_MS, silentAfter, (ws) => {
    log(`page did not answer for ${silentAfter} ms; its session is ended`);
    ws.terminate();
  });

  const discovery = new DiscoverySocket(options.discoveryPort, log, (kind, line) =>
    refusals.refused(kind, line),
  );
  const relay = new Relay(options.exchangeTimeoutMs);
  const sessions = new Map<WebSocket, BridgeSession>();
  const disposing = new Set<Promise<void>>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const places = new ConnectionPlaces(
    MAX_HTTP_CONNECTIONS,
    MAX_CONNECTIONS_PER_ADDRESS,
    RESERVED_FOR_TOKEN,
  );
  let closing = false;
  let port = options.port;

  /** Host, Origin and (unless static) token; returns the refusal or null. */
  function guard(req: http.IncomingMessage, query: string, needsToken: boolean): string | null {
    const hostProblem = hostHeaderProblem(req.headers.host, port);
    if (hostProblem !== null) return hostProblem;
    const origin = originProblem(req.headers.origin, req.headers.host);
    if (origin !== null) return origin;
    if (needsToken && !tokenMatches(tokenOf(query), options.token)) return 'wrong or missing token';
    return null;
  }

  /** Anyone on the Wi-Fi can send these as fast as they like, so they are counted. */
  function refuseUnguarded(what: string, problem: string): void {
    refusals.refused(`refused: ${problem}`, `refused ${what}: ${problem}`);
  }

  function refuseHttp(
    res: http.ServerResponse,
    what: string,
    status: number,
    message: string,
  ): void {
    log(`refused ${what}: ${message}`);
    sendJson(res, status, { error: message });
  }

  function relayTarget(
    path: string,
    query: string,
  ): RelayTarget | { status: number; message: string } {
    // The far end would take what follows a raw # (the directory key too) as a fragment.
    if (query.includes('#')) return { status: 403, message: 'query must not contain #' };
    const parts = queryWithoutToken(query);
    if (path.startsWith(RELAY_UNIT_PATH)) {
      const rest = path.slice(RELAY_UNIT_PATH.length);
      const slash = rest.indexOf('/');
      const ip = slash < 0 ? rest : rest.slice(0, slash);
      const unitPath = slash < 0 ? '' : rest.slice(slash);
      const problem = unitAddressProblem(ip, options.allowLoopback) ?? plainPathProblem(unitPath);
      if (problem !== null) return { status: 403, message: problem };
      return {
        protocol: 'http:',
        hostname: ip,
        port: options.unitWebPort,
        path: unitPath + joinQuery(parts),
      };
    }
    for (const [prefix, base, name] of [
      [RELAY_DIRECTORY_PATH, options.directory, 'directory'],
      [RELAY_UPDATE_PATH, options.updateUrl, 'update service'],
    ] as const) {
      if (path !== prefix && !path.startsWith(prefix + '/')) continue;
      if (base === '') return { status: 403, message: `no ${name} is configured` };
      const sub = path.slice(prefix.length);
      const problem = plainPathProblem(sub);
      if (problem !== null) return { status: 403, message: problem };
      const q =
        prefix === RELAY_DIRECTORY_PATH ? withDirectoryKey(parts, options.directoryKey) : parts;
      return baseTarget(base, sub, joinQuery(q));
    }
    return { status: 404, message: 'no such relay' };
  }

  async function handleRelay(res: http.ServerResponse, path: string, query: string): Promise<void> {
    // A LAN device must not get to serve a document from our origin: whatever it
    // sends is labelled JSON (all the app reads) and is inert if opened directly.
    res.setHeader('content-security-policy', "sandbox; default-src 'none'");
    const what = `GET ${shown(path)}`;
    const target = relayTarget(path, query);
    if ('status' in target) return refuseHttp(res, what, target.status, target.message);
    if (relay.full) {
      return refuseHttp(res, what, 503, `more than ${MAX_RELAYS_IN_FLIGHT} relays in flight`);
    }
    const gone = new AbortController();
    res.once('close', () => {
      if (!res.writableFinished) gone.abort();
    });
    try {
      const reply = await relay.get(target, gone.signal);
      // Redirects are not followed, and their bodies may carry the query, key and all.
      if (reply.status >= 300 && reply.status < 400) {
        return sendJson(res, reply.status, { error: 'upstream redirect not followed' });
      }
      // A directory that echoes the query would hand the page its key; no one else gets it.
      const toDirectory =
        path === RELAY_DIRECTORY_PATH || path.startsWith(RELAY_DIRECTORY_PATH + '/');
      const body = toDirectory ? withoutKey(reply.body, options.directoryKey) : reply.body;
      res.writeHead(reply.status, {
        'content-type': JSON_TYPE,
        'content-length': body.length,
        'cache-control': 'no-store',
      });
      res.end(body);
    } catch (err) {
      if (gone.signal.aborted) return log(`relay ${what} cancelled: the page went away`);
      const e = err instanceof RelayError ? err : new RelayError(502, String(err));
      // The upstream query may hold the directory key, so only the page's path is logged.
      log(`relay ${what} failed: ${e.message}`);
      sendJson(res, e.status, {
        error: e.status === 504 ? `time-out: ${e.message}` : `upstream failed: ${e.message}`,
      });
    }
  }

  const pagePolicy = appPagePolicy(options.unitWebPort);

  const serverOptions: http.ServerOptions = {
    headersTimeout: HEADERS_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // The time-outs above are only checked this often (30 s by default).
    connectionsCheckingInterval: 1000,
  };
  const served = new WeakMap<Duplex, number>();
  const server = http.createServer(serverOptions, (req, res) => {
    // A connection that keeps asking must still come back through the admission now and then.
    const count = (served.get(req.socket) ?? 0) + 1;
    served.set(req.socket, count);
    if (count >= MAX_REQUESTS_PER_CONNECTION) res.shouldKeepAlive = false;
    res.setHeader('referrer-policy', 'no-referrer');
    res.setHeader('x-content-type-options', 'nosniff');
    const { path, query } = splitUrl(req.url ?? '/');
    const isApi = path === SETTINGS_PATH || path.startsWith('/relay/') || path === BRIDGE_PATH;
    const what = `${req.method ?? '?'} ${shown(path)}`;
    if (closing) return refuseHttp(res, what, 503, 'host is closing');
    const problem = guard(req, query, isApi);
    if (problem !== null) {
      refuseUnguarded(what, problem);
      return sendJson(res, 403, { error: problem });
    }
    // The page itself (?token=...) counts as showing the token too; its assets carry none.
    if (isApi || (query !== '' && tokenMatches(tokenOf(query), options.token))) {
      places.trust(req.socket.remoteAddress ?? '');
    }
    if (!isApi) return void serveStatic(req, res, options.staticDir, path, { pagePolicy });
    if (req.method !== 'GET') {
      res.setHeader('allow', 'GET');
      return refuseHttp(res, what, 405, 'only GET is relayed');
    }
    if (path === SETTINGS_PATH) return sendJson(res, 200, settingsOf(options));
    if (path === BRIDGE_PATH) return refuseHttp(res, what, 426, 'the bridge needs a WebSocket');
    void handleRelay(res, path, query);
  });

  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    // Node drops its own error listener on upgrade; a client that resets before
    // our answer is written must not take the process down.
    socket.on('error', () => socket.destroy());
    const { path, query } = splitUrl(req.url ?? '/');
    const what = `websocket ${shown(path)}`;
    const refuse = (status: 403 | 503, problem: string, counted = false): void => {
      if (counted) refuseUnguarded(what, problem);
      else log(`refused ${what}: ${problem}`);
      const body = JSON.stringify({ error: problem });
      const reason = status === 403 ? 'Forbidden' : 'Service Unavailable';
      socket.once('finish', () => socket.destroy());
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    };
    if (closing) return refuse(403, 'host is closing');
    const problem = guard(req, query, true);
    if (problem !== null) return refuse(403, problem, true);
    if (path !== BRIDGE_PATH) return refuse(403, 'no WebSocket here');
    places.trust(req.socket.remoteAddress ?? '');
    if (sessions.size >= MAX_SESSIONS) {
      return refuse(503, `more than ${MAX_SESSIONS} pages connected`);
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const session = new BridgeSession(ws, { options, discovery, log, pageUnitBytes });
      sessions.set(ws, session);
      heartbeat.watch(ws);
      ws.on('error', (err: Error & { code?: string }) => {
        const tooBig = err.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH';
        log(
          `refused websocket message: ${err.message}${tooBig ? ` (limit ${MAX_MESSAGE_BYTES} bytes)` : ''}`,
        );
      });
      ws.on('close', () => {
        sessions.delete(ws);
        const done = session.dispose();
        disposing.add(done);
        void done.finally(() => disposing.delete(done));
      });
    });
  });

  // Our own count decides (below); this only stops a flood faster than shed sockets close.
  server.maxConnections = MAX_HTTP_CONNECTIONS + MAX_CONNECTIONS_PER_ADDRESS;
  server.on('drop', () =>
    refusals.refused(
      'refused: too many connections',
      `refused a connection: more than ${server.maxConnections} connections`,
    ),
  );
  server.on('connection', (socket: net.Socket) => {
    const from = socket.remoteAddress ?? '';
    const admission = places.admit(socket, from);
    if (!admission.ok) {
      refuseUnguarded(`a connection from ${from}`, admission.reason);
      socket.destroy();
      return;
    }
    socket.once('close', () => places.release(socket, from));
    if (admission.shed !== undefined) {
      refusals.refused(
        'shed: the host is full',
        `shed the oldest connection from ${admission.shed.from}: the host is full`,
      );
      admission.shed.socket.destroy();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.bind, () => {
      server.off('error', reject);
      // Accepting can fail when descriptors run out; that must not end the host.
      server.on('error', (err) =>
        refusals.refused(`server error: ${err.message}`, `server error: ${err.message}`),
      );
      resolve();
    });
  });
  const address = server.address();
  port = typeof address === 'object' && address !== null ? address.port : options.port;
  options.port = port;

  let closed: Promise<void> | null = null;
  async function close(): Promise<void> {
    closing = true;
    heartbeat.close();
    const serverClosed = new Promise<void>((resolve) => server.close(() => resolve()));
    relay.closeAll();
    const wsClosed = [...wss.clients].map(
      (ws) =>
        new Promise<void>((resolve) => {
          if (ws.readyState === ws.CLOSED) return resolve();
          ws.once('close', () => resolve());
          ws.terminate();
        }),
    );
    await Promise.all(wsClosed);
    await Promise.all([...disposing]);
    server.closeAllConnections();
    await Promise.all([discovery.close(), serverClosed]);
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    refusals.close();
  }

  return {
    url: `http://${hostForUrl(options.bind)}:${port}/?token=${options.token}`,
    port,
    token: options.token,
    options,
    close: () => (closed ??= close()),
  };
}
