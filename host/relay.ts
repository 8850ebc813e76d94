// GET relay to a unit's web server, the net-radio directory and the update
// service. The page cannot reach them itself (no CORS, and the directory key
// must stay on the host).

import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';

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
        // Identity, so that the scrub below sees the body as the page would.
        headers: {
          accept: 'application/json',
          'accept-encoding': 'identity',
          'user-agent': 'kvq-remote-host',
        },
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
          let body: Buffer;
          try {
            body = decoded(Buffer.concat(chunks), res.headers['content-encoding']);
          } catch (err) {
            fail(new RelayError(502, (err as Error).message));
            return;
          }
          settled = true;
          clearTimeout(timer);
          resolve({ status: res.statusCode ?? 502, body });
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

/** The body without its content encodings (applied in the order listed), or throws. */
export function decoded(body: Buffer, encoding: string | undefined): Buffer {
  const names = (encoding ?? '')
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e !== '' && e !== 'identity');
  const limit = { maxOutputLength: MAX_RELAY_BODY_BYTES };
  let out = body;
  for (const name of names.reverse()) {
    try {
      if (name === 'gzip' || name === 'x-gzip') out = zlib.gunzipSync(out, limit);
      else if (name === 'deflate') out = zlib.inflateSync(out, limit);
      else if (name === 'br') out = zlib.brotliDecompressSync(out, limit);
      else throw new Error(`unsupported content encoding ${JSON.stringify(name.slice(0, 20))}`);
    } catch (err) {
      const e = err as NodeJS.ErrnoException;
      if (e.code === 'ERR_BUFFER_TOO_LARGE' || e.code === 'ERR_OUT_OF_RANGE')
        throw new Error(`reply larger than ${MAX_RELAY_BODY_BYTES} bytes once decoded`);
      if (e.message.startsWith('unsupported')) throw e;
      throw new Error(`reply not readable as ${name}`);
    }
  }
  return out;
}

const KEY_SHOWN = '***';

/**
 * Logical characters of a text, each with the span of the text it was read from
 * (`from` and `to` absent: each character is itself).
 */
interface View {
  chars: string;
  from?: Int32Array;
  to?: Int32Array;
}

const fromOf = (v: View, i: number): number => (v.from === undefined ? i : (v.from[i] as number));
const toOf = (v: View, i: number): number => (v.to === undefined ? i + 1 : (v.to[i] as number));

const HEX2 = /^[0-9a-fA-F]{2}$/;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** One escape at `i` of `c`: the character it stands for and how many characters it spans. */
function escapeAt(c: string, i: number): [string, number] | null {
  const ch = c[i];
  if (ch === '%' && HEX2.test(c.slice(i + 1, i + 3))) {
    return [String.fromCharCode(parseInt(c.slice(i + 1, i + 3), 16)), 3];
  }
  if (ch === '\\') {
    const next = c[i + 1];
    if (next === 'u' && /^[0-9a-fA-F]{4}$/.test(c.slice(i + 2, i + 6))) {
      return [String.fromCharCode(parseInt(c.slice(i + 2, i + 6), 16)), 6];
    }
    if (next === 'x' && HEX2.test(c.slice(i + 2, i + 4))) {
      return [String.fromCharCode(parseInt(c.slice(i + 2, i + 4), 16)), 4];
    }
    if (next !== undefined && '/"\\\''.includes(next)) return [next, 2];
  }
  if (ch === '&') {
    const m = /^&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|(amp|lt|gt|quot|apos));/.exec(
      c.slice(i, i + 12),
    );
    if (m !== null) {
      const code = m[1] !== undefined ? Number(m[1]) : m[2] !== undefined ? parseInt(m[2], 16) : -1;
      const out = code >= 0 ? (code <= 0xffff ? String.fromCharCode(code) : '') : NAMED[m[3] ?? ''];
      if (out !== undefined && out !== '') return [out, m[0].length];
    }
  }
  return null;
}

/** Undoes percent, JSON, and HTML escapes and drops NULs (UTF-16 bytes), until none is left. */
function unescaped(view: View): View {
  let v = view;
  for (let pass = 0; pass < 4; pass++) {
    const c = v.chars;
    if (!/[%\\&\0]/.test(c)) return v;
    const codes = new Uint16Array(c.length);
    const from = new Int32Array(c.length);
    const to = new Int32Array(c.length);
    let n = 0;
    for (let i = 0; i < c.length;) {
      const code = c.charCodeAt(i);
      if (code === 0) {
        i++;
        continue;
      }
      // Only these can start an escape.
      const e = code === 0x25 || code === 0x5c || code === 0x26 ? escapeAt(c, i) : null;
      const len = e === null ? 1 : e[1];
      codes[n] = e === null ? code : e[0].charCodeAt(0);
      from[n] = fromOf(v, i);
      to[n] = toOf(v, i + len - 1);
      n++;
      i += len;
    }
    if (n === c.length) return v;
    const chars = Buffer.from(codes.buffer, 0, n * 2).toString('utf16le');
    v = { chars, from: from.subarray(0, n), to: to.subarray(0, n) };
  }
  return v;
}

