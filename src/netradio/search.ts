// The Search screen: each key-up asks the directory; without a word the stations
// played from here before (the history) are listed. A tap saves the list shown as the
// playlist that next and previous walk.

import type { AppContext } from '../frame/context';
import { writeAll, type KeyWrite } from '../frame/storedJson';
import { resetPane } from '../pane/open';
import type { PaneActions } from '../pane/view';
import { NR_SE_playstate, pickStation, set_SE } from './chain';
import { askDirectory, queries, stationsOf } from './directory';
import { heartIndex, setHeart, showPick } from './pick';
import { favoritePicture, neighbours } from './pictures';
import { RESUME_KEY, storedJson } from './player';
import type { Station, StationArrays } from './state';
import {
  favoritesInMemory,
  isFavoriteBySrc,
  isFavoriteByTitle,
  readArrays,
  SEARCH_HISTORY_LIMIT,
  SEARCH_KEYS,
  toggleFavorite,
  writeArrays,
} from './stores';

/**
 * The row index is appended to this to form a heart's id, so row 1 gives NR_SE_window_heart1.
 */
export const SE_HEART = 'NR_SE_window_heart';
export const RERUN_PERIOD_MS = 1000;
export const HEART_LIST_AFTER_MS = 300;
/**
 * The status holds "OK" after a row tap and "fail" after a next or previous step; NR_SE_playmusic
 * replaces the saved list unless it reads "fail". The ids have no key here: they live only in
 * memory, in playlistIds.
 */
export const PLAYLIST_KEYS = {
  status: 'key_se_status',
  word: 'key_se_word',
  title: 'key_se_title',
  src: 'key_se_src',
} as const;

/**
 * A function rather than a constant, so that each use gets arrays of its own.
 */
const EMPTY = (): StationArrays => ({ title: [], src: [], ID: [] });

const onSearch = (ctx: AppContext) => ctx.nav.top() === 'Search';

/**
 * Every change of list goes through here, because a new list also ends the match between row
 * numbers and playlist numbers. Clearing shownIsPlaylist and the current row keeps a playing
 * station from being marked on an unrelated row.
 */
function showList(ctx: AppContext, list: StationArrays): void {
  const se = ctx.netradio.search;
  se.shown = list;
  se.shownIsPlaylist = false;
  ctx.netradio.current.SE = null;
  ctx.netradio.view.rows.SE = list.title.map((name) => ({ name, mark: 'note', fav: false }));
}

function hideBar(ctx: AppContext): void {
  const view = ctx.pane.SE.view;
  view.barShown = false;
  view.heart = null;
}

// ---- opening

export function init_SE(ctx: AppContext): void {
  ctx.netradio.current.SE = null;
}

/** The Search tile of the home screen. */
export function openSearch(ctx: AppContext): void {
  init_SE(ctx);
  // The rows are filled by the transition callback, whereas NR_SE_Controller empties them, so the
  // controller's work has to come first.
  ctx.nav.push('Search', () => NR_SE_onTransitionEnd(ctx));
  NR_SE_Controller(ctx);
}

export function NR_SE_Controller(ctx: AppContext): void {
  const nr = ctx.netradio;
  // Only the record in memory is emptied; the one stored under RESUME_KEY stays until the next
  // pick overwrites it.
  nr.NR_set_Status = {};
  nr.search.field = '';
  nr.view.rows.SE = [];
  resetPane(ctx, 'SE');
  set_SE(ctx);
  startRerun(ctx);
}

