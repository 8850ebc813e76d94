// The app's side of the wire, for tests and the bench: one exchange the way
// the app does it, and one discovery round. Loopback only.

import dgram from 'node:dgram';
import net from 'node:net';
import { assertLoopbackHost, LOOPBACK_BROADCAST } from './loopback';
import { bindUdp, closeUdp } from './sockets';
import { DISCOVERY_REQUEST, UNIT_TCP_PORT } from './unit';

export interface ExchangeOptions {
  /** Pause between the writes of a request given as several texts. */
  pauseMs?: number;
  /** Give up after this long without the unit closing (default 3000). */
  timeoutMs?: number;
  port?: number;
  /** Half-close right after writing, unlike the app (to show what a unit does with a cut request). */
  halfCloseAfterWrite?: boolean;
}

export interface ExchangeResult {
  /** The whole reply, bytes as latin-1 characters, as the app reads it. */
  text: string;
  /** Each data batch as it arrived. */
  batches: string[];
  /** Error code of a failed connect or a socket error (e.g. ECONNREFUSED, ECONNRESET), or "timeout". */
  error: string | null;
  /** When the first byte arrived, relative to the connect call (ms), or null. */
  firstByteMs: number | null;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Writes the request (no terminator), half-closes after the first reply batch,
 * and collects until the unit closes. Never rejects.
 */
export function exchange(
  address: string,
  request: string | string[],
  opts: ExchangeOptions = {},
): Promise<ExchangeResult> {
  assertLoopbackHost(address, 'unit address');
  const writes = typeof request === 'string' ? [request] : request;
  const started = Date.now();
  return new Promise((resolve) => {
    const batches: string[] = [];
    let error: string | null = null;
    let firstByteMs: number | null = null;
    let finished = false;
    const sock = net.connect({
      host: address,
      port: opts.port ?? UNIT_TCP_PORT,
      allowHalfOpen: true,
    });
    const finish = (): void => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      resolve({ text: batches.join(''), batches, error, firstByteMs });
    };
    const timer = setTimeout(() => {
      error ??= 'timeout';
      sock.destroy();
      finish();
    }, opts.timeoutMs ?? 3000);

    sock.setNoDelay(true);
    sock.on('connect', () => {
      void (async () => {
        for (const [i, chunk] of writes.entries()) {
          if (i > 0) await sleep(opts.pauseMs ?? 30);
          if (sock.destroyed) return;
          sock.write(Buffer.from(chunk, 'latin1'));
        }
        if (opts.halfCloseAfterWrite === true) sock.end();
      })();
    });
    sock.on('data', (chunk: Buffer) => {
      firstByteMs ??= Date.now() - started;
      batches.push(chunk.toString('latin1'));
      sock.end();
    });
    // The unit closing its side ends the exchange, as it does for the app.
    sock.on('end', () => sock.end());
    sock.on('error', (e: NodeJS.ErrnoException) => {
      error ??= e.code ?? e.message;
    });
    sock.on('close', finish);
  });
}

export interface DiscoveryAnswer {
  address: string;
  port: number;
  text: string;
  json: unknown;
  /** When it came, in ms after the request left. */
  atMs: number;
}

export interface DiscoverOptions {
  /** How long replies are collected (default 400 ms, or 5 s with `count`). */
  waitMs?: number;
  /** Stop as soon as this many replies have come. */
  count?: number;
  /** What to send (default the discovery datagram). */
  payload?: string;
  /** Where to send it (default the loopback broadcast address). */
  to?: string;
}

/** Sends one datagram to <to>:<port> from a fresh socket on 127.0.0.1 and collects the replies. */
export async function discover(
  port: number,
  opts: DiscoverOptions = {},
): Promise<DiscoveryAnswer[]> {
  const to = opts.to ?? LOOPBACK_BROADCAST;
  if (to !== LOOPBACK_BROADCAST) assertLoopbackHost(to, 'discovery target');
  const answers: DiscoveryAnswer[] = [];
  const sock = dgram.createSocket('udp4');
  let sentAt = 0;
  let enough = (): void => undefined;
  sock.on('message', (msg, from) => {
    const text = msg.toString('latin1');
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // Kept as text only.
    }
    answers.push({ address: from.address, port: from.port, text, json, atMs: Date.now() - sentAt });
    if (answers.length === opts.count) enough();
  });
  try {
    await bindUdp(sock, 0, '127.0.0.1');
    sock.setBroadcast(true);
    sentAt = Date.now();
    await new Promise<void>((resolve, reject) =>
      sock.send(opts.payload ?? DISCOVERY_REQUEST, port, to, (e) => (e ? reject(e) : resolve())),
    );
    let timer: NodeJS.Timeout | undefined;
    await new Promise<void>((resolve) => {
      enough = resolve;
      if (answers.length >= (opts.count ?? Infinity)) resolve();
      timer = setTimeout(resolve, opts.waitMs ?? (opts.count === undefined ? 400 : 5000));
    });
    clearTimeout(timer);
  } finally {
    await closeUdp(sock);
  }
  return answers;
}