/** Views of each run of `alphabet` of at least `minRun` characters, read `width` at a time. */
function decodedRuns(
  view: View,
  alphabet: RegExp,
  minRun: number,
  width: number,
  decode: (group: string) => string | null,
): View[] {
  const out: View[] = [];
  const runs = new RegExp(`${alphabet.source}{${minRun},}`, 'g');
  for (const m of view.chars.matchAll(runs)) {
    const start = m.index;
    for (let offset = 0; offset < width; offset++) {
      const chars: string[] = [];
      const from: number[] = [];
      const to: number[] = [];
      for (let i = start + offset; i + width <= start + m[0].length; i += width) {
        const bytes = decode(view.chars.slice(i, i + width));
        if (bytes === null) break;
        for (const b of bytes) {
          chars.push(b);
          from.push(fromOf(view, i));
          to.push(toOf(view, i + width - 1));
        }
      }
      out.push({ chars: chars.join(''), from: Int32Array.from(from), to: Int32Array.from(to) });
    }
  }
  return out;
}

const fromHex = (g: string): string => String.fromCharCode(parseInt(g, 16));
const fromBase64 = (g: string): string | null => {
  const bytes = Buffer.from(g.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  return bytes.length === 0 ? null : bytes.toString('latin1');
};

/** Spans of `view` (in the text it was read from) that hold `minRun` or more characters of the key in a row. */
function keySpans(view: View, key: string, minRun: number): [number, number][] {
  const text = view.chars.toLowerCase();
  const k = key.toLowerCase();
  // Where each character code below 128 sits in the key (the key is printable ASCII).
  const positions: number[][] = Array.from({ length: 128 }, () => []);
  for (let j = 0; j < k.length; j++) positions[k.charCodeAt(j) & 127]?.push(j);
  const none: number[] = [];
  // run[j + 1]: how many characters ending here match the key ending at j; only touched ones are set.
  let prev = new Int32Array(k.length + 1);
  let cur = new Int32Array(k.length + 1);
  let prevSet: number[] = [];
  let curSet: number[] = [];
  const spans: [number, number][] = [];
  for (let i = 0; i < text.length; i++) {
    let longest = 0;
    const code = text.charCodeAt(i);
    for (const j of code < 128 ? (positions[code] as number[]) : none) {
      const run = (prev[j] as number) + 1;
      cur[j + 1] = run;
      curSet.push(j + 1);
      if (run > longest) longest = run;
    }
    if (longest >= minRun) spans.push([fromOf(view, i - longest + 1), toOf(view, i)]);
    for (const t of prevSet) prev[t] = 0;
    prevSet.length = 0;
    const run = prev;
    prev = cur;
    cur = run;
    const set = prevSet;
    prevSet = curSet;
    curSet = set;
  }
  return spans;
}

/** A JSON text with every string written again, so each escape has one spelling. */
function normalisedJson(body: Buffer): string | null {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    JSON.parse(text);
  } catch {
    return null;
  }
  // Numbers and spacing stay as sent: a parse and write of the whole would round large ids.
  return text.replace(/"(?:[^"\\]|\\.)*"/g, (s) => JSON.stringify(JSON.parse(s) as string));
}

/**
 * The body without the directory key: any 8 or more of its characters in a row (all of it
 * when shorter), in any case, as sent or percent-encoded (once or more), JSON- or
 * HTML-escaped, in UTF-16, or in hex or base64. A JSON body has its strings written again
 * first.
 */
export function withoutKey(body: Buffer, key: string): Buffer {
  if (key === '') return body;
  const json = normalisedJson(body);
  // latin1 keeps every byte as it is, so a body that is not text passes unchanged.
  const text = json ?? body.toString('latin1');
  const minRun = Math.min(8, key.length);
  const plain = unescaped({ chars: text });
  const views = [
    plain,
    ...decodedRuns(plain, /[0-9a-fA-F]/, 2 * minRun, 2, fromHex),
    ...decodedRuns(plain, /[A-Za-z0-9+/_-]/, Math.ceil((4 * minRun) / 3), 4, fromBase64),
  ];
  const spans = views.flatMap((v, i) => keySpans(i === 0 ? v : unescaped(v), key, minRun));
  if (spans.length === 0) return json === null ? body : Buffer.from(json, 'utf8');
  spans.sort((a, b) => a[0] - b[0]);
  let out = '';
  let at = 0;
  for (const [start, end] of spans) {
    if (end <= at) continue;
    out += text.slice(at, Math.max(at, start)) + (start >= at ? KEY_SHOWN : '');
    at = end;
  }
  out += text.slice(at);
  return json === null ? Buffer.from(out, 'latin1') : Buffer.from(out, 'utf8');
}