/** The history as the list shown; entries without a name are left out (the store is not rewritten). */
export function NR_SE_onTransitionEnd(ctx: AppContext): void {
  ctx.frame.currentPage = 'Search';
  const stored = readArrays(ctx.platform.store, SEARCH_KEYS) ?? EMPTY();
  // Positions are collected instead of names, so that the three arrays are cut in step: titles
  // ['', 'old'] give [1], and the address and id are taken from place 1 as well.
  const keep = stored.title.map((t, i) => (t === '' ? -1 : i)).filter((i) => i >= 0);
  showList(ctx, {
    title: keep.map((i) => stored.title[i] as string),
    src: keep.map((i) => stored.src[i] as string),
    ID: keep.map((i) => stored.ID[i] ?? null),
  });
  if (keep.length === 0) return;
  // The serial identifies this very screen. If it is no longer on top when the timer fires, even
  // because another Search screen is, the hearts are not drawn.
  const serial = ctx.nav.state.stack.at(-1)?.serial;
  ctx.platform.timers.setTimeout(() => {
    if (ctx.nav.state.stack.at(-1)?.serial === serial) NR_SE_heart_list(ctx);
  }, HEART_LIST_AFTER_MS);
}

/**
 * Rows are matched by name, while the heart in the mini bar goes by address. Flags are only ever
 * set here, which is enough because showList starts each row without one.
 */
export function NR_SE_heart_list(ctx: AppContext): void {
  if (favoritesInMemory(ctx) === null) return;
  const { search, view } = ctx.netradio;
  view.rows.SE.forEach((row, i) => {
    if (isFavoriteByTitle(ctx, search.shown.title[i])) row.fav = true;
  });
}

// ---- typing

export function NR_search_keyup(ctx: AppContext, text: string): void {
  const se = ctx.netradio.search;
  // The new word is set before the branch, but for an empty text NR_SE_word_his keeps the old
  // word, since clear_SE_btn needs it to tell that a search was in effect.
  se.NR_SE_word = text;
  if (text !== '') {
    se.NR_SE_word_his = text;
    const word = text;
    void askDirectory(ctx, queries.search(word)).then((reply) => searchReply(ctx, word, reply));
  } else {
    clear_SE_btn(ctx);
  }
  // Set at once, without waiting for the reply; it allows the timer in startRerun to ask again.
  se.search_done = 1;
}

/** A reply counts only for the word now in effect, on a Search screen; a failure changes nothing. */
function searchReply(ctx: AppContext, word: string, reply: unknown): void {
  const se = ctx.netradio.search;
  // Words are compared, not requests: after jazz, jazzy and jazz again, both jazz replies are
  // accepted and the jazzy one is dropped.
  if (!onSearch(ctx) || word !== se.NR_SE_word) return;
  const stations = stationsOf(reply);
  if (stations === null) return;
  // An empty result stops after this, so the rows go but the mini bar stays; hideBar is reached
  // only when stations came.
  showList(ctx, EMPTY());
  if (stations.src.length === 0) return;
  showList(ctx, stations);
  NR_SE_heart_list(ctx);
  hideBar(ctx);
}

/** The clear icon, and an emptied field: back to the history while a search was in effect. */
export function clear_SE_btn(ctx: AppContext): void {
  const se = ctx.netradio.search;
  // Without a search the history is already listed, so nothing needs rebuilding.
  if ((se.NR_SE_word_his ?? '') === '') return;
  se.NR_SE_word = '';
  se.NR_SE_word_his = '';
  se.field = '';
  showList(ctx, EMPTY());
  hideBar(ctx);
  ctx.platform.console.log('NR_SE_nowMusicNo ; null');
  NR_SE_onTransitionEnd(ctx);
}

function startRerun(ctx: AppContext): void {
  const se = ctx.netradio.search;
  const timers = ctx.platform.timers;
  // Opening the screen again while an interval runs would otherwise leave two of them ticking.
  if (se.timer !== undefined) timers.clearInterval(se.timer);
  se.timer = timers.setInterval(() => {
    if (ctx.frame.currentPage !== 'Search') {
      if (se.timer !== undefined) timers.clearInterval(se.timer);
      se.timer = undefined;
      return;
    }
    // Asks again when the word in effect differs from the last one asked for. The flag is lowered
    // first, and NR_search_keyup raises it again.
    if ((se.NR_SE_word ?? '') !== (se.NR_SE_word_his ?? '') && se.search_done === 1) {
      se.search_done = 0;
      NR_search_keyup(ctx, se.NR_SE_word ?? '');
    }
  }, RERUN_PERIOD_MS);
}

