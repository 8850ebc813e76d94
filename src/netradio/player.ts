// The genre and popular list player: a pick marks its row, fills the mini bar and the
// pane, records the station in Recent and keeps the resume record. It sends nothing;
// the play loop makes the unit play the pick.

import type { AppContext } from '../frame/context';
import { storedValue } from '../frame/storedJson';
import { heartIndex, setHeart, showPick } from './pick';
import { genrePicture, recentPicture } from './pictures';
import type { Station } from './state';
import {
  entryAt,
  favoritesInMemory,
  isFavoriteById,
  isFavoriteByTitle,
  recordRecent,
  toggleFavorite,
} from './stores';

export const RESUME_KEY = 'key_NR_set_Status';
export const G1_CLASS_KEY = 'key_g1_class';
export const G2_CLASS_KEY = 'key_g2_class';
const HEART_ID = 'NR_window_heart';

/** A stored JSON text, or undefined when absent or unreadable. */
export function storedJson(ctx: AppContext, key: string): unknown {
  return storedValue(ctx.platform.store, key);
}

export function storedTitle(ctx: AppContext, key: string): string {
  const value = storedJson(ctx, key);
  return typeof value === 'string' ? value : '';
}

function pictureOf(ctx: AppContext, i: number): string {
  const nr = ctx.netradio;
  return nr.pop_flag === 1 ? recentPicture(i) : genrePicture(nr.g1_class, i);
}

/** Makes entry n of the genre or popular list the current pick; nothing for an index outside it. */
export function NR_CL_playmusic(ctx: AppContext, n: number): void {
  const nr = ctx.netradio;
  const station = entryAt(nr.list, n);
  if (!station) return;
  showPick(ctx, 'G3', {
    n,
    station,
    count: nr.list.src.length,
    picture: (i) => pictureOf(ctx, i),
    heartId: HEART_ID,
    heartOn: isFavoriteById(ctx, station.ID),
  });
  recordRecent(ctx, station);
  keepResume(ctx, n, station);
}

function keepResume(ctx: AppContext, n: number, station: Station): void {
  const nr = ctx.netradio;
  if (nr.pop_flag === 0) {
    Object.assign(nr.NR_set_Status, {
      url: station.src,
      indexnum: n,
      page: 'g3',
      g2: storedJson(ctx, G2_CLASS_KEY),
      g1: storedJson(ctx, G1_CLASS_KEY),
    });
  } else {
    nr.NR_set_Status = { url: station.src, indexnum: n, page: 'pop' };
  }
  ctx.platform.store.setItem(RESUME_KEY, JSON.stringify(nr.NR_set_Status));
}

/** Rows whose name equals a favourite's title get the favourite background; none is cleared. */
export function NR_heart_list(ctx: AppContext): void {
  if (favoritesInMemory(ctx) === null) return;
  const nr = ctx.netradio;
  nr.view.rows.G3.forEach((row, i) => {
    if (isFavoriteByTitle(ctx, nr.list.title[i])) row.fav = true;
  });
}

/** The pane heart of entry n: the favourites toggle, marking the row and the heart. */
export function NR_window_heart(ctx: AppContext, n: number): void {
  const nr = ctx.netradio;
  const station = entryAt(nr.list, n);
  if (!station) return;
  const on = toggleFavorite(ctx, station);
  const row = nr.view.rows.G3[n];
  if (row) row.fav = on;
  setHeart(ctx, 'G3', HEART_ID, n, on);
}

/** The entry index the pane heart was made for. */
export const g3HeartIndex = (ctx: AppContext) => heartIndex(ctx, 'G3', HEART_ID);

/** On every opening of the pane, the heart of the current entry is set again. */
export function refreshG3Heart(ctx: AppContext): void {
  const nr = ctx.netradio;
  const heart = ctx.pane.G3.view.heart;
  const n = nr.nowMusicID;
  if (n === undefined || heart?.id !== HEART_ID + n) return;
  heart.on = isFavoriteById(ctx, nr.list.ID[n]);
}
