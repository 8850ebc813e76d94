// The channel list, read page by page from the unit, and the pick of what the unit plays.

import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import {
  createListReader,
  entryName,
  isEncoded,
  type ListReader,
  type ReadingEnd,
} from '../link/listPages';
import { sendNamed } from '../link/named';
import { textField, wholeNumber } from '../link/reply';
import { unitRequest } from '../link/request';
import { tellUnitGone } from '../link/unitLoss';
import { DVBC_heart_list } from './favourites';
import { DVB_playmusic, DVBC_PAGES, DVBCController, loadFavourites, topSerialOf } from './player';
import { sidOf } from './sid';
import { clearChannelList } from './state';

export const TINT_MS = 600;

/** One reader of the channel list per run: a new reading supersedes the one under way. */
const readers = new WeakMap<AppContext, ListReader>();

function readerOf(ctx: AppContext): ListReader {
  let reader = readers.get(ctx);
  if (!reader) {
    reader = createListReader();
    readers.set(ctx, reader);
  }
  return reader;
}

/** The user is still on a DVB-C screen. */
function onDvbc(ctx: AppContext): boolean {
  return DVBC_PAGES.has(ctx.frame.currentPage ?? '');
}

/** Reads the channel list from entry n; from 1 it first empties the list. */
export function buildlist_dvbc(ctx: AppContext, n: number): void {
  const { view } = ctx.dvbc;
  if (n === 1) clearChannelList(view);
  // Reached by the router's own reset too: the screen's set-up must not wait for its template.
  DVBCController(ctx);
  readerOf(ctx).start(
    ctx,
    {
      request: (k) => ({ name: 'SocketSendData_dvbc', text: unitRequest('DVBC', `get ${k}`) }),
      hasPage: (reply) => textField(reply, 'status') !== 'error',
      onPage: (page) => {
        for (const entry of page.entries) {
          view.DVBC_list_name.push(entryName(entry.name, isEncoded(entry.utf8)));
          view.DVBC_list_src.push(sidOf(entry.sid));
        }
        showPage(ctx);
        return view.DVBC_list_name.length;
      },
      onEnd: (end, failure) => readingEnded(ctx, end, failure),
      stillWanted: () => onDvbc(ctx),
      uriLog: 'uri : ',
    },
    n,
  );
}

/** Rows for every channel read so far, on the list screen on top. */
function showPage(ctx: AppContext): void {
  const serial = topSerialOf(ctx, 'DVB_C');
  if (serial === undefined) return;
  const { view } = ctx.dvbc;
  ctx.frame.currentPage = 'DVB_C';
  loadFavourites(ctx);
  view.DVB_nowMusicNo = null;
  view.rows = { serial, value: view.DVBC_list_name.length };
  void delay(ctx.platform.timers, TINT_MS).then(() => DVBC_heart_list(ctx, serial));
}

function readingEnded(ctx: AppContext, end: ReadingEnd, failure?: 'noReply' | 'connection'): void {
  switch (end) {
    case 'complete':
    case 'emptyPage':
    case 'repeatedPage':
    case 'limit':
    case 'shortPage':
      autoplay_dvbc(ctx);
      return;
    case 'requestFailed':
      if (failure === 'connection') tellUnitGone(ctx, ctx.model._tmp2.ip ?? '');
      return;
    default:
      return;
  }
}

/** After the last page: selects the channel the unit plays. */
export function autoplay_dvbc(ctx: AppContext): void {
  const ip = ctx.model._tmp2.ip;
  if (!ip || !onDvbc(ctx)) return;
  sendNamed(ctx, 'SocketSendData_autoplay_dvbc', unitRequest('DVBC', 'status'), ip, {
    onReply: (reply) => {
      if (!onDvbc(ctx) || topSerialOf(ctx, 'DVB_C') === undefined) return;
      ctx.frame.currentPage = 'DVB_C';
      if (textField(reply, 'status') !== 'playing') return;
      const id = wholeNumber(reply.id);
      const p = id === undefined ? -1 : id - 1;
      if (p >= 0 && p < ctx.dvbc.view.DVBC_list_name.length) DVB_playmusic(ctx, p);
    },
  });
}
