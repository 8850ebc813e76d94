// The hearts of the channel list, its favourite tint, and the favourites screen.

import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import { sendNamed } from '../link/named';
import { textField } from '../link/reply';
import { unitRequest } from '../link/request';
import {
  isFavourite,
  readFavourites,
  withFavourite,
  withoutFavourite,
  writeFavourites,
  type Favourites,
} from './favouriteStore';
import { DVB_FA_playmusic, DVBC_FAController, loadFavourites, topSerialOf } from './player';
import { sameSid } from './sid';

export const FA_ROWS_MS = 300;
export const FA_STATE_MS = 1000;

/** Tints (true) or whitens (false) row p of the channel list on screen. */
function tintRow(ctx: AppContext, p: number, on: boolean): void {
  const serial = topSerialOf(ctx, 'DVB_C');
  if (serial === undefined) return;
  const view = ctx.dvbc.view;
  if (view.tint?.serial !== serial) view.tint = { serial, value: {} };
  view.tint.value[p] = on;
}

function logNames(ctx: AppContext, favourites: Favourites | null): void {
  ctx.platform.console.log(`DVB_data_heart_title : ${(favourites?.titles ?? []).join(',')}`);
}

/** The pane heart of the channel list: adds the channel at p or removes it. */
export function heartOn_DVB(ctx: AppContext, p: number): void {
  const view = ctx.dvbc.view;
  const sid = view.DVBC_list_src[p];
  const title = view.DVBC_list_name[p];
  if (sid === undefined || sid === null || title === undefined) return;
  const stored = readFavourites(ctx.platform.store);
  const adding = !isFavourite(stored, sid);
  const next = adding ? withFavourite(stored, title, sid) : withoutFavourite(stored, sid);
  // A refused write changes nothing: the heart and tint show what is stored.
  const on = writeFavourites(ctx.platform, next) ? adding : !adding;
  logNames(ctx, loadFavourites(ctx));
  const heart = ctx.pane.dvbc.view.heart;
  if (heart) ctx.pane.dvbc.view.heart = { id: heart.id, on };
  tintRow(ctx, p, on);
}

/** Tints the rows whose channel name is a favourite's name; never removes a tint. */
export function DVBC_heart_list(ctx: AppContext, serial: number): void {
  if (topSerialOf(ctx, 'DVB_C') !== serial) return;
  const favourites = loadFavourites(ctx);
  if (!favourites) return;
  const names = new Set(favourites.titles.filter((t): t is string => t !== null));
  const count = ctx.dvbc.view.rows?.serial === serial ? ctx.dvbc.view.rows.value : 0;
  ctx.dvbc.view.DVBC_list_name.slice(0, count).forEach((name, n) => {
    if (names.has(name)) tintRow(ctx, n, true);
  });
}

function snapshot(ctx: AppContext): Favourites | null {
  const favourites = loadFavourites(ctx);
  ctx.dvbc.dvbc_fa_title = favourites ? [...favourites.titles] : [];
  ctx.dvbc.dvbc_fa_src = favourites ? [...favourites.sids] : [];
  return favourites;
}

function openFaScreen(ctx: AppContext): number | undefined {
  ctx.nav.reset('DVB_C_FA');
  DVBC_FAController(ctx);
  return topSerialOf(ctx, 'DVB_C_FA');
}

/** An empty favourites screen, at once. */
function openEmptyFa(ctx: AppContext): void {
  const serial = openFaScreen(ctx);
  ctx.frame.currentPage = 'DVBC_FA';
  ctx.dvbc.view.DVB_FA_nowMusicNo = null;
  if (serial !== undefined) ctx.dvbc.view.faRows = { serial, value: { titles: [], sids: [] } };
}

/** After a tick the favourites screen, its rows 300 ms later; resolves the screen's serial. */
function openFaWithRows(ctx: AppContext): Promise<number | undefined> {
  const timers = ctx.platform.timers;
  let serial: number | undefined;
  return delay(timers)
    .then(() => {
      serial = openFaScreen(ctx);
      return delay(timers, FA_ROWS_MS);
    })
    .then(() => {
      if (serial === undefined || topSerialOf(ctx, 'DVB_C_FA') !== serial) return undefined;
      DVB_FA_onTransitionEnd(ctx);
      return serial;
    });
}

/** The toolbar heart of the channel list. */
export function dvbc_fa(ctx: AppContext): void {
  if (!snapshot(ctx)) return openEmptyFa(ctx);
  const picks = ctx.dvbc.pickCount;
  void openFaWithRows(ctx).then((serial) => {
    if (serial === undefined) return;
    return delay(ctx.platform.timers, FA_STATE_MS).then(() => askPlaying(ctx, serial, picks));
  });
}

/** Builds the rows of the favourites screen on top. */
export function DVB_FA_onTransitionEnd(ctx: AppContext): void {
  ctx.frame.currentPage = 'DVBC_FA';
  ctx.dvbc.view.DVB_FA_nowMusicNo = null;
  const favourites = snapshot(ctx);
  const serial = topSerialOf(ctx, 'DVB_C_FA');
  ctx.dvbc.view.faWhite = {};
  if (serial !== undefined)
    ctx.dvbc.view.faRows = {
      serial,
      value: { titles: favourites?.titles ?? [], sids: favourites?.sids ?? [] },
    };
}

/** Selects the favourite the unit plays, unless the user has picked one since the screen opened. */
function askPlaying(ctx: AppContext, serial: number, picks: number): void {
  const stillHere = () =>
    topSerialOf(ctx, 'DVB_C_FA') === serial &&
    ctx.frame.currentPage === 'DVBC_FA' &&
    ctx.dvbc.pickCount === picks;
  const ip = ctx.model._tmp2.ip;
  if (!ip || !stillHere()) return;
  sendNamed(ctx, 'SocketSendData_FA_autoplay', unitRequest('Orvane', 'state'), ip, {
    onReply: (reply) => {
      if (!stillHere() || textField(reply, 'state') !== 'DVBC playing') return;
      const sids = loadFavourites(ctx)?.sids ?? [];
      const sid = reply.sid;
      if (typeof sid !== 'number' && typeof sid !== 'string') return;
      const p = sids.findIndex((s) => sameSid(s, sid));
      if (p >= 0) DVB_FA_playmusic(ctx, p);
    },
  });
}

/** The pane heart of the favourites screen: removes that favourite, then shows the rest. */
export function heartOn_DVB_fa(ctx: AppContext, p: number): void {
  const sid = ctx.dvbc.dvbc_fa_src[p];
  const left = withoutFavourite(readFavourites(ctx.platform.store), sid);
  if (!writeFavourites(ctx.platform, left)) return;
  const heart = ctx.pane.dvbc_fa.view.heart;
  if (heart) ctx.pane.dvbc_fa.view.heart = { id: heart.id, on: false };
  ctx.dvbc.view.faWhite = { ...ctx.dvbc.view.faWhite, [p]: true };
  if (!snapshot(ctx)) {
    openEmptyFa(ctx);
    return;
  }
  void openFaWithRows(ctx);
}
