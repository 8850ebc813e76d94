// Turntable: no playback controls, only the unit's readiness and what to fix.

import type { AppContext } from '../frame/context';
import { hideHTML, showHTML } from '../frame/dialogs';
import { toMain } from '../frame/home';
import { enterSource, sendFollowUp, sendStart, type SourceEntry } from '../frame/sourceEntry';
import { textField } from '../link/reply';
import { unitRequest } from '../link/request';
import { SOURCES } from '../link/sourceCatalogue';

const STATUS = {
  name: 'SocketSendData_turntable_status',
  request: unitRequest('Turntable', 'status'),
};

/**
 * Names as they stand on the navigation stack: the waiting screen and the playing screen.
 */
const SCREENS = new Set(['turntable', 'turntable_playing']);

/** A start or status reply acts only while a turntable screen is still on top. */
function onTurntableScreen(ctx: AppContext): boolean {
  const top = ctx.nav.top();
  return top !== undefined && SCREENS.has(top);
}

export const TURNTABLE_ENTRY: SourceEntry = {
  section: SOURCES.turntable.section,
  exchanges: {
    state: 'SocketSendData_turntable_Sync',
    backToMenu: 'SocketSendData_tomain_tt',
    start: 'SocketSendData_starttt',
  },
  states: {
    'Turntable playback': (ctx) => {
      ctx.frame.currentPage = 'turntable_playing';
      ctx.nav.reset('turntable_playing');
    },
  },
  start: (ctx) => startAndShow(ctx),
  errorDialog: 'TT_error',
  errorDialogWanted: onTurntableScreen,
};

/** The turntable entry of the main menu. */
export function turntable_Sync(ctx: AppContext): void {
  enterSource(ctx, TURNTABLE_ENTRY);
}

/** The waiting screen shows, and "start" goes out from it before any reply. */
function startAndShow(ctx: AppContext): void {
  ctx.nav.reset('turntable');
  ctx.frame.currentPage = 'turntable';
  start_Turntable(ctx);
}

export function start_Turntable(ctx: AppContext): void {
  // "error" opens the dialog and "OK" goes on to the status request; with another status the
  // waiting screen simply stays.
  sendStart(ctx, TURNTABLE_ENTRY, (reply) => {
    if (!onTurntableScreen(ctx)) return;
    const status = textField(reply, 'status');
    if (status === 'error') showHTML(ctx, 'TT_error');
    else if (status === 'OK') turntable_status(ctx);
  });
}

/** The deck's readiness; a failed exchange leaves the connecting picture for the menu. */
export function turntable_status(ctx: AppContext): void {
  sendFollowUp(ctx, TURNTABLE_ENTRY, 'status', STATUS, (reply) => {
    if (!onTurntableScreen(ctx) || textField(reply, 'status') !== 'OK') return;
    const usb = textField(reply, 'USB');
    const deck = textField(reply, 'Turntable');
    if (usb === 'disable') showHTML(ctx, 'turntable_scan_usb');
    else if (deck === 'disable') showHTML(ctx, 'turntable_scan_status');
    else if (usb === 'enable' && deck === 'enable') ctx.nav.reset('turntable_playing');
    else toMain(ctx);
  });
}

/** The dialogs' buttons: each hides its dialog before acting. */
export function ttErrorRestart(ctx: AppContext): void {
  hideHTML(ctx, 'TT_error');
  start_Turntable(ctx);
}
export function ttErrorCancel(ctx: AppContext): void {
  hideHTML(ctx, 'TT_error');
  toMain(ctx);
}
export function scanUsbOk(ctx: AppContext): void {
  hideHTML(ctx, 'turntable_scan_usb');
  // After the USB dialog the whole sequence runs again from "start".
  start_Turntable(ctx);
}
export function scanStatusOk(ctx: AppContext): void {
  hideHTML(ctx, 'turntable_scan_status');
  // Here the unit is only asked for its status again, without a new "start".
  turntable_status(ctx);
}
