// The play loops of the four net-radio list screens and the play chain:
// "stop", then "play " with the address less its last 9 characters, then "state"
// with the break check. One loop rule, four configurations.

import type { AppContext } from '../frame/context';
import { hideHTML, showHTML } from '../frame/dialogs';
import { SocketSendData } from '../link/exchange';
import { sendNamed } from '../link/named';
import { textField } from '../link/reply';
import { unitRequest } from '../link/request';
import { tellUnitGone } from '../link/unitLoss';
import { clearPlayLook, setPlayLook } from './look';
import { neighbours } from './pictures';
import { NR_CL_playmusic } from './player';
import type { NrPlayer } from './state';

export const LOOP_PERIOD_MS = 1000;
export const BREAK_SHOWN_MS = 3000;
/** The unit reports this station when a stream could not be played. */
const FALLBACK_STATION = 'JamendoLounge';
const STOP = unitRequest('NetRadio', 'stop');
const STATE = unitRequest('Orvane', 'state');

export const LOOPS: Readonly<Record<NrPlayer, { screen: string; list: 1 | 2 | 3 | 4 }>> = {
  G3: { screen: 'Genres_3rd_layer', list: 1 },
  RE: { screen: 'Recent', list: 2 },
  FA: { screen: 'Favorites', list: 3 },
  SE: { screen: 'Search', list: 4 },
};

/** The stream address as the unit's "play" takes it: less its last 9 characters. */
export function playRequest(url: string): string {
  return unitRequest('NetRadio', 'play ' + url.slice(0, Math.max(0, url.length - 9)));
}

function unitIp(ctx: AppContext): string | undefined {
  const ip = ctx.model._tmp2.ip;
  if (!ip) ctx.platform.console.log('net radio: no unit chosen');
  return ip || undefined;
}

/** The screen build on display; a chain's break check acts only on the build it began on. */
const topSerial = (ctx: AppContext) => ctx.nav.state.stack.at(-1)?.serial;

// ---- loops

/** Starts a screen's loop, replacing the one still running. */
export function startLoop(ctx: AppContext, player: NrPlayer): void {
  stopLoop(ctx, player);
  const timers = ctx.platform.timers;
  ctx.netradio.loops[player] = timers.setInterval(() => loopTick(ctx, player), LOOP_PERIOD_MS);
}

export function stopLoop(ctx: AppContext, player: NrPlayer): void {
  const id = ctx.netradio.loops[player];
  if (id !== undefined) ctx.platform.timers.clearInterval(id);
  ctx.netradio.loops[player] = undefined;
}

export const set_g3 = (ctx: AppContext) => startLoop(ctx, 'G3');
export const set_RE = (ctx: AppContext) => startLoop(ctx, 'RE');
export const set_FA = (ctx: AppContext) => startLoop(ctx, 'FA');
export const set_SE = (ctx: AppContext) => startLoop(ctx, 'SE');

/** One tick: on its own screen a loop sends its own pick when it is new and the gate is open. */
export function loopTick(ctx: AppContext, player: NrPlayer): void {
  const nr = ctx.netradio;
  const link = ctx.link;
  link.socket_done ??= 1;
  if (ctx.frame.currentPage !== LOOPS[player].screen) {
    stopLoop(ctx, player);
    return;
  }
  const pick = nr.picks[player];
  if (pick === undefined) return;
  nr.url_pick = pick;
  if (pick === nr.sent[player] || link.socket_done !== 1) return;
  const ip = unitIp(ctx);
  if (!ip) return;
  link.socket_done = 0;
  nr.sent[player] = pick;
  SocketSendData_NR_play(ctx, STOP, ip, player);
}

// ---- the chain

/** The failure of any step: the gate opens, and the player shows paused if its pick stands. */
function chainFailed(ctx: AppContext, player: NrPlayer, url: string | undefined): void {
  ctx.link.socket_done = 1;
  pausedIfCurrent(ctx, player, url);
}

function pausedIfCurrent(ctx: AppContext, player: NrPlayer, url: string | undefined): void {
  if (url !== undefined && ctx.netradio.picks[player] === url) setPlayLook(ctx, player, false);
}

/** A step that could not reach the unit: the user is told, and the pick shows nothing playing. */
function goneIfUnreached(
  ctx: AppContext,
  player: NrPlayer,
  url: string | undefined,
  ip: string,
): void {
  if (tellUnitGone(ctx, ip) && url !== undefined && ctx.netradio.picks[player] === url)
    clearPlayLook(ctx, player);
}

/** The stop exchange of a loop's chain. */
export function SocketSendData_NR_play(
  ctx: AppContext,
  request: string,
  address: string,
  player: NrPlayer,
): void {
  const url = ctx.netradio.picks[player];
  const build = topSerial(ctx);
  sendNamed(ctx, 'SocketSendData_NR_play', request, address, {
    onReply: () => playSong(ctx, player, true, build),
    onFailure: () => {
      chainFailed(ctx, player, url);
      goneIfUnreached(ctx, player, url, address);
    },
  });
}

/**
 * The play step, with the player's pick at this time (a newer one than the loop sent is
 * sent as it stands). `fromLoop` is false for the toggles, whose chain starts here;
 * `build` is the screen build the chain began on.
 */
export function playSong(
  ctx: AppContext,
  player: NrPlayer,
  fromLoop = false,
  build = topSerial(ctx),
): void {
  const nr = ctx.netradio;
  const url = nr.picks[player];
  nr.url_pick = url;
  const ip = url === undefined ? undefined : unitIp(ctx);
  if (url === undefined || !ip) {
    ctx.link.socket_done = 1;
    return;
  }
  ctx.platform.console.log(`url_pick ; ${JSON.stringify(url)} ${typeof url}`);
  SocketSendData_NR_playsong(ctx, playRequest(url), ip, player, { url, fromLoop, build });
}

