// Recent stations and favourites on the phone: three parallel JSON arrays each,
// newest first. Values are stored exactly as the directory sent them.

import type { AppContext } from '../frame/context';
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

type Keys = typeof RECENT_KEYS | typeof FAVORITE_KEYS | typeof SEARCH_KEYS;

function readArray(store: KeyValueStore, key: string): unknown[] | null {
  const text = store.getItem(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const asId = (v: unknown): StationId => (typeof v === 'string' || typeof v === 'number' ? v : null);

/**
 * The stored entries, or null when names or addresses are absent (null, unset, not JSON, not
 * an array). Unequal arrays are read to the shortest; nothing is rewritten here.
 */
export function readArrays(store: KeyValueStore, keys: Keys): StationArrays | null {
  const title = readArray(store, keys.title);
  const src = readArray(store, keys.src);
  if (title === null || src === null) return null;
  const ids = readArray(store, keys.ID) ?? [];
  const n = Math.min(title.length, src.length);
  return {
    title: title.slice(0, n).map(asText),
    src: src.slice(0, n).map(asText),
    ID: Array.from({ length: n }, (_, i) => asId(ids[i])),
  };
}

/**
 * Writes the three keys; when the store refuses one, the keys already written get their
 * earlier values back, so nothing stored is lost. Returns whether the list was stored.
 */
export function writeArrays(
  ctx: Pick<AppContext, 'platform'>,
  keys: Keys,
  arrays: StationArrays | null,
): boolean {
  const { store, console: log } = ctx.platform;
  const fields = ['title', 'src', 'ID'] as const;
  const before = fields.map((f) => store.getItem(keys[f]));
  for (const [i, field] of fields.entries()) {
    if (store.setItem(keys[field], JSON.stringify(arrays === null ? null : arrays[field])))
      continue;
    for (let j = 0; j < i; j++) {
      const old = before[j];
      const key = keys[fields[j] as (typeof fields)[number]];
      if (old === null || old === undefined) store.removeItem(key);
      else store.setItem(key, old);
    }
    log.log(`not stored: ${keys[field]} refused by the store`);
    return false;
  }
  return true;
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
