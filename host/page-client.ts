// A Node stand-in for the page's side of the bridge, for the host tests and the
// bench: it speaks the same messages over the same WebSocket as the app does.

import { WebSocket } from 'ws';
import {
  BRIDGE_PATH,
  type ClientMessage,
  type HostMessage,
  type SocketId,
} from '../src/platform/bridge/messages';

type Waiter = { pred: (m: HostMessage) => boolean; resolve: (m: HostMessage) => void };

export class PageClient {
  /** Events not yet taken by next() or an id handler. */
  readonly queue: HostMessage[] = [];
  private readonly waiters = new Set<Waiter>();
  private readonly handlers = new Map<SocketId, (m: HostMessage) => void>();
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => this.deliver(JSON.parse(data.toString()) as HostMessage));
    this.closed = new Promise((resolve) =>
      ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  /** `base` is the host's HTTP origin, e.g. http://127.0.0.1:5730 */
  static connect(
    base: string,
    token: string,
    headers: Record<string, string> = {},
  ): Promise<PageClient> {
    const url = `${base.replace(/^http/, 'ws')}${BRIDGE_PATH}?token=${encodeURIComponent(token)}`;
    const ws = new WebSocket(url, { headers, perMessageDeflate: false });
    const page = new PageClient(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(page));
      ws.once('unexpected-response', (_req, res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => reject(new Error(`${res.statusCode ?? 0} ${body}`)));
      });
      ws.once('error', reject);
    });
  }

  private deliver(m: HostMessage): void {
    const handler = 'id' in m && m.id !== undefined ? this.handlers.get(m.id) : undefined;
    if (handler !== undefined) return handler(m);
    for (const w of this.waiters) {
      if (w.pred(m)) {
        this.waiters.delete(w);
        return w.resolve(m);
      }
    }
    this.queue.push(m);
  }

  send(msg: ClientMessage | string): void {
    this.ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
  }

  /** The first event (queued or coming) that matches. */
  next(pred: (m: HostMessage) => boolean, timeoutMs = 5000): Promise<HostMessage> {
    const i = this.queue.findIndex(pred);
    if (i >= 0) return Promise.resolve(this.queue.splice(i, 1)[0] as HostMessage);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        pred,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(
          new Error(
            `no matching event within ${timeoutMs} ms; queued: ${JSON.stringify(this.queue)}`,
          ),
        );
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  /** Routes every event of one id to `handler` until released. */
  onId(id: SocketId, handler: (m: HostMessage) => void): () => void {
    this.handlers.set(id, handler);
    return () => this.handlers.delete(id);
  }

  async close(): Promise<void> {
    if (this.ws.readyState !== WebSocket.CLOSED) this.ws.close();
    await this.closed;
  }
}

export interface ExchangeResult {
  /** Each tcp.data batch, in order. */
  batches: Buffer[];
  hadError: boolean;
  errors: string[];
}

/**
 * One unit exchange as the app makes it: open, write the request, half-close
 * after the first data batch, collect until the close.
 */
export function bridgeExchange(
  page: PageClient,
  id: SocketId,
  address: string,
  request: string,
  port = 1212,
  /** Called with the number of batches so far, as each one arrives. */
  onData?: (batches: number) => void,
): Promise<ExchangeResult> {
  return new Promise((resolve, reject) => {
    const result: ExchangeResult = { batches: [], hadError: false, errors: [] };
    const release = page.onId(id, (m) => {
      switch (m.ev) {
        case 'tcp.opened':
          page.send({
            op: 'tcp.write',
            id,
            data: Buffer.from(request, 'latin1').toString('base64'),
          });
          break;
        case 'tcp.data':
          if (result.batches.length === 0) page.send({ op: 'tcp.end', id });
          result.batches.push(Buffer.from(m.data, 'base64'));
          onData?.(result.batches.length);
          break;
        case 'tcp.error':
          result.errors.push(m.message);
          break;
        case 'tcp.close':
          release();
          result.hadError = m.hadError;
          resolve(result);
          break;
        case 'tcp.openFailed':
        case 'tcp.writeFailed':
        case 'refused':
          release();
          reject(new Error(`${m.ev}: ${m.message}`));
          break;
        default:
          break;
      }
    });
    page.send({ op: 'tcp.open', id, address, port });
  });
}
