// The hardware keys and the inactivity counter.

import { SocketSendData } from '../link/exchange';
import { unitRequest } from '../link/request';
import { tellUnitGone } from '../link/unitLoss';
import type { AppContext } from './context';
import { toMain } from './home';
import { PLAYER_KEYS, type PlayerKey } from './state';

/**
 * Screens where the back key leads to the main menu. 'mainMenu' is among them, so pressing back
 * there resets the stack to a fresh menu entry.
 */
const BACK_TO_MAIN = new Set([
  'mainMenu',
  'CD',
  'USB',
  'DVB_C',
  'DLNA',
  'DLNA_song',
  'DLNA_songlist',
  'DLNA_playing',
  'NetRadio',
  'FM_player',
  'turntable',
  'turntable_playing',
  'bluetooth',
]);
/**
 * These two stay where they are; they differ from unlisted screens only in the line that is
 * logged.
 */
const CANT_BACK = new Set(['selectRoom', 'setting']);

/**
 * The cast widens the list so that includes accepts any string or undefined; a true result lets
 * moveMirror index sliderRedraw by the key.
 */
function isPlayerKey(key: string | undefined): key is PlayerKey {
  return (PLAYER_KEYS as readonly (string | undefined)[]).includes(key);
}

/**
 * Without a chosen unit the request is dropped with a log line. The callers move the mirror
 * regardless.
 */
function sendVolume(ctx: AppContext, request: 'vol up' | 'vol down'): void {
  const ip = ctx.model._tmp2.ip;
  if (!ip) {
    ctx.platform.console.log(`${request} not sent: no unit chosen`);
    return;
  }
  SocketSendData(ctx, unitRequest('Orvane', request), ip, () => tellUnitGone(ctx, ip));
}

/** Moves the mirror by one within 0..50 on a player screen and redraws its slider. */
function moveMirror(ctx: AppContext, step: 1 | -1): void {
  const key = ctx.frame.currentPage;
  const vol = ctx.frame.kvq_vol;
  // Off the player screens, or before a volume is known, there is no value to move.
  if (!isPlayerKey(key) || vol === undefined) return;
  const next = vol + step;
  // Out-of-range steps are dropped: at 50 a step up gives 51 and nothing is stored or redrawn.
  if (next < 0 || next > 50) return;
  ctx.frame.kvq_vol = next;
  ctx.frame.sliderRedraw[key]?.();
}

/**
 * The mirror moves at once, without waiting for the unit's answer.
 */
export function onVolumeUpKeyDown(ctx: AppContext): void {
  sendVolume(ctx, 'vol up');
  ctx.platform.console.log('volume up');
  moveMirror(ctx, 1);
}

export function volumedownbutton(ctx: AppContext): void {
  ctx.platform.console.log('volume down');
  sendVolume(ctx, 'vol down');
  moveMirror(ctx, -1);
}

export function backtoMain(ctx: AppContext): void {
  const key = ctx.frame.currentPage;
  ctx.platform.console.log(`currentPage : ${key}`);
  if (key !== undefined && BACK_TO_MAIN.has(key)) toMain(ctx);
  else if (key !== undefined && CANT_BACK.has(key)) ctx.platform.console.log("can't back");
  else ctx.platform.console.log('not back');
}

export function volume_btn(ctx: AppContext): void {
  ctx.platform.keys.onKey('volumeUp', () => onVolumeUpKeyDown(ctx));
  ctx.platform.keys.onKey('volumeDown', () => volumedownbutton(ctx));
}

export function backbtn(ctx: AppContext): void {
  ctx.platform.keys.onKey('back', () => backtoMain(ctx));
}

export function restTimePlus(ctx: AppContext): void {
  ctx.frame.restTime += 1;
}

export function restTimeClear(ctx: AppContext): void {
  ctx.frame.restTime = 0;
}

/**
 * Adds one to restTime each second; the handle is kept in counterTimer so that the interval can be
 * cleared.
 */
export function stateTimer(ctx: AppContext): void {
  ctx.frame.counterTimer = ctx.platform.timers.setInterval(() => restTimePlus(ctx), 1000);
}

export function eventClick(ctx: AppContext): void {
  ctx.platform.input.onClick(() => restTimeClear(ctx));
}

export function eventTap(ctx: AppContext): void {
  ctx.platform.input.onTap(() => restTimeClear(ctx));
}

/** 1 up, 2 down, 0 none; only the vertical distance counts. */
export function GetSlideDirection(
  _startX: number,
  startY: number,
  _endX: number,
  endY: number,
): 0 | 1 | 2 {
  // Screen y grows downwards, so a finger going from 300 to 100 gives 200, which is up.
  const dy = startY - endY;
  return dy > 0 ? 1 : dy < 0 ? 2 : 0;
}

export function eventSlide(ctx: AppContext): void {
  // Shared by the two handlers below: the touch start stores the point and the touch end compares
  // against it.
  let start = { x: 0, y: 0 };
  ctx.platform.input.onTouchStart((x, y) => {
    start = { x, y };
  });
  ctx.platform.input.onTouchEnd((x, y) => {
    const direction = GetSlideDirection(start.x, start.y, x, y);
    // A touch that ends at its starting height is no slide and leaves the counter alone; clicks
    // and taps have their own handlers.
    if (direction === 0) return;
    ctx.platform.console.log(direction === 1 ? 'up' : 'down');
    restTimeClear(ctx);
  });
}
