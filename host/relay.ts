// GET relay to a unit's web server, the net-radio directory and the update
// service. The page cannot reach them itself (no CORS, and the directory key
// must stay on the host).

import http from 'node:http';
import https from 'node:https';

/** Most body bytes relayed back; unit lists and directory pages are far smaller. */
export const MAX_RELAY_BODY_BYTES = 4 * 1024 * 1024;
/** Most relayed requests open at once; the app makes a handful. */
export const MAX_RELAYS_IN_FLIGHT = 32;

export interface RelayTarget {
  protocol: 'http:' | 'https:';
  hostname: string;
  port: number;
  /** Path and query, sent as is. */
  path: string;
}

export interface RelayResponse {
  status: number;
  body: Buffer;
}

export class RelayError extends Error {
  constructor(
    readonly status: 502 | 504,
    message: string,
  ) {
    super(message);
  }
}

export class Relay {
  private readonly inFlight = new Set<http.ClientRequest>();

  constructor(private readonly timeoutMs: number) {}

  /** True when another request would go over MAX_RELAYS_IN_FLIGHT. */
  get full(): boolean {
    return this.inFlight.size >= MAX_RELAYS_IN_FLIGHT;
  }

  /** `cancel` aborts the upstream request (the page has gone). */
  get(target: RelayTarget, cancel?: AbortSignal): Promise<RelayResponse> {
    return new Promise((resolve, reject) => {
      const lib = target.protocol === 'https:' ? https : http;
      const req = lib.request({
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        path: target.path,
        method: 'GET',
        headers: { accept: 'application/json', 'user-agent': 'kvq-remote-host' },
        // No keep-alive: each relayed request is on its own, like the page's own exchanges.
        agent: false,
      });
      this.inFlight.add(req);
      let settled = false;
      const fail = (err: RelayError): void => {
        if (settled) return;
        settled = true;
        reject(err);
        req.destroy();
      };
      const timer = setTimeout(
        () => fail(new RelayError(504, `no answer within ${this.timeoutMs} ms`)),
        this.timeoutMs,
      );
      req.on('close', () => {
        clearTimeout(timer);
        this.inFlight.delete(req);
        fail(new RelayError(502, 'connection closed'));
      });
      req.on('error', (err) => fail(new RelayError(502, err.message)));
      const onCancel = (): void => fail(new RelayError(502, 'the page went away'));
      if (cancel !== undefined) {
        if (cancel.aborted) onCancel();
        cancel.addEventListener('abort', onCancel, { once: true });
        req.once('close', () => cancel.removeEventListener('abort', onCancel));
      }
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_RELAY_BODY_BYTES) {
            fail(new RelayError(502, `reply larger than ${MAX_RELAY_BODY_BYTES} bytes`));
            return;
          }
          chunks.push(chunk);
        });
        res.on('error', (err) => fail(new RelayError(502, err.message)));
        res.on('end', () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve({ status: res.statusCode ?? 502, body: Buffer.concat(chunks) });
        });
      });
      req.end();
    });
  }

  /** Aborts every request in flight; their callers get a 502. */
  closeAll(): void {
    for (const req of this.inFlight) req.destroy();
  }
}

function queryKey(part: string): string {
  const raw = part.split('=', 1)[0] as string;
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** The page's query without its access token, otherwise byte for byte. */
export function queryWithoutToken(rawQuery: string): string[] {
  return rawQuery.split('&').filter((p) => p !== '' && queryKey(p) !== 'token');
}

/**
 * Puts the directory key into `tkx`: replaces a value the page sent (keeping its
 * place), otherwise goes right after `uuid`, or first when there is no `uuid`.
 */
export function withDirectoryKey(parts: string[], key: string): string[] {
  const tkx = `tkx=${encodeURIComponent(key)}`;
  let replaced = false;
  const out: string[] = [];
  for (const p of parts) {
    if (queryKey(p) !== 'tkx') out.push(p);
    else if (!replaced) {
      out.push(tkx);
      replaced = true;
    }
  }
  if (replaced) return out;
  const uuid = out.findIndex((p) => queryKey(p) === 'uuid');
  out.splice(uuid + 1, 0, tkx);
  return out;
}

export function joinQuery(parts: string[]): string {
  return parts.length === 0 ? '' : '?' + parts.join('&');
}

/** Target for a configured base URL plus a relayed path and query. */
export function baseTarget(base: string, path: string, query: string): RelayTarget {
  const u = new URL(base);
  const basePath = u.pathname.replace(/\/+$/, '');
  return {
    protocol: u.protocol === 'https:' ? 'https:' : 'http:',
    hostname: u.hostname.replace(/^\[|\]$/g, ''),
    port: u.port === '' ? (u.protocol === 'https:' ? 443 : 80) : Number(u.port),
    path: basePath + path + query,
  };
}

const KEY_SHOWN = '***';

/**
 * The body with every copy of `key` replaced: as the host sent it (percent-encoded, in
 * either case), decoded, and either of those inside a JSON string.
 */
export function withoutKey(body: Buffer, key: string): Buffer {
  if (key === '') return body;
  const encoded = encodeURIComponent(key);
  const forms = new Set<string>();
  for (const f of [key, encoded, encoded.replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase())]) {
    forms.add(f);
    forms.add(JSON.stringify(f).slice(1, -1));
    forms.add(JSON.stringify(f).slice(1, -1).replace(/\//g, '\\/'));
  }
  // latin1 keeps every byte as it is, so a body that is not text passes unchanged.
  let text = body.toString('latin1');
  let changed = false;
  for (const f of [...forms].sort((a, b) => b.length - a.length)) {
    if (!text.includes(f)) continue;
    text = text.split(f).join(KEY_SHOWN);
    changed = true;
  }
  return changed ? Buffer.from(text, 'latin1') : body;
}
