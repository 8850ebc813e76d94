// The list player that USB, CD and DLNA share: rows with their marks, the mini-player bar
// and the pane, the play loop behind the `socket_done` gate, play/pause, previous/next,
// shuffle. What differs between the sources is the configuration below.

import type { AppContext } from '../frame/context';
import { SocketSendData } from '../link/exchange';
import { sendNamed } from '../link/named';
import { sameNumber, textField, type UnitReply } from '../link/reply';
import { unitRequest, type UnitSection } from '../link/request';
import { tellUnitGone } from '../link/unitLoss';
import type { PaneActions, PanePictures } from '../pane/view';
import type { MediaSource, PlayerRun } from './state';

export interface PlayerConfig {
  source: MediaSource;
  section: UnitSection;
  /** The screen key of the player's screen. */
  page: string;
  loopMs: number;
  /**
   * 'pending': send while `change_flag` is 1, then keep the flag in step with what was sent
   * (a re-tap of the row sent last is sent again). 'changed': send when the selection
   * differs from the one sent last, and clear the flag at every tick.
   */
  loop: 'pending' | 'changed';
  /** While true the loop sends nothing (DLNA opened on the unit's own song). */
  holds?(ctx: AppContext): boolean;
  /** The request that resumes a paused unit. */
  resume: 'pause' | 'play';
  /** How many rows a shuffle pick ranges over. */
  shuffleRange(ctx: AppContext): number;
  /** The shuffle refresh: its exchange, request, the state it trusts and how it reads it. */
  refresh: { exchange: string; request: string; state: string; on(randomState: unknown): boolean };
  /** Whether the shuffle switch turns the mark on, given the app's copy. */
  switchTurnsOn(random: 0 | 1 | undefined): boolean;
  /** A line logged at every loop tick. */
  tickLog?(ctx: AppContext): string;
  /** Carousel pictures for row n; none where every panel shows the fixed picture. */
  pictures?(ctx: AppContext, n: number): PanePictures | null;
}

const STATE = unitRequest('Orvane', 'state');

/** Longer than this, a title is cut and ends in "...". */
const BAR_TITLE_MAX = 15;
const PANE_TITLE_MAX = 25;

/** A title cut to `max - 1` UTF-16 units and "..." when it is longer than `max`. */
export function cutTitle(title: string, max: number): string {
  return title.length > max ? `${title.slice(0, max - 1)}...` : title;
}

export function player(ctx: AppContext, cfg: PlayerConfig): PlayerRun {
  return ctx.media.players[cfg.source];
}

function unitIp(ctx: AppContext): string | undefined {
  return ctx.model._tmp2.ip || undefined;
}

/**
 * A plain request; when it cannot reach the unit the user is told, then `onGone` runs;
 * otherwise (a reply, or an end without one) `onReached`.
 */
function send(
  ctx: AppContext,
  cfg: PlayerConfig,
  request: string,
  onGone?: () => void,
  onReached?: () => void,
): void {
  const ip = unitIp(ctx);
  if (!ip) return;
  SocketSendData(
    ctx,
    unitRequest(cfg.section, request),
    ip,
    () => {
      if (tellUnitGone(ctx, ip)) onGone?.();
      else onReached?.();
    },
    () => onReached?.(),
  );
}

/** Row n never reached the unit: while it is still the current row, nothing shows it playing. */
function notPlaying(ctx: AppContext, cfg: PlayerConfig, n: number): void {
  const p = player(ctx, cfg);
  if (p.list.selected !== n) return;
  p.list.selected = undefined;
  if (p.current === n) p.current = undefined;
  p.btnnum = 0;
  const view = ctx.pane[cfg.source].view;
  view.playing = false;
  view.barShown = false;
}

/** Empties the rows; no row is selected afterwards. */
export function clearRows(ctx: AppContext, cfg: PlayerConfig): void {
  const list = player(ctx, cfg).list;
  list.names.length = 0;
  list.count = 0;
  list.version += 1;
  list.selected = undefined;
}

