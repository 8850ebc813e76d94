// Picking and playing DVB-C channels: the channel list and the favourites screen share
// one selection rule, one play loop and one play chain.

import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import { hideHTML, showHTML } from '../frame/dialogs';
import { sendNamed } from '../link/named';
import { textField, type UnitReply } from '../link/reply';
import { unitRequest } from '../link/request';
import { tellUnitGone } from '../link/unitLoss';
import type { PaneSuffix } from '../pane/instances';
import { resetPane } from '../pane/open';
import { isFavourite, readFavourites, type Favourites } from './favouriteStore';
import { sameSid, sidText } from './sid';
import type { Sid } from './state';

export const LOOP_MS = 300;
/** Replays after "error 4" before the channel counts as refused. */
export const ERROR4_REPLAYS = 3;
export const ERROR4_PAUSE_MS = 300;

export const DVBC_PAGES = new Set(['DVB_C', 'DVBC_FA']);

export type Side = 'list' | 'fa';

interface SideRule {
  suffix: PaneSuffix;
  page: string;
  heartId: string;
  titles(ctx: AppContext): readonly (string | null)[];
  sids(ctx: AppContext): readonly (Sid | null)[];
  selected(ctx: AppContext): number | null | undefined;
  select(ctx: AppContext, p: number): void;
  playing(ctx: AppContext, on: 0 | 1): void;
  button(ctx: AppContext): 0 | 1;
}

export const SIDES: Record<Side, SideRule> = {
  list: {
    suffix: 'dvbc',
    page: 'DVB_C',
    heartId: 'DVBC_window_heart',
    titles: (ctx) => ctx.dvbc.view.DVBC_list_name,
    sids: (ctx) => ctx.dvbc.view.DVBC_list_src,
    selected: (ctx) => ctx.dvbc.view.DVB_nowMusicNo,
    select: (ctx, p) => (ctx.dvbc.view.DVB_nowMusicNo = p),
    playing: (ctx, on) => (ctx.dvbc.view.btnnum_DVB = on),
    button: (ctx) => ctx.dvbc.view.btnnum_DVB,
  },
  fa: {
    suffix: 'dvbc_fa',
    page: 'DVBC_FA',
    heartId: 'window_heart_DVB_FA',
    titles: (ctx) => ctx.dvbc.dvbc_fa_title,
    sids: (ctx) => ctx.dvbc.dvbc_fa_src,
    selected: (ctx) => ctx.dvbc.view.DVB_FA_nowMusicNo,
    select: (ctx, p) => (ctx.dvbc.view.DVB_FA_nowMusicNo = p),
    playing: (ctx, on) => (ctx.dvbc.view.btnnum_DVB_FA = on),
    button: (ctx) => ctx.dvbc.view.btnnum_DVB_FA,
  },
};

/** Reads the stored favourites into memory. */
export function loadFavourites(ctx: AppContext): Favourites | null {
  const favourites = readFavourites(ctx.platform.store);
  ctx.dvbc.DVB_data_heart_title = favourites?.titles ?? null;
  ctx.dvbc.DVB_data_heart_src = favourites?.sids ?? null;
  return favourites;
}

/** A title longer than `max` UTF-16 units: its first max - 1 units and "...". */
export function cutTitle(title: string, max: number): string {
  return title.length > max ? title.slice(0, max - 1) + '...' : title;
}

function unitIp(ctx: AppContext): string | undefined {
  const ip = ctx.model._tmp2.ip;
  if (!ip) ctx.platform.console.log('DVB-C: no unit chosen');
  return ip || undefined;
}

/** Whether an entry can be picked: it has a row and a sid that can be sent. */
function pickable(rule: SideRule, ctx: AppContext, p: number): boolean {
  return (
    Number.isInteger(p) &&
    p >= 0 &&
    p < rule.titles(ctx).length &&
    rule.titles(ctx)[p] !== null &&
    sidText(rule.sids(ctx)[p]) !== undefined
  );
}

/** Selects entry p on one of the two screens; the play loop sends it. */
export function selectOn(ctx: AppContext, side: Side, p: number): void {
  const rule = SIDES[side];
  if (!pickable(rule, ctx, p)) {
    ctx.platform.console.log(`DVB-C: entry ${p} cannot be played`);
    return;
  }
  const sid = rule.sids(ctx)[p] as Sid;
  rule.playing(ctx, 1);
  ctx.dvbc.sid_dvbc = sid;
  ctx.dvbc.pickCount += 1;
  rule.select(ctx, p);
  const title = rule.titles(ctx)[p] ?? '';
  const favourites = loadFavourites(ctx);
  const view = ctx.pane[rule.suffix].view;
  view.title = cutTitle(title, 25);
  view.barTitle = cutTitle(title, 15);
  // A cut title keeps the whole name as its tooltip.
  view.titleTip = view.title === title ? undefined : title;
  view.barTitleTip = view.barTitle === title ? undefined : title;
  view.barShown = true;
  view.playing = true;
  view.heart = { id: `${rule.heartId}${p}`, on: isFavourite(favourites, sid) };
}

