// The net-radio directory, through the host's relay. The page never holds the
// developer key: the host puts `tkx` right after `uuid`, so the page's query
// (and every log line of it) is the directory query without the key.

import type { AppContext } from '../frame/context';
import type { Station, StationArrays, StationId } from './state';

export type DirectoryUse = 'first' | 'second' | 'stations' | 'popular' | 'search';

/** Paths after "/API/" and the query keys after `uuid`, in the order sent. */
const QUERIES: Record<DirectoryUse, { path: string; keys: readonly string[] }> = {
  first: { path: 'v1/Genre/QueryFirst', keys: [] },
  second: { path: 'v1/Genre/QuerySecond', keys: ['id'] },
  stations: { path: 'v1/Station/Query', keys: ['id', 'start'] },
  popular: { path: 'v2/Station/Query', keys: ['id', 'start', 'len'] },
  search: { path: 'v1/Station/SearchAll', keys: ['s', 'p'] },
};

/** The page's path and query: every value percent-encoded as UTF-8. */
export function directoryPath(
  use: DirectoryUse,
  values: readonly (string | number)[] = [],
): string {
  const { path, keys } = QUERIES[use];
  const pairs: [string, string][] = [['uuid', '1']];
  keys.forEach((k, i) => pairs.push([k, String(values[i] ?? '')]));
  return `/API/${path}?` + pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** The directory queries the app makes, by what they ask for. */
export const queries = {
  first: () => directoryPath('first'),
  second: (id: unknown) => directoryPath('second', [idText(id)]),
  stations: (id: unknown) => directoryPath('stations', [idText(id), 1]),
  popular: () => directoryPath('popular', ['all', 0, 20]),
  search: (text: string) => directoryPath('search', [text, 0]),
};

function idText(id: unknown): string {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** `results` when the reply is an object holding a list; otherwise null. */
export function resultsOf(reply: unknown): unknown[] | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const results = (reply as Record<string, unknown>).results;
  return Array.isArray(results) ? results : null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const id = (v: unknown): StationId => (typeof v === 'string' || typeof v === 'number' ? v : null);
const field = (o: unknown, k: string): unknown =>
  typeof o === 'object' && o !== null ? (o as Record<string, unknown>)[k] : undefined;

export interface RadioGenre {
  id: unknown;
  title: string;
}

export function genresOf(reply: unknown): RadioGenre[] | null {
  const results = resultsOf(reply);
  return results && results.map((g) => ({ id: field(g, 'id'), title: text(field(g, 'title')) }));
}

/**
 * The stations of a reply, or null when it has none to read. The list is `results`;
 * `records` only tells "nothing" when it is 0, as a number or as text.
 */
export function stationsOf(reply: unknown): StationArrays | null {
  const results = resultsOf(reply);
  if (results === null) return null;
  const records = field(reply, 'records');
  const none = records === 0 || (typeof records === 'string' && records.trim() === '0');
  const stations: Station[] = none
    ? []
    : results.map((s) => ({
        title: text(field(s, 'Name')),
        src: text(field(s, 'StreamUrl')),
        ID: id(field(s, 'ID')),
      }));
  return {
    title: stations.map((s) => s.title),
    src: stations.map((s) => s.src),
    ID: stations.map((s) => s.ID),
  };
}

/** One query; resolves with the reply, or null on any failure (never reported, never retried). */
export function askDirectory(ctx: AppContext, path: string): Promise<unknown> {
  const log = ctx.platform.console;
  log.log(`directory GET ${path}`);
  return ctx.platform.http.getJson({ kind: 'directory', path }).then(
    (reply) => reply,
    (error: unknown) => {
      log.log(
        `directory failed ${path}: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    },
  );
}
