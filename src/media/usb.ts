// The USB source: entry, the unit's USB player start, the track list read page by page,
// and the USB player's entry points.

import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import { hideHTML, showHTML } from '../frame/dialogs';
import { toMain } from '../frame/home';
import {
  enterSource,
  openFromState,
  sendStart,
  sourceEntryFailed,
  type SourceEntry,
} from '../frame/sourceEntry';
import { endsList, entryName, type ListPage } from '../link/listPages';
import { sendNamed } from '../link/named';
import { sameNumber, textField, wholeNumber, type UnitReply } from '../link/reply';
import { unitRequest } from '../link/request';
import { SOURCES } from '../link/sourceCatalogue';
import type { PaneActions } from '../pane/view';
import { resetPane } from '../pane/open';
import {
  appendRows,
  clearRows,
  followUnit,
  pickRow,
  playerActions,
  playMarksFromUnit,
  showShuffle,
  startLoop,
  STATE_REQUEST,
} from './player';
import { stateCheck } from './poll';
import { readerOf } from './readers';
import { USB } from './sources';

/** Pace of the re-query while the unit reports "USB loading". */
export const USB_LOADING_RETRY_MS = 500;

function unitIp(ctx: AppContext): string | undefined {
  return ctx.model._tmp2.ip || undefined;
}

/** The serial of the USB screen on top, if it is on top. */
function usbScreen(ctx: AppContext): number | undefined {
  const top = ctx.nav.state.stack.at(-1);
  return top?.id === 'USB' ? top.serial : undefined;
}

/** "USB playback": the screen after a tick, its list load 100 ms later. */
function openUsbDelayed(ctx: AppContext, reply: UnitReply): void {
  const timers = ctx.platform.timers;
  ctx.frame.back_timer = 3;
  ctx.media.USBplaybacknum = wholeNumber(reply.track);
  void delay(timers)
    .then(() => {
      openUsbScreen(ctx);
      return delay(timers, 100);
    })
    .then(() => enter_usb(ctx));
}

function openUsbAtOnce(ctx: AppContext): void {
  openUsbScreen(ctx);
  enter_usb(ctx);
}

export const USB_ENTRY: SourceEntry = {
  section: SOURCES.usb.section,
  exchanges: {
    state: 'SocketSendData_USB_Sync',
    backToMenu: 'SocketSendData_tomain_usb',
    start: 'SocketSendData_openusb',
  },
  states: {
    'USB loading': openUsbAtOnce,
    'USB standby': openUsbAtOnce,
    'USB playback': openUsbDelayed,
  },
  start: (ctx) => openUSB(ctx),
  errorDialog: 'USB_error',
  onFailure: leaveUsbScreen,
};

/** A USB screen whose list cannot load is no use: its panel down, back to the main menu. */
function leaveUsbScreen(ctx: AppContext): void {
  if (usbScreen(ctx) === undefined) return;
  slideDown_loading(ctx);
  ctx.media.usb.loadingRow = false;
  toMain(ctx);
}

/** The USB entry of the main menu. */
export function USB_Sync(ctx: AppContext): void {
  clearRows(ctx, USB);
  enterSource(ctx, USB_ENTRY);
}

/**
 * Opens the USB screen for a USB state ("USB loading", "USB standby", "USB playback");
 * returns false for any other state. The entry and the state router share it.
 */
export function usbFromState(ctx: AppContext, reply: UnitReply): boolean {
  return openFromState(ctx, USB_ENTRY, reply);
}

/** Sends the USB player's "start"; also the Restart of `USB_error`. */
export function openUSB(ctx: AppContext): void {
  sendStart(ctx, USB_ENTRY, (reply) => {
    const status = textField(reply, 'status');
    if (status === 'OK') openUsbAtOnce(ctx);
    else if (status === 'error' || status === 'error1') showHTML(ctx, 'USB_error');
  });
}

export function usbErrorRestart(ctx: AppContext): void {
  hideHTML(ctx, 'USB_error');
  openUSB(ctx);
}

export function usbErrorCancel(ctx: AppContext): void {
  hideHTML(ctx, 'USB_error');
  toMain(ctx);
}

/** A fresh USB screen, its loading panel up, before its first list page. */
export function openUsbScreen(ctx: AppContext): void {
  ctx.media.usb_num = 0;
  ctx.media.usb_indexnum = 1;
  clearRows(ctx, USB);
  ctx.media.usb.loadingPanel = true;
  ctx.media.usb.loadingRow = true;
  resetPane(ctx, 'usb');
  ctx.nav.reset('USB');
  ctx.frame.currentPage = 'USB';
}