export function DVB_playmusic(ctx: AppContext, p: number): void {
  selectOn(ctx, 'list', p);
}

export function DVB_FA_playmusic(ctx: AppContext, p: number): void {
  ctx.platform.console.log(`DVB_FA_nowMusicNo : ${String(ctx.dvbc.view.DVB_FA_nowMusicNo)}`);
  ctx.platform.console.log(`GenresNo om fa : ${p}`);
  selectOn(ctx, 'fa', p);
}

/** The entry whose heart the pane holds: the index its id ends with. */
export function heartIndex(ctx: AppContext, side: Side): number | undefined {
  const rule = SIDES[side];
  const id = ctx.pane[rule.suffix].view.heart?.id;
  if (!id?.startsWith(rule.heartId)) return undefined;
  const rest = id.slice(rule.heartId.length);
  return /^\d+$/.test(rest) ? Number(rest) : undefined;
}

/** The pane heart set again on each open, from the store. */
export function refreshPaneHeart(ctx: AppContext, side: Side): void {
  const rule = SIDES[side];
  const p = heartIndex(ctx, side);
  const view = ctx.pane[rule.suffix].view;
  if (p === undefined || !view.heart) return;
  view.heart = {
    id: view.heart.id,
    on: isFavourite(loadFavourites(ctx), rule.sids(ctx)[p]),
  };
}

/** Previous (-1) or next (+1), wrapping round and passing entries that cannot be played. */
export function stepOn(ctx: AppContext, side: Side, step: 1 | -1): void {
  const rule = SIDES[side];
  const p = rule.selected(ctx);
  if (p === null || p === undefined) return;
  if (side === 'fa') loadFavourites(ctx);
  const n = rule.titles(ctx).length;
  for (let k = 1; k <= n; k++) {
    const q = (((p + step * k) % n) + n) % n;
    if (pickable(rule, ctx, q)) {
      if (side === 'fa') DVB_FA_playmusic(ctx, q);
      else DVB_playmusic(ctx, q);
      return;
    }
  }
}

export const DVB_play_prev = (ctx: AppContext) => stepOn(ctx, 'list', -1);
export const DVB_play_next = (ctx: AppContext) => stepOn(ctx, 'list', 1);
export const DVB_play_prev_fa = (ctx: AppContext) => stepOn(ctx, 'fa', -1);
export const DVB_play_next_fa = (ctx: AppContext) => stepOn(ctx, 'fa', 1);

/** Starts the play loop; a running one is replaced. */
export function set_dvbc(ctx: AppContext): void {
  const timers = ctx.platform.timers;
  if (ctx.dvbc.dvbc_back_mode !== undefined) timers.clearInterval(ctx.dvbc.dvbc_back_mode);
  const id = timers.setInterval(() => playDVBC(ctx, id), LOOP_MS);
  ctx.dvbc.dvbc_back_mode = id;
}

function playDVBC(ctx: AppContext, id: number): void {
  const { link, dvbc, frame } = ctx;
  if (link.socket_done === undefined) link.socket_done = 1;
  if (!DVBC_PAGES.has(frame.currentPage ?? '')) {
    ctx.platform.timers.clearInterval(id);
    if (dvbc.dvbc_back_mode === id) dvbc.dvbc_back_mode = undefined;
    return;
  }
  const sid = dvbc.sid_dvbc;
  if (link.socket_done !== 1 || sid === undefined || sameSid(sid, dvbc.current_sid)) return;
  const ip = unitIp(ctx);
  if (!ip) return;
  link.socket_done = 0;
  dvbc.current_sid = sid;
  SocketSendData_playDVBC(ctx, sid, ip, 0);
}

function playRequest(sid: Sid): string {
  return unitRequest('DVBC', `play ${sidText(sid) ?? ''}`);
}

/** The play exchange of the loop and of the replays after "error 4". */
export function SocketSendData_playDVBC(
  ctx: AppContext,
  sid: Sid,
  ip: string,
  replays: number,
): void {
  sendNamed(ctx, 'SocketSendData_playDVBC', playRequest(sid), ip, {
    onReply: (reply) => afterPlay(ctx, reply, sid, ip, replays),
    onFailure: () => playFailed(ctx, sid, ip),
  });
}

function playFailed(ctx: AppContext, sid: Sid, ip: string): void {
  forgetSent(ctx, sid);
  if (tellUnitGone(ctx, ip)) notPlaying(ctx, sid);
}

/** A channel that never reached the unit: no row, bar or pane shows it as playing. */
function notPlaying(ctx: AppContext, sid: Sid): void {
  for (const side of ['list', 'fa'] as const) {
    const rule = SIDES[side];
    const p = rule.selected(ctx);
    if (p === null || p === undefined || !sameSid(rule.sids(ctx)[p], sid)) continue;
    if (side === 'list') ctx.dvbc.view.DVB_nowMusicNo = null;
    else ctx.dvbc.view.DVB_FA_nowMusicNo = null;
    rule.playing(ctx, 0);
    const view = ctx.pane[rule.suffix].view;
    view.playing = false;
    view.barShown = false;
  }
}

