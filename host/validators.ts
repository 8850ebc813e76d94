// Entity tags of the static files, from their bytes: a rebuild that writes the same bytes
// keeps the tag, so a browser's copy stays good across builds.

import { createHash } from 'node:crypto';
import fs from 'node:fs';

interface Known {
  size: number;
  mtimeMs: number;
  tag: string;
}

const known = new Map<string, Known>();
/** Far more than the app has files; the map is only cleared past it. */
const MAX_KNOWN = 8192;

/** The strong entity tag of a file, read again only when its size or time changes. */
export async function entityTag(file: string): Promise<string> {
  const stat = await fs.promises.stat(file);
  const hit = known.get(file);
  if (hit !== undefined && hit.size === stat.size && hit.mtimeMs === stat.mtimeMs) return hit.tag;
  const bytes = await fs.promises.readFile(file);
  const tag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  if (known.size >= MAX_KNOWN) known.clear();
  known.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, tag });
  return tag;
}

/** Whether an If-None-Match header names `tag` (weak comparison, as for GET and HEAD). */
export function noneMatch(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const opaque = (t: string): string => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || opaque(t) === opaque(tag));
}