/** The set-up of each build of the USB screen: its play loop. */
export function USB_setup(ctx: AppContext): void {
  set_usb(ctx);
}

export function slideUp_loading(ctx: AppContext): void {
  ctx.media.usb.loadingPanel = true;
}

export function slideDown_loading(ctx: AppContext): void {
  ctx.media.usb.loadingPanel = false;
}

/** Starts a list load on the USB screen on top: the loading check, the pages, the end. */
export function enter_usb(ctx: AppContext): void {
  const ip = unitIp(ctx);
  const screen = usbScreen(ctx);
  if (!ip || screen === undefined) return;
  const media = ctx.media;
  const load = ++media.usbLoad;
  readerOf(ctx, 'usb').cancel();
  clearRows(ctx, USB);
  media.players.usb.current = undefined;
  const wanted = (): boolean => load === media.usbLoad && usbScreen(ctx) === screen;

  const check = (): void => {
    sendNamed(ctx, 'SocketSendData_usbStatus', STATE_REQUEST, ip, {
      onReply: (reply) => {
        if (!wanted()) return;
        switch (textField(reply, 'state')) {
          case 'USB loading':
            ctx.frame.restTime = 0;
            slideUp_loading(ctx);
            void delay(ctx.platform.timers, USB_LOADING_RETRY_MS).then(() => {
              if (wanted()) check();
            });
            return;
          case 'USB standby':
          case 'USB playback':
            readPages(ctx, ip, wanted);
            return;
          default:
            toMain(ctx);
        }
      },
      onFailure: (kind) => {
        if (wanted()) sourceEntryFailed(ctx, USB_ENTRY, 'state', kind);
      },
    });
  };
  check();
}

/** The names of a page, one for every entry, so row n stays the unit's track n+1. */
function pageNames(page: ListPage): string[] {
  return page.entries.map((entry) => {
    const title = entry.title;
    if (typeof title !== 'object' || title === null) return '';
    const { mimetype, value } = title as Record<string, unknown>;
    return entryName(value, mimetype === 'application/octet-stream');
  });
}

function readPages(ctx: AppContext, ip: string, wanted: () => boolean): void {
  const media = ctx.media;
  readerOf(ctx, 'usb').start(ctx, {
    request: (n) => {
      ctx.frame.restTime = 0;
      return { name: 'SocketSendData_usb', text: unitRequest('USBPlayer', `list ${n}`) };
    },
    hasPage: (reply) => {
      slideDown_loading(ctx);
      if (sameNumber(reply.status, 200)) return true;
      media.usb.loadingRow = false;
      return false;
    },
    uriLog: 'uri : ',
    onPage: (page) => {
      ctx.platform.console.log(`response usbres : ${String(page.page.records)}`);
      appendRows(ctx, USB, pageNames(page));
      const count = media.players.usb.list.count;
      media.usb_num = count;
      media.usb_indexnum = count;
      return count;
    },
    onEnd: (end, failure) => {
      if (end !== 'complete' && endsList(end)) media.usb.loadingRow = false;
      if (endsList(end)) endOfList(ctx, ip, wanted);
      // Without a single row the screen has nothing to offer; rows read so far stay.
      else if (media.players.usb.list.count === 0 && wanted())
        sourceEntryFailed(ctx, USB_ENTRY, 'first page', failure ?? 'noReply');
    },
    stillWanted: wanted,
  });
}

/** After the last page: show what the unit plays, then start the poll. */
function endOfList(ctx: AppContext, ip: string, wanted: () => boolean): void {
  sendNamed(ctx, 'SocketSendData_usb_playingnum', STATE_REQUEST, ip, {
    onReply: (reply) => {
      if (!wanted()) return;
      const state = textField(reply, 'state');
      if (state === 'USB playback') {
        const track = wholeNumber(reply.track);
        if (followUnit(ctx, USB, track === undefined ? undefined : track - 1)) {
          playMarksFromUnit(ctx, USB, reply.play_state);
        }
        showShuffle(ctx, USB, sameNumber(reply.random_state, 1));
      } else if (state === 'USB standby') {
        ctx.platform.console.log('usb is not playing now');
      }
      stateCheck(ctx);
    },
    // The list is fine; the poll's next "state" shows what the unit plays.
    onFailure: () => {
      if (wanted()) stateCheck(ctx);
    },
  });
}

// The USB player's entry points.

export function usb_touch(ctx: AppContext, n: number): void {
  pickRow(ctx, USB, n);
}

export function set_usb(ctx: AppContext): void {
  startLoop(ctx, USB);
}

/** What the USB pane's controls do. */
export function usbActions(ctx: AppContext): PaneActions {
  return playerActions(ctx, USB);
}