/** What a chain carries from its play step to its break check. */
export interface ChainPick {
  url: string;
  fromLoop: boolean;
  build: number | undefined;
}

export function SocketSendData_NR_playsong(
  ctx: AppContext,
  request: string,
  address: string,
  player: NrPlayer,
  chain: ChainPick,
): void {
  const { url } = chain;
  sendNamed(ctx, 'SocketSendData_NR_playsong', request, address, {
    onReply: () => {
      const ip = unitIp(ctx);
      if (ip) SocketSendData_NR_status(ctx, STATE, ip, player, chain);
      else chainFailed(ctx, player, url);
    },
    onFailure: () => {
      chainFailed(ctx, player, url);
      goneIfUnreached(ctx, player, url, address);
    },
  });
}

/**
 * The state step: its end opens the gate whatever the outcome; then the break check,
 * which a late reply skips once the user has picked again or another screen build shows.
 */
export function SocketSendData_NR_status(
  ctx: AppContext,
  request: string,
  address: string,
  player: NrPlayer,
  chain: ChainPick,
): void {
  const { url, fromLoop, build } = chain;
  sendNamed(ctx, 'SocketSendData_NR_status', request, address, {
    onReply: (reply) => {
      const plays =
        textField(reply, 'state') === 'NR playback' &&
        textField(reply, 'stationname') !== FALLBACK_STATION;
      if (plays) return;
      if (topSerial(ctx) !== build || ctx.netradio.picks[player] !== url) return;
      showRadioBreak(ctx);
      // Only the genre and popular list moves on, and only while it is still on display.
      if (fromLoop && player === 'G3' && ctx.frame.currentPage === LOOPS.G3.screen)
        NR_CL_play_next(ctx);
      else pausedIfCurrent(ctx, player, url);
    },
    onFailure: () => {
      pausedIfCurrent(ctx, player, url);
      goneIfUnreached(ctx, player, url, address);
    },
  });
}

/** Shows the notice for 3000 ms from its latest showing. */
export function showRadioBreak(ctx: AppContext): void {
  const timers = ctx.platform.timers;
  showHTML(ctx, 'RadioBreak');
  if (ctx.netradio.breakTimer !== undefined) timers.clearTimeout(ctx.netradio.breakTimer);
  ctx.netradio.breakTimer = timers.setTimeout(() => {
    ctx.netradio.breakTimer = undefined;
    hideRadioBreak(ctx);
  }, BREAK_SHOWN_MS);
}

export function hideRadioBreak(ctx: AppContext): void {
  hideHTML(ctx, 'RadioBreak');
}

// ---- toggles and stop

/**
 * Stop through the plain exchange, whose end opens the gate. When it cannot reach the
 * unit, the player's pick of this moment shows nothing playing.
 */
export function songStop(ctx: AppContext, player: NrPlayer): void {
  const ip = unitIp(ctx);
  const url = ctx.netradio.picks[player];
  if (ip) SocketSendData(ctx, STOP, ip, () => goneIfUnreached(ctx, player, url, ip));
}

/** The play/pause button of a player: pause sends "stop"; play runs the chain from its play step. */
export function playstate(ctx: AppContext, player: NrPlayer): void {
  if (ctx.netradio.btnnum[player] === 1) {
    setPlayLook(ctx, player, false);
    songStop(ctx, player);
    // The search player has always sent its stop twice.
    if (player === 'SE') songStop(ctx, player);
    return;
  }
  setPlayLook(ctx, player, true);
  playSong(ctx, player);
}

export const NR_CL_playstate = (ctx: AppContext) => playstate(ctx, 'G3');
export const NR_RE_playstate = (ctx: AppContext) => playstate(ctx, 'RE');
export const NR_FA_playstate = (ctx: AppContext) => playstate(ctx, 'FA');
export const NR_SE_playstate = (ctx: AppContext) => playstate(ctx, 'SE');

// ---- picks of the genre and popular list

/**
 * Records a player's pick. Picking again, while paused, the station that its loop already
 * sent plays it at once as the toggle does (the loop would not send it again).
 */
export function pickStation(
  ctx: AppContext,
  player: NrPlayer,
  url: string,
  show: () => void,
): void {
  const nr = ctx.netradio;
  const again = nr.btnnum[player] === 0 && url === nr.sent[player];
  nr.picks[player] = url;
  nr.url_pick = url;
  show();
  if (again) playSong(ctx, player);
}

/** A row tap (and the resume's replay): entry i with its stream address. */
export function NR_play(ctx: AppContext, i: number, url: string): void {
  if (ctx.netradio.list.src[i] === undefined) return;
  pickStation(ctx, 'G3', url, () => NR_CL_playmusic(ctx, i));
}

function stepG3(ctx: AppContext, step: 1 | -1): void {
  const nr = ctx.netradio;
  const count = nr.list.src.length;
  const n = nr.NR_nowMusicNo;
  if (n === undefined || !Number.isInteger(n) || n < 0 || n >= count) return;
  const { prev, next } = neighbours(n, count);
  const k = step === 1 ? next : prev;
  pickStation(ctx, 'G3', nr.list.src[k] as string, () => NR_CL_playmusic(ctx, k));
}

export const NR_CL_play_next = (ctx: AppContext) => stepG3(ctx, 1);
export const NR_CL_play_prev = (ctx: AppContext) => stepG3(ctx, -1);