// ---- playing

function readPlaylist(ctx: AppContext): { title: string[]; src: string[] } {
  const read = (key: string): string[] => {
    const v = storedJson(ctx, key);
    return Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : String(x ?? ''))) : [];
  };
  const title = read(PLAYLIST_KEYS.title);
  const src = read(PLAYLIST_KEYS.src);
  // The two keys are written one after the other and may differ in length. Cutting both to the
  // shorter gives every index a title and an address.
  const n = Math.min(title.length, src.length);
  return { title: title.slice(0, n), src: src.slice(0, n) };
}

/**
 * Ids come from memory, so a playlist read back after a restart yields stations with a null ID.
 */
function playlistEntry(ctx: AppContext, n: number): Station | undefined {
  const list = readPlaylist(ctx);
  if (!Number.isInteger(n) || n < 0 || n >= list.src.length) return undefined;
  return {
    title: list.title[n] as string,
    src: list.src[n] as string,
    ID: ctx.netradio.search.playlistIds[n] ?? null,
  };
}

/** What a refused playlist write tells the user it could not store. */
const PLAYLIST_WHAT = 'search playlist';

/**
 * Saves the list shown as the playlist, with the status when given, all keys or none; a
 * refusal is told to the user.
 */
function savePlaylist(ctx: AppContext, status: 'OK' | undefined): boolean {
  const se = ctx.netradio.search;
  const writes: KeyWrite[] = [
    ...(status === undefined ? [] : [{ key: PLAYLIST_KEYS.status, value: JSON.stringify(status) }]),
    { key: PLAYLIST_KEYS.word, value: JSON.stringify(se.NR_SE_word ?? null) },
    { key: PLAYLIST_KEYS.title, value: JSON.stringify(se.shown.title) },
    { key: PLAYLIST_KEYS.src, value: JSON.stringify(se.shown.src) },
  ];
  if (!writeAll(ctx.platform, writes, PLAYLIST_WHAT)) return false;
  se.playlistIds = [...se.shown.ID];
  se.shownIsPlaylist = true;
  return true;
}

/** A row tap: the list shown becomes the playlist, marked "OK", and entry n of it plays. */
export function Nr_status(ctx: AppContext, n: number): void {
  if (savePlaylist(ctx, 'OK')) playEntry(ctx, n);
}

/** Entry n of the playlist; unless next or previous left "fail", the list shown is saved first. */
export function NR_SE_playmusic(ctx: AppContext, n: number): void {
  if (storedJson(ctx, PLAYLIST_KEYS.status) !== 'fail' && !savePlaylist(ctx, undefined)) return;
  playEntry(ctx, n);
}

/** Plays entry n of the playlist as saved. */
function playEntry(ctx: AppContext, n: number): void {
  const nr = ctx.netradio;
  const se = nr.search;
  const store = ctx.platform.store;
  const station = playlistEntry(ctx, n);
  if (!station) return;
  const count = readPlaylist(ctx).src.length;
  ctx.platform.console.log(`NR_SE_nowMusicNo :  ${String(nr.current.SE)}`);
  pickStation(ctx, 'SE', station.src, () => {
    showPick(ctx, 'SE', {
      n,
      station,
      count,
      picture: favoritePicture,
      heartId: SE_HEART,
      heartOn: isFavoriteBySrc(ctx, station.src),
      marksRows: se.shownIsPlaylist,
    });
    se.SE_ch_key = se.NR_SE_word ?? null;
    nr.NR_set_Status.page = 'SE';
    nr.NR_set_Status.search_title = station.title;
    store.setItem(RESUME_KEY, JSON.stringify(nr.NR_set_Status));
    addToHistory(ctx, station);
  });
}

