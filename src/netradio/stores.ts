// Recent stations and favourites on the phone: three parallel JSON arrays each,
// newest first. Values are stored exactly as the directory sent them.

import type { AppContext } from '../frame/context';
import { readStoredJson, writeAll } from '../frame/storedJson';
import type { KeyValueStore } from '../platform/ports';
import type { Station, StationArrays, StationId } from './state';

export const RECENT_KEYS = {
  title: 'key_NR_data_title',
  src: 'key_NR_data_src',
  ID: 'key_NR_data_ID',
} as const;

export const FAVORITE_KEYS = {
  title: 'key_NR_data_heart_title',
  src: 'key_NR_data_heart_src',
  ID: 'key_NR_data_heart_ID',
} as const;

export const SEARCH_KEYS = {
  title: 'key_NR_SE_data_title',
  src: 'key_NR_SE_data_src',
  ID: 'key_NR_SE_data_ID',
} as const;

export const RECENT_LIMIT = 30;
export const SEARCH_HISTORY_LIMIT = 50;

type Keys = typeof RECENT_KEYS | typeof FAVORITE_KEYS | typeof SEARCH_KEYS;

/** What a refused write tells the user it could not store. */
const WHAT = new Map<Keys, string>([
  [RECENT_KEYS, 'recent station'],
  [FAVORITE_KEYS, 'favourites'],
  [SEARCH_KEYS, 'search history'],
]);

const asText = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const asId = (v: unknown): StationId => (typeof v === 'string' || typeof v === 'number' ? v : null);

/** One key's values; absent, null and a bare text are the "none" that writers have stored. */
function fieldOf(store: KeyValueStore, key: string): unknown[] | 'unreadable' {
  const read = readStoredJson(store, key);
  if (read.kind === 'absent') return [];
  if (read.kind === 'unreadable') return 'unreadable';
  const value = read.value;
  if (Array.isArray(value)) return value;
  return value === null || typeof value === 'string' ? [] : 'unreadable';
}

/**
 * The stored entries, or null when there are none. Each key is read on its own: one that is
 * unreadable (no JSON, or neither an array nor a "none") gives empty values for its field, so
 * the entries that the other keys hold are kept. Unequal arrays are read to the shortest;
 * nothing is rewritten here.
 */
export function readArrays(store: KeyValueStore, keys: Keys): StationArrays | null {
  const title = fieldOf(store, keys.title);
  const src = fieldOf(store, keys.src);
  const ids = fieldOf(store, keys.ID);
  const lengths = [title, src].flatMap((f) => (f === 'unreadable' ? [] : [f.length]));
  const n = lengths.length === 0 ? 0 : Math.min(...lengths);
  if (n === 0) return null;
  const values = (f: unknown[] | 'unreadable', as: (v: unknown) => string) =>
    Array.from({ length: n }, (_, i) => (f === 'unreadable' ? '' : as(f[i])));
  return {
    title: values(title, asText),
    src: values(src, asText),
    ID: Array.from({ length: n }, (_, i) => (ids === 'unreadable' ? null : asId(ids[i]))),
  };
}

/** Writes the three keys, all or nothing; a refusal is told to the user. */
export function writeArrays(
  ctx: Pick<AppContext, 'platform'>,
  keys: Keys,
  arrays: StationArrays | null,
): boolean {
  const fields = ['title', 'src', 'ID'] as const;
  const writes = fields.map((field) => ({
    key: keys[field],
    value: JSON.stringify(arrays === null ? null : arrays[field]),
  }));
  return writeAll(ctx.platform, writes, WHAT.get(keys));
}

/** Directory ids match by their text form; a missing id matches nothing. */
export function sameId(a: StationId | undefined, b: StationId | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

export function entryAt(arrays: StationArrays, i: number): Station | undefined {
  if (!Number.isInteger(i) || i < 0 || i >= arrays.src.length) return undefined;
  return { title: arrays.title[i] ?? '', src: arrays.src[i] ?? '', ID: arrays.ID[i] ?? null };
}

// ---- Recent

export function readRecent(store: KeyValueStore): StationArrays {
  return readArrays(store, RECENT_KEYS) ?? { title: [], src: [], ID: [] };
}

/** Records a pick: a known address keeps its place; a new one goes first, at most 30 kept. */
export function recordRecent(ctx: Pick<AppContext, 'platform'>, station: Station): void {
  const stored = readArrays(ctx.platform.store, RECENT_KEYS);
  if (stored === null) {
    writeArrays(ctx, RECENT_KEYS, {
      title: [station.title],
      src: [station.src],
      ID: [station.ID],
    });
    return;
  }
  if (stored.src.includes(station.src)) return;
  const keep = RECENT_LIMIT - 1;
  writeArrays(ctx, RECENT_KEYS, {
    title: [station.title, ...stored.title.slice(0, keep)],
    src: [station.src, ...stored.src.slice(0, keep)],
    ID: [station.ID, ...stored.ID.slice(0, keep)],
  });
}

// ---- Favourites

export function readFavorites(store: KeyValueStore): StationArrays | null {
  const arrays = readArrays(store, FAVORITE_KEYS);
  return arrays === null || arrays.src.length === 0 ? null : arrays;
}

/** The favourites in memory, read from storage on first use. */
export function favoritesInMemory(ctx: AppContext): StationArrays | null {
  const nr = ctx.netradio;
  if (!nr.favoritesRead) {
    nr.favorites = readFavorites(ctx.platform.store);
    nr.favoritesRead = true;
  }
  return nr.favorites;
}

export function isFavoriteById(ctx: AppContext, id: StationId | undefined): boolean {
  return favoritesInMemory(ctx)?.ID.some((f) => sameId(f, id)) ?? false;
}

export function isFavoriteBySrc(ctx: AppContext, src: string | undefined): boolean {
  return src !== undefined && (favoritesInMemory(ctx)?.src.includes(src) ?? false);
}

export function isFavoriteByTitle(ctx: AppContext, title: string | undefined): boolean {
  return title !== undefined && (favoritesInMemory(ctx)?.title.includes(title) ?? false);
}

/**
 * The one heart rule of every net-radio player: a station whose address is no favourite is
 * added as the newest; otherwise the favourites with its address are removed, and with them
 * those sharing its directory id unless `byId` is off (Search, whose ids may belong to another
 * list). Returns whether the station now shows as a favourite; a refused write changes nothing.
 */
export function toggleFavorite(ctx: AppContext, station: Station, byId = true): boolean {
  const current = favoritesInMemory(ctx);
  const entries: Station[] = [];
  if (current) for (let i = current.src.length - 1; i >= 0; i--) entries.push(entryAt(current, i)!);
  const adding = !entries.some((e) => e.src === station.src);
  const kept = adding
    ? [...entries, station]
    : entries.filter((e) => e.src !== station.src && !(byId && sameId(e.ID, station.ID)));
  const newest = kept.reverse();
  const stored = writeArrays(
    ctx,
    FAVORITE_KEYS,
    newest.length === 0
      ? null
      : {
          title: newest.map((e) => e.title),
          src: newest.map((e) => e.src),
          ID: newest.map((e) => e.ID),
        },
  );
  ctx.netradio.favorites = readFavorites(ctx.platform.store);
  ctx.netradio.favoritesRead = true;
  return stored ? adding : !adding;
}
