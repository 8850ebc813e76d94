// The CD source: entry, the unit's CD player start, the "Track" rows, and the CD player's
// entry points.

import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import { hideHTML, showHTML } from '../frame/dialogs';
import { toMain } from '../frame/home';
import { enterSource, sendFollowUp, sendStart, type SourceEntry } from '../frame/sourceEntry';
import { textField, wholeNumber, type UnitReply } from '../link/reply';
import { SOURCES } from '../link/sourceCatalogue';
import { resetPane } from '../pane/open';
import type { PaneActions } from '../pane/view';
import {
  appendRows,
  clearRows,
  followUnit,
  pickRow,
  playerActions,
  playMarksFromUnit,
  startLoop,
  STATE_REQUEST,
} from './player';
import { stateCheck } from './poll';
import { CD } from './sources';

const TRACK_COUNT = { name: 'SocketSendData_totalCD', request: STATE_REQUEST };

/** More tracks than any disc holds. */
const MAX_CD_ROWS = 999;

/** A row count the unit can mean; anything else builds no rows. */
function rowCount(value: unknown): number {
  const n = wholeNumber(value);
  return n !== undefined && n >= 0 && n <= MAX_CD_ROWS ? n : 0;
}

/** "Track1".."TrackN", or "曲目N" in Traditional Chinese. */
export function cdRows(count: number, lang: number): string[] {
  const word = lang === 4 ? '曲目' : 'Track';
  return Array.from({ length: count }, (_, i) => `${word}${i + 1}`);
}

export const CD_ENTRY: SourceEntry = {
  section: SOURCES.cd.section,
  exchanges: {
    state: 'SocketSendData_CD_Sync',
    backToMenu: 'SocketSendData_tomain_CD',
    start: 'SocketSendData_startCD',
  },
  states: {
    'CD standby': (ctx, reply) => cdFromState(ctx, reply),
    'CD playback': (ctx, reply) => cdFromState(ctx, reply),
  },
  start: (ctx) => openCD(ctx),
  errorDialog: 'CD_error',
};

/** The CD entry of the main menu. */
export function CD_Sync(ctx: AppContext): void {
  enterSource(ctx, CD_ENTRY);
}

/**
 * Opens the CD screen for "CD standby" or "CD playback" (on the CD screen already, the
 * playing track is marked at once); returns false for any other state. The entry and the
 * state router share it.
 */
export function cdFromState(ctx: AppContext, reply: UnitReply): boolean {
  const media = ctx.media;
  switch (textField(reply, 'state')) {
    case 'CD standby':
      media.cd_total_num = wholeNumber(reply.numtracks);
      void openCdScreen(ctx, rowCount(reply.track));
      return true;
    case 'CD playback': {
      ctx.frame.back_timer = 3;
      media.cd_total_num = wholeNumber(reply.numtracks);
      const playCurrent = (): void => {
        const track = wholeNumber(reply.track);
        media.cd_playingnum = track === undefined ? undefined : track - 1;
        // A track without a row is ignored.
        if (followUnit(ctx, CD, media.cd_playingnum)) playMarksFromUnit(ctx, CD, reply.play_state);
      };
      if (ctx.frame.currentPage === 'CD') playCurrent();
      else
        void openCdScreen(ctx, rowCount(reply.numtracks)).then((built) => {
          if (built) return delay(ctx.platform.timers, 300).then(playCurrent);
        });
      return true;
    }
    default:
      return false;
  }
}

function cdScreen(ctx: AppContext): number | undefined {
  const top = ctx.nav.state.stack.at(-1);
  return top?.id === 'CD' ? top.serial : undefined;
}

/** After a tick the CD screen, after 100 ms more its rows; resolves whether they were built. */
function openCdScreen(ctx: AppContext, rows: number): Promise<boolean> {
  const timers = ctx.platform.timers;
  let screen: number | undefined;
  return delay(timers)
    .then(() => {
      ctx.frame.currentPage = 'CD';
      showCdScreen(ctx);
      screen = cdScreen(ctx);
      return delay(timers, 100);
    })
    .then(() => {
      // Rows for a CD screen left meanwhile would land on the next one.
      if (screen === undefined || cdScreen(ctx) !== screen) return false;
      CD_onTransitionEnd(ctx, cdRows(rows, ctx.model.lang_num));
      return true;
    });
}

function showCdScreen(ctx: AppContext): void {
  clearRows(ctx, CD);
  resetPane(ctx, 'cd');
  ctx.nav.reset('CD');
}

/** Sends the CD player's "start"; also the Restart of `CD_error`. */
export function openCD(ctx: AppContext): void {
  sendStart(ctx, CD_ENTRY, (reply) => {
    const status = textField(reply, 'status');
    if (status === 'OK') {
      showCdScreen(ctx);
      ctx.frame.currentPage = 'CD';
      totalCD(ctx);
    } else if (status === 'error' || status === 'error1') {
      showHTML(ctx, 'CD_error');
    }
  });
}

/**
 * The track count after a start: rows from `track`, the shuffle range from `numtracks`.
 * Without it the screen would stay empty for good (the poll only follows rows): a failure
 * ends on the main menu.
 */
function totalCD(ctx: AppContext): void {
  sendFollowUp(ctx, CD_ENTRY, 'track count', TRACK_COUNT, (reply) => {
    ctx.media.cd_total_num = wholeNumber(reply.numtracks);
    CD_onTransitionEnd(ctx, cdRows(rowCount(reply.track), ctx.model.lang_num));
  });
}

export function cdErrorRestart(ctx: AppContext): void {
  hideHTML(ctx, 'CD_error');
  openCD(ctx);
}

export function cdErrorCancel(ctx: AppContext): void {
  hideHTML(ctx, 'CD_error');
  toMain(ctx);
}

/** The set-up of each build of the CD screen: the poll and the play loop. */
export function CD_setup(ctx: AppContext): void {
  stateCheck(ctx);
  set_cd(ctx);
}

/** Appends one row per title; no row is current afterwards. */
export function CD_onTransitionEnd(ctx: AppContext, rows: readonly string[]): void {
  ctx.media.players.cd.list.selected = undefined;
  appendRows(ctx, CD, rows);
}

// The CD player's entry points.

export function cd_touch(ctx: AppContext, n: number): void {
  pickRow(ctx, CD, n);
}

export function set_cd(ctx: AppContext): void {
  startLoop(ctx, CD);
}

export function cdActions(ctx: AppContext): PaneActions {
  return playerActions(ctx, CD);
}
