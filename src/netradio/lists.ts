// The Recent and Favourites screens and their players. Each pick is sent by the
// screen's own play loop; Recent reads its store at every pick, Favourites plays the
// list as the screen showed it when it opened.

import type { AppContext } from '../frame/context';
import type { PaneActions } from '../pane/view';
import { resetPane } from '../pane/open';
import { NR_FA_playstate, NR_RE_playstate, pickStation, set_FA, set_RE } from './chain';
import { heartIndex, setHeart, showPick } from './pick';
import { favoritePicture, neighbours, recentPicture } from './pictures';
import { RESUME_KEY } from './player';
import type { NrPlayer, StationArrays } from './state';
import {
  entryAt,
  favoritesInMemory,
  isFavoriteById,
  isFavoriteBySrc,
  isFavoriteByTitle,
  readFavorites,
  readRecent,
  toggleFavorite,
} from './stores';

/**
 * Prefix of a pane heart's id. showPick appends the entry index, as in NR_RE_window_heart9, and
 * heartIndex cuts the prefix off again to get 9.
 */
export const RE_HEART = 'NR_RE_window_heart';
export const FA_HEART = 'NR_FA_window_heart';
export const HEART_LIST_AFTER_MS = 300;
/**
 * A function, so that each use gets new arrays and no two openings share one list.
 */
const EMPTY = (): StationArrays => ({ title: [], src: [], ID: [] });

/**
 * Identifies the screen on top of the stack. Comparing it before and after a wait tells whether
 * another screen has taken its place.
 */
const topSerial = (ctx: AppContext) => ctx.nav.state.stack.at(-1)?.serial;

/**
 * Merges into the record in memory, then stores the whole of it, for example indexnum 4 and page
 * RE. No address is added here, so a resume of these lists goes by index alone.
 */
function keepResume(ctx: AppContext, n: number, page: 'RE' | 'FA'): void {
  const nr = ctx.netradio;
  Object.assign(nr.NR_set_Status, { indexnum: n, page });
  ctx.platform.store.setItem(RESUME_KEY, JSON.stringify(nr.NR_set_Status));
}

/**
 * Row i stands for list entry i, and picks and marks rely on that. The favourite flag starts off;
 * for Recent, NR_RE_heart_list turns it on later.
 */
function showRows(ctx: AppContext, player: NrPlayer, list: StationArrays): void {
  ctx.netradio.view.rows[player] = list.title.map((name) => ({ name, mark: 'note', fav: false }));
}

/** Next or previous of a list player over its list, with wrap; nothing off the list. */
function step(ctx: AppContext, count: number, dir: 1 | -1, play: (k: number) => void): void {
  // This number is shared by the net-radio players, so it may come from another list. With 5
  // entries, a left-over 12 is refused here instead of being stepped to 13; an empty list refuses
  // every number.
  const n = ctx.netradio.nowMusicID;
  if (n === undefined || !Number.isInteger(n) || n < 0 || n >= count) return;
  const { prev, next } = neighbours(n, count);
  play(dir === 1 ? next : prev);
}

// ---- Recent

export function openRecent(ctx: AppContext): void {
  // Opening has two parts: the controller clears the old rows and pane, and the callback reads the
  // store and fills the rows once the transition ends.
  ctx.nav.push('Recent', () => NR_RE_onTransitionEnd(ctx));
  NR_RE_Controller(ctx);
}

export function NR_RE_Controller(ctx: AppContext): void {
  // The record in memory is replaced by an empty one, so a caller that needs the old page or
  // index, as playNR_lastmode does, must read them before this call.
  ctx.netradio.NR_set_Status = {};
  ctx.netradio.view.rows.RE = [];
  resetPane(ctx, 'RE');
  set_RE(ctx);
}

export function NR_RE_onTransitionEnd(ctx: AppContext): void {
  const nr = ctx.netradio;
  ctx.frame.currentPage = 'Recent';
  // Forget the old row index before new rows arrive; otherwise the next change of play look would
  // mark whichever row now has that index.
  nr.current.RE = null;
  nr.recent = readRecent(ctx.platform.store);
  showRows(ctx, 'RE', nr.recent);
  if (nr.recent.src.length === 0) return;
  // If another screen comes on top during the 300 ms, the serials differ and the marks are
  // skipped.
  const serial = topSerial(ctx);
  ctx.platform.timers.setTimeout(() => {
    if (topSerial(ctx) === serial) NR_RE_heart_list(ctx);
  }, HEART_LIST_AFTER_MS);
}

/**
 * Only turns marks on, by title; a row that is already marked stays so. With no favourites in
 * memory the rows are left as they are.
 */
export function NR_RE_heart_list(ctx: AppContext): void {
  if (favoritesInMemory(ctx) === null) return;
  const nr = ctx.netradio;
  nr.view.rows.RE.forEach((row, i) => {
    if (isFavoriteByTitle(ctx, nr.recent.title[i])) row.fav = true;
  });
}

export function NR_RE_playmusic(ctx: AppContext, k: number): void {
  const nr = ctx.netradio;
  // A fresh read, so the index is looked up in the store as it is now, and the count that gives
  // the neighbouring pictures comes from the same read.
  nr.recent = readRecent(ctx.platform.store);
  const station = entryAt(nr.recent, k);
  // An index outside the list ends here: nothing is picked and the resume record keeps its last
  // value.
  if (!station) return;
  pickStation(ctx, 'RE', station.src, () => {
    showPick(ctx, 'RE', {
      n: k,
      station,
      count: nr.recent.src.length,
      picture: recentPicture,
      heartId: RE_HEART,
      heartOn: isFavoriteById(ctx, station.ID),
    });
    keepResume(ctx, k, 'RE');
  });
}

