// Serves the built app. Paths are URL-decoded (file names may hold blanks) and
// must resolve inside the static directory, symlinks included.

import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import { entityTag, noneMatch } from './validators';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function plain(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(text + '\n');
}

function inside(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * Only what the page loads: no dot files (the picture generator's cache), no source
 * maps, and no build-time .br/.gz copies by their own names.
 */
export function servable(decodedPath: string): boolean {
  if (decodedPath.split('/').some((segment) => segment.startsWith('.'))) return false;
  return !/\.(map|br|gz)$/i.test(decodedPath);
}

/** Vite's output under assets/ carries a content hash in every name, so it never changes. */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9.]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

type Coding = 'br' | 'gzip';
const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/** The codings the client accepts, best first (q=0 refuses one; "*" stands for the rest). */
export function acceptedCodings(header: string | undefined): Coding[] {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const of = (c: Coding): number =>
    q.get(c) ?? q.get(c === 'gzip' ? 'x-gzip' : c) ?? q.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((c) => of(c) > 0).sort((a, b) => of(b) - of(a));
}

/**
 * The app page's Content-Security-Policy: scripts, styles, fonts and connections from the
 * host only; pictures from the host, the data: addresses of room photos, and the units'
 * own web servers (any LAN address, on the unit web port), which serve the album art.
 */
export function appPagePolicy(unitWebPort: number): string {
  const unitServers =
    unitWebPort === 80
      ? 'http://*:80 https://*:443'
      : `http://*:${unitWebPort} https://*:${unitWebPort}`;
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: ${unitServers}`,
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

async function isFile(file: string): Promise<number | null> {
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

export interface StaticOptions {
  /** The Content-Security-Policy of HTML pages. */
  pagePolicy?: string;
}

export async function serveStatic(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  staticDir: string,
  rawPath: string,
  opts: StaticOptions = {},
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    return plain(res, 405, 'method not allowed');
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return plain(res, 400, 'malformed path');
  }
  if (decoded.includes('\0')) return plain(res, 400, 'malformed path');
  if (decoded.endsWith('/')) decoded += 'index.html';
  // Set before the first await: a client that leaves during the lookups must not get
  // a file opened for it, and one that leaves later closes the file.
  let gone = false;
  let stream: fs.ReadStream | null = null;
  res.once('close', () => {
    gone = true;
    stream?.destroy();
  });

  const root = path.resolve(staticDir);
  const file = path.join(root, decoded);
  if (!inside(root, file) || !servable(decoded)) return plain(res, 404, 'not found');

  let real: string;
  let realRoot: string;
  try {
    [real, realRoot] = await Promise.all([fs.promises.realpath(file), fs.promises.realpath(root)]);
  } catch {
    if (decoded === '/index.html') {
      return plain(
        res,
        404,
        `the app is not built: no ${path.join(staticDir, 'index.html')} (run npm run build)`,
      );
    }
    return plain(res, 404, 'not found');
  }
  if (!inside(realRoot, real)) return plain(res, 404, 'not found');

  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(real);
  } catch {
    return plain(res, 404, 'not found');
  }
  if (!stat.isFile()) return plain(res, 404, 'not found');

  const html = path.extname(real) === '.html';
  const hashed = HASHED.test(decoded);
  const headers: http.OutgoingHttpHeaders = {
    'content-type': contentType(real),
    'content-length': stat.size,
    'cache-control': html ? 'no-cache' : hashed ? IMMUTABLE : 'public, max-age=300',
  };
  if (html && opts.pagePolicy) headers['content-security-policy'] = opts.pagePolicy;
  let body = real;
  if (hashed) {
    // The copies made at build time; one that is missing is simply not offered.
    const variants: { coding: Coding; file: string; size: number }[] = [];
    for (const coding of ['br', 'gzip'] as const) {
      const size = await isFile(real + SUFFIX[coding]);
      if (size !== null) variants.push({ coding, file: real + SUFFIX[coding], size });
    }
    if (variants.length > 0) {
      headers.vary = 'accept-encoding';
      const best = acceptedCodings(req.headers['accept-encoding'])
        .map((c) => variants.find((v) => v.coding === c))
        .find((v) => v !== undefined);
      if (best !== undefined) {
        headers['content-encoding'] = best.coding;
        headers['content-length'] = best.size;
        body = best.file;
      }
    }
  }
  // Every file has a validator, so a copy past its age costs a 304 and not the file.
  try {
    headers.etag = await entityTag(body);
  } catch {
    return plain(res, 404, 'not found');
  }
  if (gone || res.destroyed) return;
  if (noneMatch(req.headers['if-none-match'], headers.etag)) {
    delete headers['content-length'];
    delete headers['content-encoding'];
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  stream = fs.createReadStream(body);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
