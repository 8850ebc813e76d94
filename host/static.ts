// Serves the built app. Paths are URL-decoded (file names may hold blanks) and
// must resolve inside the static directory, symlinks included.

import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';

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

export async function serveStatic(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  staticDir: string,
  rawPath: string,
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

  const root = path.resolve(staticDir);
  const file = path.join(root, decoded);
  if (!inside(root, file)) return plain(res, 404, 'not found');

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

  res.writeHead(200, {
    'content-type': contentType(real),
    'content-length': stat.size,
    'cache-control': path.extname(real) === '.html' ? 'no-cache' : 'public, max-age=300',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(real);
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}