/** Appends rows below those shown; rows already shown are left alone. */
export function appendRows(ctx: AppContext, cfg: PlayerConfig, names: readonly string[]): void {
  const list = player(ctx, cfg).list;
  for (const name of names) list.names.push(name);
  list.count = list.names.length;
}

export function isRow(ctx: AppContext, cfg: PlayerConfig, n: number | undefined): n is number {
  return n !== undefined && Number.isInteger(n) && n >= 0 && n < player(ctx, cfg).list.count;
}

/** Playing or paused marks on the selected row and both play buttons. */
export function showPlayMarks(ctx: AppContext, cfg: PlayerConfig, playing: boolean): void {
  const p = player(ctx, cfg);
  p.list.mark = playing ? 'playing' : 'paused';
  p.btnnum = playing ? 1 : 0;
  ctx.pane[cfg.source].view.playing = playing;
}

/** The marks by the unit's `play_state`: 1 paused, 0 playing, anything else changes nothing. */
export function playMarksFromUnit(ctx: AppContext, cfg: PlayerConfig, playState: unknown): void {
  if (player(ctx, cfg).list.selected === undefined) return;
  if (sameNumber(playState, 1)) showPlayMarks(ctx, cfg, false);
  else if (sameNumber(playState, 0)) showPlayMarks(ctx, cfg, true);
}

export function showShuffle(ctx: AppContext, cfg: PlayerConfig, on: boolean): void {
  player(ctx, cfg).random = on ? 1 : 0;
  ctx.pane[cfg.source].view.shuffleOn = on;
}

/**
 * The player view: row n becomes the current track, marked as playing, its name in the bar
 * and the pane. Sends nothing. An index without a row changes nothing.
 */
export function showRow(ctx: AppContext, cfg: PlayerConfig, n: number): void {
  if (!isRow(ctx, cfg, n)) return;
  const p = player(ctx, cfg);
  const name = p.list.names[n] ?? '';
  p.list.selected = n;
  showPlayMarks(ctx, cfg, true);
  const view = ctx.pane[cfg.source].view;
  view.title = cutTitle(name, PANE_TITLE_MAX);
  view.barTitle = cutTitle(name, BAR_TITLE_MAX);
  view.titleTip = view.title === name ? undefined : name;
  view.barTitleTip = view.barTitle === name ? undefined : name;
  view.barShown = true;
  if (cfg.pictures) view.pictures = cfg.pictures(ctx, n);
}

/** A pick of the user: a row tap. */
export function pickRow(ctx: AppContext, cfg: PlayerConfig, n: number): void {
  if (!isRow(ctx, cfg, n)) return;
  ctx.media.change_flag = 1;
  ctx.media.inputSerial += 1;
  showRow(ctx, cfg, n);
}

/**
 * The unit's own track is shown as current and counts as sent, so that the loop does not
 * send it back. Returns whether a row was selected.
 */
export function followUnit(ctx: AppContext, cfg: PlayerConfig, n: number | undefined): boolean {
  if (!isRow(ctx, cfg, n)) return false;
  player(ctx, cfg).current = n;
  showRow(ctx, cfg, n);
  return true;
}

/** One tick of the play loop. */
function tick(ctx: AppContext, cfg: PlayerConfig): void {
  const p = player(ctx, cfg);
  const media = ctx.media;
  if (ctx.link.socket_done === undefined) ctx.link.socket_done = 1;
  if (cfg.tickLog) ctx.platform.console.log(cfg.tickLog(ctx));
  const selected = p.list.selected;
  const onScreen = ctx.frame.currentPage === cfg.page;
  const due =
    cfg.loop === 'pending'
      ? media.change_flag === 1 && !(cfg.holds?.(ctx) ?? false)
      : selected !== p.current;
  if (onScreen && ctx.link.socket_done === 1 && selected !== undefined && due) {
    send(ctx, cfg, `play ${selected + 1}`, () => notPlaying(ctx, cfg, selected));
    ctx.link.socket_done = 0;
    p.current = selected;
  }
  media.change_flag = cfg.loop === 'pending' && p.list.selected !== p.current ? 1 : 0;
  if (!onScreen) stopLoop(ctx, cfg);
}

