// DVB-C favourites on the phone: two parallel JSON arrays, names and sids, newest first.
// No favourite is stored as null in both keys, never as empty arrays.

import { storedArray, writeAll } from '../frame/storedJson';
import type { KeyValueStore, Platform } from '../platform/ports';
import { sameSid, sidOf } from './sid';
import type { Sid } from './state';

export const TITLE_KEY = 'key_DVB_data_heart_title';
export const SRC_KEY = 'key_DVB_data_heart_src';

export interface Favourites {
  titles: (string | null)[];
  sids: (Sid | null)[];
}

/**
 * The stored favourites, or null when there are none. Values the app never writes
 * (no JSON, no array) read as none; unequal arrays are read to the shorter one.
 * Reading never rewrites the keys.
 */
export function readFavourites(store: KeyValueStore): Favourites | null {
  const titles = storedArray(store, TITLE_KEY);
  const sids = storedArray(store, SRC_KEY);
  if (!titles || !sids) return null;
  const n = Math.min(titles.length, sids.length);
  if (n === 0) return null;
  return {
    titles: titles.slice(0, n).map((t) => (typeof t === 'string' ? t : null)),
    sids: sids.slice(0, n).map(sidOf),
  };
}

/** Both keys or neither, so a name never pairs with another channel's sid; false when refused. */
export function writeFavourites(
  platform: Pick<Platform, 'store' | 'console' | 'system'>,
  favourites: Favourites | null,
): boolean {
  const none = !favourites || favourites.titles.length === 0;
  return writeAll(
    platform,
    [
      { key: TITLE_KEY, value: none ? 'null' : JSON.stringify(favourites.titles) },
      { key: SRC_KEY, value: none ? 'null' : JSON.stringify(favourites.sids) },
    ],
    'favourite',
  );
}

export function isFavourite(favourites: Favourites | null, sid: Sid | null | undefined): boolean {
  return favourites?.sids.some((s) => sameSid(s, sid)) ?? false;
}

/** The favourites with the channel added first. */
export function withFavourite(favourites: Favourites | null, title: string, sid: Sid): Favourites {
  return {
    titles: [title, ...(favourites?.titles ?? [])],
    sids: [sid, ...(favourites?.sids ?? [])],
  };
}

/** The favourites without every entry of that sid; null when none is left. */
export function withoutFavourite(
  favourites: Favourites | null,
  sid: Sid | null | undefined,
): Favourites | null {
  if (!favourites) return null;
  const keep = favourites.sids.map((s) => !sameSid(s, sid));
  const titles = favourites.titles.filter((_, i) => keep[i]);
  const sids = favourites.sids.filter((_, i) => keep[i]);
  return titles.length > 0 ? { titles, sids } : null;
}