function addToHistory(ctx: AppContext, station: Station): void {
  const history = readArrays(ctx.platform.store, SEARCH_KEYS) ?? EMPTY();
  // Names are compared, not addresses: a known name keeps its place and the address stored with
  // it.
  if (history.title.includes(station.title)) return;
  const keep = SEARCH_HISTORY_LIMIT - 1;
  writeArrays(ctx, SEARCH_KEYS, {
    title: [station.title, ...history.title.slice(0, keep)],
    src: [station.src, ...history.src.slice(0, keep)],
    ID: [station.ID, ...history.ID.slice(0, keep)],
  });
}

/** Next and previous walk the playlist as saved, whether or not "fail" could be stored. */
function stepSE(ctx: AppContext, dir: 1 | -1): void {
  ctx.platform.store.setItem(PLAYLIST_KEYS.status, JSON.stringify('fail'));
  const count = readPlaylist(ctx).src.length;
  const n = ctx.netradio.nowMusicID;
  if (n === undefined || !Number.isInteger(n) || n < 0 || n >= count) return;
  const { prev, next } = neighbours(n, count);
  playEntry(ctx, dir === 1 ? next : prev);
}

export const playNext_SE = (ctx: AppContext) => stepSE(ctx, 1);
export const playPrev_SE = (ctx: AppContext) => stepSE(ctx, -1);

/** The Search heart: by the playlist entry's address; ids of Search never remove others. */
export function NR_SE_window_heart(ctx: AppContext, n: number): void {
  const station = playlistEntry(ctx, n);
  if (!station) return;
  // Passing false limits removal to the same address. After a refused write the result is the
  // unchanged state, so the heart and the row stay true to the store.
  const on = toggleFavorite(ctx, station, false);
  const se = ctx.netradio.search;
  // The row at n is this station only while the shown list is the playlist; otherwise the rows are
  // left alone.
  const row = se.shownIsPlaylist ? ctx.netradio.view.rows.SE[n] : undefined;
  if (row) row.fav = on;
  setHeart(ctx, 'SE', SE_HEART, n, on);
}

export function seActions(ctx: AppContext): PaneActions {
  return {
    prev: () => playPrev_SE(ctx),
    next: () => playNext_SE(ctx),
    toggle: () => NR_SE_playstate(ctx),
    heartTap: () => {
      const n = heartIndex(ctx, 'SE', SE_HEART);
      if (n !== undefined) NR_SE_window_heart(ctx, n);
    },
    // The heart is worked out again on each opening, because the favourites may have changed since
    // the pick.
    onOpen: () => {
      const n = ctx.netradio.NR_nowMusicNo;
      const station = n === undefined ? undefined : playlistEntry(ctx, n);
      if (n !== undefined && station)
        setHeart(ctx, 'SE', SE_HEART, n, isFavoriteBySrc(ctx, station.src));
    },
  };
}

/** The resume of a Search pick: the history, then the last row with the saved name. */
export function resumeSearch(ctx: AppContext, title: unknown, replayAfterMs: number): void {
  const timers = ctx.platform.timers;
  timers.setTimeout(() => {
    ctx.frame.currentPage = 'Search';
    ctx.nav.reset('Search', { onTransitionEnd: () => NR_SE_onTransitionEnd(ctx) });
    // This empties NR_set_Status, so the title has to come in as an argument; the pick below fills
    // the record again.
    NR_SE_Controller(ctx);
    // The wait has to outlast the transition, whose end fills the list searched here. With names
    // a, b, a the last match is 2, counted among the shown rows and not in the store.
    timers.setTimeout(() => {
      const n = ctx.netradio.search.shown.title.lastIndexOf(typeof title === 'string' ? title : '');
      if (n < 0 || typeof title !== 'string') return;
      timers.setTimeout(() => {
        ctx.netradio.current.SE = null;
        Nr_status(ctx, n);
      }, 0);
    }, replayAfterMs);
  }, 0);
}