/** Starts the play loop of a freshly built screen, replacing one that still runs. */
export function startLoop(ctx: AppContext, cfg: PlayerConfig): void {
  stopLoop(ctx, cfg);
  player(ctx, cfg).loop = ctx.platform.timers.setInterval(() => tick(ctx, cfg), cfg.loopMs);
}

export function stopLoop(ctx: AppContext, cfg: PlayerConfig): void {
  const p = player(ctx, cfg);
  if (p.loop !== undefined) ctx.platform.timers.clearInterval(p.loop);
  p.loop = undefined;
}

/** Play and pause; nothing while no row is selected. */
export function togglePlay(ctx: AppContext, cfg: PlayerConfig): void {
  const p = player(ctx, cfg);
  if (p.list.selected === undefined) return;
  ctx.frame.restTime = 0;
  ctx.media.inputSerial += 1;
  const n = p.list.selected;
  // Either way, a unit out of reach leaves nothing that looks as if it played.
  if (p.btnnum === 1) {
    showPlayMarks(ctx, cfg, false);
    send(ctx, cfg, 'pause', () => notPlaying(ctx, cfg, n));
  } else {
    showPlayMarks(ctx, cfg, true);
    send(ctx, cfg, cfg.resume, () => notPlaying(ctx, cfg, n));
  }
}

/** Previous (-1) or next (+1), wrapping at both ends; with shuffle on, any row. */
export function stepRow(ctx: AppContext, cfg: PlayerConfig, direction: -1 | 1): void {
  const p = player(ctx, cfg);
  const selected = p.list.selected;
  const count = p.list.count;
  if (selected === undefined || count === 0) return;
  ctx.media.change_flag = 1;
  ctx.media.inputSerial += 1;
  if (p.random === undefined) p.random = 0;
  let next: number;
  if (p.random === 0) {
    next = (selected + direction + count) % count;
  } else {
    const range = Math.min(cfg.shuffleRange(ctx), count);
    if (range <= 0) return;
    next = Math.floor(Math.random() * range);
  }
  showRow(ctx, cfg, next);
}

/**
 * The unit switches its shuffle on each "play random"; the app flips its copy once the
 * request reached the unit (its reply is not read), and keeps it when it did not.
 */
export function switchShuffle(ctx: AppContext, cfg: PlayerConfig): void {
  ctx.media.inputSerial += 1;
  const flip = () => showShuffle(ctx, cfg, cfg.switchTurnsOn(player(ctx, cfg).random));
  send(ctx, cfg, 'play random', undefined, flip);
}

/** Asks the unit for its shuffle switch and shows it. */
export function refreshShuffle(ctx: AppContext, cfg: PlayerConfig): void {
  const ip = unitIp(ctx);
  if (!ip) return;
  const { exchange, request, state, on } = cfg.refresh;
  sendNamed(ctx, exchange, request, ip, {
    onReply: (reply: UnitReply) => {
      if (textField(reply, 'state') === state) showShuffle(ctx, cfg, on(reply.random_state));
    },
    onFailure: () => tellUnitGone(ctx, ip),
  });
}

/** The unit-wide "state" request text. */
export const STATE_REQUEST = STATE;

/** What a media pane's controls do; DLNA steps its own way. */
export function playerActions(
  ctx: AppContext,
  cfg: PlayerConfig,
  step: (direction: -1 | 1) => void = (d) => stepRow(ctx, cfg, d),
): PaneActions {
  return {
    prev: () => step(-1),
    next: () => step(1),
    toggle: () => togglePlay(ctx, cfg),
    shuffleTap: () => switchShuffle(ctx, cfg),
    onOverlayOpen: () => refreshShuffle(ctx, cfg),
  };
}