/**
 * Steps over the list as last read: with 10 entries, next from 9 plays 0.
 */
export const playNext_RE = (ctx: AppContext) =>
  step(ctx, ctx.netradio.recent.src.length, 1, (k) => NR_RE_playmusic(ctx, k));
export const playPrev_RE = (ctx: AppContext) =>
  step(ctx, ctx.netradio.recent.src.length, -1, (k) => NR_RE_playmusic(ctx, k));

/**
 * Unlike the Favourites heart, this leaves the list as it is: the toggle's result goes to the row
 * and to the pane heart, and setHeart changes the latter only if it was made for entry k.
 */
export function NR_RE_window_heart(ctx: AppContext, k: number): void {
  const station = entryAt(ctx.netradio.recent, k);
  if (!station) return;
  const on = toggleFavorite(ctx, station);
  const row = ctx.netradio.view.rows.RE[k];
  if (row) row.fav = on;
  setHeart(ctx, 'RE', RE_HEART, k, on);
}

export function reActions(ctx: AppContext): PaneActions {
  return {
    prev: () => playPrev_RE(ctx),
    next: () => playNext_RE(ctx),
    toggle: () => NR_RE_playstate(ctx),
    heartTap: () => {
      // The index comes from the heart's own id, so a tap acts on the entry the heart was made
      // for; an id with another prefix gives undefined and the tap does nothing.
      const k = heartIndex(ctx, 'RE', RE_HEART);
      if (k !== undefined) NR_RE_window_heart(ctx, k);
    },
    // The heart is set again on every opening, by the directory id.
    onOpen: () => {
      const n = ctx.netradio.NR_nowMusicNo;
      if (n !== undefined)
        setHeart(ctx, 'RE', RE_HEART, n, isFavoriteById(ctx, ctx.netradio.recent.ID[n]));
    },
  };
}

// ---- Favourites

export function openFavorites(ctx: AppContext): void {
  ctx.nav.push('Favorites', () => NR_FA_onTransitionEnd(ctx));
  NR_FA_Controller(ctx);
}

export function NR_FA_Controller(ctx: AppContext): void {
  ctx.netradio.NR_set_Status = {};
  ctx.netradio.view.rows.FA = [];
  resetPane(ctx, 'FA');
  set_FA(ctx);
}

export function NR_FA_onTransitionEnd(ctx: AppContext): void {
  const nr = ctx.netradio;
  ctx.frame.currentPage = 'Favorites';
  // Emptied before the read, so that when no favourites can be read, a pick finds no station
  // rather than one from the earlier opening.
  nr.shownFavorites = EMPTY();
  nr.current.FA = null;
  const favourites = readFavorites(ctx.platform.store);
  ctx.platform.console.log(`NR_FA_onTransitionEnd ${JSON.stringify(favourites?.title ?? null)}`);
  if (favourites === null) {
    nr.view.rows.FA = [];
    return;
  }
  showRows(ctx, 'FA', favourites);
  // Rows and picks now use the same list, so index n means the entry seen in row n.
  nr.shownFavorites = favourites;
}

export function NR_FA_playmusic(ctx: AppContext, n: number): void {
  // Held in a constant so that the station and the count given to showPick come from one list,
  // even if shownFavorites is replaced meanwhile.
  const list = ctx.netradio.shownFavorites;
  const station = entryAt(list, n);
  if (!station) return;
  pickStation(ctx, 'FA', station.src, () => {
    showPick(ctx, 'FA', {
      n,
      station,
      count: list.src.length,
      picture: favoritePicture,
      heartId: FA_HEART,
      heartOn: isFavoriteBySrc(ctx, station.src),
    });
    keepResume(ctx, n, 'FA');
  });
}

export const playNext_FA = (ctx: AppContext) =>
  step(ctx, ctx.netradio.shownFavorites.src.length, 1, (k) => NR_FA_playmusic(ctx, k));
export const playPrev_FA = (ctx: AppContext) =>
  step(ctx, ctx.netradio.shownFavorites.src.length, -1, (k) => NR_FA_playmusic(ctx, k));

/** The Favourites heart removes the entry; the screen is built again, the unit plays on. */
export function NR_FA_window_heart(ctx: AppContext, n: number): void {
  const station = entryAt(ctx.netradio.shownFavorites, n);
  if (!station) return;
  // The toggle must come before the rebuild, because the transition end reads the favourites from
  // the store again and has to find the entry gone. From Name 0, 1 and 2, removing index 0 leaves
  // Name 1 at index 0, so old indexes no longer hold.
  toggleFavorite(ctx, station);
  ctx.nav.reset('Favorites', { onTransitionEnd: () => NR_FA_onTransitionEnd(ctx) });
  NR_FA_Controller(ctx);
}

export function faActions(ctx: AppContext): PaneActions {
  return {
    prev: () => playPrev_FA(ctx),
    next: () => playNext_FA(ctx),
    toggle: () => NR_FA_playstate(ctx),
    heartTap: () => {
      const n = heartIndex(ctx, 'FA', FA_HEART);
      if (n !== undefined) NR_FA_window_heart(ctx, n);
    },
    // The Favourites pane compares by stream address.
    onOpen: () => {
      // The number is shared with the other players; setHeart ignores it unless the pane heart's
      // id was made for that same index.
      const n = ctx.netradio.NR_nowMusicNo;
      if (n !== undefined)
        setHeart(ctx, 'FA', FA_HEART, n, isFavoriteBySrc(ctx, ctx.netradio.shownFavorites.src[n]));
    },
  };
}

/** The back arrow of Recent, Favourites and Search: the home screen, the key unchanged. */
export function backToNetRadio(ctx: AppContext): void {
  ctx.nav.reset('NetRadio');
}