/** A play that did not take: picking the channel again sends it again. */
function forgetSent(ctx: AppContext, sid: Sid): void {
  const dvbc = ctx.dvbc;
  if (sameSid(dvbc.current_sid, sid)) dvbc.current_sid = undefined;
  // Without a new pick the loop must not send the refused channel over and over.
  if (sameSid(dvbc.sid_dvbc, sid)) dvbc.sid_dvbc = undefined;
}

function refused(ctx: AppContext, sid: Sid): void {
  showHTML(ctx, 'dvbc_play_error');
  const page = ctx.frame.currentPage;
  if (page === 'DVB_C') ctx.pane.dvbc.view.barShown = false;
  if (page === 'DVBC_FA') ctx.pane.dvbc_fa.view.barShown = false;
  forgetSent(ctx, sid);
}

function afterPlay(ctx: AppContext, reply: UnitReply, sid: Sid, ip: string, replays: number): void {
  const status = textField(reply, 'status');
  if (status === 'error') refused(ctx, sid);
  else if (status === 'error 4') {
    if (replays >= ERROR4_REPLAYS) return refused(ctx, sid);
    // A newer pick goes out through the loop; replaying the old one would undo it.
    if (!sameSid(ctx.dvbc.sid_dvbc, sid)) return;
    sendNamed(ctx, 'SocketSendData_dvbc_error4', unitRequest('DVBC', 'stop'), ip, {
      onReply: () => replay(ctx, sid, ip, replays + 1),
      onFailure: () => {
        if (tellUnitGone(ctx, ip)) playFailed(ctx, sid, ip);
        else replay(ctx, sid, ip, replays + 1);
      },
    });
  }
}

function replay(ctx: AppContext, sid: Sid, ip: string, replays: number): void {
  ctx.link.socket_done = 1;
  void delay(ctx.platform.timers, ERROR4_PAUSE_MS).then(() => {
    if (!sameSid(ctx.dvbc.sid_dvbc, sid)) return;
    SocketSendData_playDVBC(ctx, sid, ip, replays);
  });
}

/** The play/stop toggle of either screen. */
export function toggleOn(ctx: AppContext, side: Side): void {
  const rule = SIDES[side];
  const p = rule.selected(ctx);
  if (p === null || p === undefined) return;
  const ip = unitIp(ctx);
  if (!ip) return;
  const view = ctx.pane[rule.suffix].view;
  const sid = rule.sids(ctx)[p];
  // Either way, a unit out of reach leaves nothing that shows the channel as current.
  if (rule.button(ctx) === 1) {
    view.playing = false;
    rule.playing(ctx, 0);
    showHTML(ctx, 'window_loading');
    sendNamed(ctx, 'SocketSendData_dvbc_pause', unitRequest('DVBC', 'stop'), ip, {
      onReply: () => hideHTML(ctx, 'window_loading'),
      onFailure: () => {
        hideHTML(ctx, 'window_loading');
        if (tellUnitGone(ctx, ip) && sidText(sid) !== undefined) notPlaying(ctx, sid as Sid);
      },
    });
    return;
  }
  if (sidText(sid) === undefined) return;
  const chosen = sid as Sid;
  view.playing = true;
  rule.playing(ctx, 1);
  showHTML(ctx, 'window_loading');
  sendNamed(ctx, 'SocketSendData_playDVBC_for_playstate', playRequest(chosen), ip, {
    onReply: (reply) => {
      hideHTML(ctx, 'window_loading');
      afterPlay(ctx, reply, chosen, ip, 0);
    },
    onFailure: () => {
      hideHTML(ctx, 'window_loading');
      if (tellUnitGone(ctx, ip)) notPlaying(ctx, chosen);
    },
  });
}

export const DVBC_playstate = (ctx: AppContext) => toggleOn(ctx, 'list');
export const DVB_FA_playstate = (ctx: AppContext) => toggleOn(ctx, 'fa');

/** The serial of the screen on top when it is `id`. */
export function topSerialOf(ctx: AppContext, id: string): number | undefined {
  const top = ctx.nav.state.stack.at(-1);
  return top?.id === id ? top.serial : undefined;
}

/** The set-up of each build of `DVB_C`: the pane closed and bar hidden, a fresh play loop. */
export function DVBCController(ctx: AppContext): void {
  const serial = topSerialOf(ctx, 'DVB_C');
  if (serial === undefined || ctx.dvbc.builtSerial.list === serial) return;
  ctx.dvbc.builtSerial.list = serial;
  resetPane(ctx, 'dvbc');
  set_dvbc(ctx);
}

/** The set-up of each build of `DVB_C_FA`; the loop of `DVB_C` serves it. */
export function DVBC_FAController(ctx: AppContext): void {
  const serial = topSerialOf(ctx, 'DVB_C_FA');
  if (serial === undefined || ctx.dvbc.builtSerial.fa === serial) return;
  ctx.dvbc.builtSerial.fa = serial;
  resetPane(ctx, 'dvbc_fa');
}
