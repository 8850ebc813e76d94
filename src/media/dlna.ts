// The DLNA source: entry, the unit's server scan and the server list, browsing a server's
// folders, and the playing list with its player (on the shared player core).

import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import { hideHTML, showHTML } from '../frame/dialogs';
import { toMain } from '../frame/home';
import { enterSource, sendStart, type SourceEntry } from '../frame/sourceEntry';
import { SocketSendData } from '../link/exchange';
import { endsList, entryName, isEncoded, type ListPage } from '../link/listPages';
import { sendNamed } from '../link/named';
import { numberField, sameNumber, textField, wholeNumber, type UnitReply } from '../link/reply';
import { unitRequest } from '../link/request';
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
  showRow,
  startLoop,
  stepRow,
  STATE_REQUEST,
} from './player';
import { stateCheck } from './poll';
import { readerOf } from './readers';
import { DEFAULT_ART, DLNA } from './sources';

const BACK_TO_MENU = unitRequest('Orvane', 'back to menu');
/** A scan bears five "error" replies and ends at the sixth. */
const SCAN_DONE = 5;
const SCAN_RETRY_MS = 1000;
/** No unit holds more; a unit that answers every number must not keep the scan going. */
export const MAX_SERVERS = 100;
const CONNECT_AFTER_MS = 500;
const PLAY_AFTER_MS = 200;
const ERROR4_RETRY_MS = 3000;
/** "error 4" is retried this many times (about half a minute), then DLNA is entered again. */
export const ERROR4_TRIES = 10;

const dlnaRequest = (request: string) => unitRequest('DLNA', request);

function unitIp(ctx: AppContext): string | undefined {
  return ctx.model._tmp2.ip || undefined;
}

/** Whether the lists of this generation, on the screen shown now, are still the ones shown. */
function current(ctx: AppContext): () => boolean {
  const gen = ctx.media.dlnaGen;
  const screen = topSerial(ctx);
  return () => gen === ctx.media.dlnaGen && topSerial(ctx) === screen;
}

function topSerial(ctx: AppContext): number | undefined {
  return ctx.nav.state.stack.at(-1)?.serial;
}

/** Clears the DLNA lists; replies and pages of the lists before change nothing. */
export function init_dlna(ctx: AppContext): void {
  const media = ctx.media;
  media.dlnaGen += 1;
  readerOf(ctx, 'dlnaBrowse').cancel();
  readerOf(ctx, 'dlnaPlaying').cancel();
  media.dlna.servers.splice(0);
  media.dlna.serverRows = 0;
  media.dlna.browse.splice(0);
  media.dlna.art.length = 0;
  clearRows(ctx, DLNA);
  media.medianum = 1;
}

/** The DLNA entry of the main menu. */
export function enterDLNA(ctx: AppContext): void {
  ctx.nav.reset('Loading_dlna_server');
  ctx.frame.currentPage = 'DLNA';
  init_dlna(ctx);
  DLNA_Sync(ctx);
}

export const DLNA_ENTRY: SourceEntry = {
  section: SOURCES.dlna.section,
  exchanges: {
    state: 'SocketSendData_DLNA_Sync',
    backToMenu: 'SocketSendData_tomain_dlna',
    start: 'SocketSendData_openDLNA',
  },
  states: {
    'DLNA standby': (ctx) => {
      ctx.media.search_dlna_server_count = 6;
      init_dlna(ctx);
      ctx.frame.currentPage = 'DLNA';
      ctx.nav.reset('media_dlna');
      totalmedia_dlna(ctx);
    },
    'DLNA playing': (ctx) => {
      ctx.media.search_dlna_server_count = 6;
      ctx.frame.back_timer = 3;
      init_dlna(ctx);
      openPlayingScreen(ctx);
      playnum_dlna(ctx, 1);
    },
    'DLNA song_list': (ctx) => {
      ctx.media.search_dlna_server_count = 6;
      init_dlna(ctx);
      ctx.nav.reset('DLNA_songlist');
      songnum_dlna(ctx, 1);
    },
  },
  start: (ctx) => openDLNA(ctx),
  // "Detecting media players" waits for the entry; a failed entry leaves it for the menu,
  // and so does one that leaves the unit as it is.
  onFailure: leaveDetecting,
  onStay: leaveDetecting,
};

function leaveDetecting(ctx: AppContext): void {
  if (ctx.nav.top() === 'Loading_dlna_server') toMain(ctx);
}

/** Asks the unit's state and opens the DLNA screen that matches it. */
export function DLNA_Sync(ctx: AppContext): void {
  enterSource(ctx, DLNA_ENTRY);
}

/** Sends DLNA "start"; "OK" opens the server list and scans for servers. */
export function openDLNA(ctx: AppContext): void {
  sendStart(ctx, DLNA_ENTRY, (reply) => {
    const status = textField(reply, 'status');
    if (status === 'OK') {
      ctx.nav.reset('media_dlna');
      ctx.media.search_dlna_server_count = 1;
      start_search_server(ctx, 1);
      return;
    }
    const ip = unitIp(ctx);
    if (status === 'error' && ip) SocketSendData(ctx, BACK_TO_MENU, ip);
    toMain(ctx);
  });
}

/**
 * The server of a "server n n" reply, its name decoded when flagged; none when the reply
 * holds no record with an identity that "connect" could send.
 */
function serverOf(reply: UnitReply): { name: string; uuid: string } | undefined {
  const list = reply.server_list;
  if (typeof list !== 'object' || list === null || Array.isArray(list)) return undefined;
  const record = list as Record<string, unknown>;
  const uuid = record.uuid;
  const id = typeof uuid === 'string' ? uuid : typeof uuid === 'number' ? String(uuid) : '';
  if (id === '') return undefined;
  return { name: entryName(record.name, isEncoded(record.utf8)), uuid: id };
}

const serverRequest = (n: number) => dlnaRequest(`server ${n} ${n}`);

/** One step of the server scan that follows a start. */
export function start_search_server(ctx: AppContext, n: number): void {
  const ip = unitIp(ctx);
  if (!ip) return;
  const live = current(ctx);
  const media = ctx.media;
  sendNamed(ctx, 'SocketSendData_search_server', serverRequest(n), ip, {
    onReply: (reply) => {
      if (!live()) return;
      // A reply without a server counts as "error": retried, and the sixth ends the scan.
      const server = textField(reply, 'status') === 'error' ? undefined : serverOf(reply);
      if (server) {
        media.dlna.servers.push(server);
        media.dlna.serverRows = media.dlna.servers.length;
        if (media.dlna.servers.length < MAX_SERVERS) {
          start_search_server(ctx, n + 1);
          return;
        }
        media.search_dlna_server_count = SCAN_DONE + 1;
      }
      if ((media.search_dlna_server_count ?? 0) > SCAN_DONE) {
        ctx.platform.console.log('finish scan');
        return;
      }
      void delay(ctx.platform.timers)
        .then(() => {
          ctx.platform.console.log(
            `search_dlna_server_count : ${String(media.search_dlna_server_count)}`,
          );
          media.search_dlna_server_count = (media.search_dlna_server_count ?? 0) + 1;
          return delay(ctx.platform.timers, SCAN_RETRY_MS);
        })
        .then(() => {
          if (live()) start_search_server(ctx, n);
        });
    },
    // A scan that cannot go on is over: the server taps and Refresh work again.
    onFailure: () => {
      if (live()) media.search_dlna_server_count = SCAN_DONE + 1;
    },
  });
}

/** The server-list rebuild: the count, then each server in turn. */
export function totalmedia_dlna(ctx: AppContext): void {
  const ip = unitIp(ctx);
  if (!ip) return;
  const live = current(ctx);
  showHTML(ctx, 'window_loading');
  ctx.frame.currentPage = 'DLNA';
  sendNamed(ctx, 'SocketSendData_server00_dlna', serverRequest(0), ip, {
    onReply: (reply) => {
      if (!live()) return hideHTML(ctx, 'window_loading');
      if (textField(reply, 'status') === 'error') {
        hideHTML(ctx, 'window_loading');
        toMain(ctx);
        return;
      }
      const count = Math.min(MAX_SERVERS, Math.max(0, Math.trunc(numberField(reply.status) ?? 0)));
      ctx.media.servernum_dlna = count;
      ctx.platform.console.log(`servernum_dlna : ${count}`);
      media_dlna(ctx, count, ip, live);
    },
    onFailure: () => hideHTML(ctx, 'window_loading'),
  });
}

/** The next step of the rebuild; after the last server (or its first failure) the rows. */
function media_dlna(ctx: AppContext, count: number, ip: string, live: () => boolean): void {
  const media = ctx.media;
  const done = (): void => {
    hideHTML(ctx, 'window_loading');
    if (live()) media.dlna.serverRows = media.dlna.servers.length;
  };
  if (media.medianum > count) return done();
  sendNamed(ctx, 'SocketSendData_media_dlna', serverRequest(media.medianum), ip, {
    onReply: (reply) => {
      if (!live()) return hideHTML(ctx, 'window_loading');
      const server = textField(reply, 'status') === 'error' ? undefined : serverOf(reply);
      if (!server) return done();
      media.dlna.servers.push(server);
      media.medianum += 1;
      media_dlna(ctx, count, ip, live);
    },
    onFailure: done,
  });
}

/** The Refresh row: the list read again, once no scan runs. */
export function dlna_refresh(ctx: AppContext): void {
  if ((ctx.media.search_dlna_server_count ?? 0) <= SCAN_DONE) return;
  init_dlna(ctx);
  ctx.frame.currentPage = 'DLNA';
  totalmedia_dlna(ctx);
}

export function setindexnum_dlna(ctx: AppContext, i: number): void {
  ctx.media.indexnum_dlna = i;
}

/** A tap on the server list: connect to the server, then browse it. */
export function connectMedia_dlna(ctx: AppContext, i: number): void {
  const media = ctx.media;
  const ip = unitIp(ctx);
  if (!ip || media.dlna.servers.length === 0) return;
  setindexnum_dlna(ctx, i);
  if ((media.search_dlna_server_count ?? 0) <= SCAN_DONE) return;
  const tapped = current(ctx);
  const timers = ctx.platform.timers;
  let live = tapped;
  void delay(timers)
    .then(() => {
      if (!tapped()) return false;
      ctx.nav.reset('DLNA_songlist');
      ctx.frame.currentPage = 'DLNA';
      live = current(ctx);
      return delay(timers, CONNECT_AFTER_MS).then(() => live());
    })
    .then((go) => {
      if (!go) return;
      const servers = media.dlna.servers;
      const server = servers[media.indexnum_dlna ?? -1] ?? servers[0];
      if (!server) return;
      ctx.platform.console.log(
        `search_dlna_server_count : ${String(media.search_dlna_server_count)}`,
      );
      showHTML(ctx, 'window_loading');
      sendNamed(ctx, 'SocketSendData_connect_dlna', dlnaRequest(`connect ${server.uuid}`), ip, {
        onReply: (reply) => {
          hideHTML(ctx, 'window_loading');
          if (!live()) return;
          if (textField(reply, 'status') === 'error') return toMain(ctx);
          songnum_dlna(ctx, 1);
        },
        onFailure: () => hideHTML(ctx, 'window_loading'),
      });
    });
}

/** The names of a page's entries, decoded where flagged. */
function pageEntries(page: ListPage): { name: string; entry: Record<string, unknown> }[] {
  return page.entries.map((entry) => ({
    name: entryName(entry.name, isEncoded(entry.utf8)),
    entry,
  }));
}

/** Reads the browse list from entry n on. */
export function songnum_dlna(ctx: AppContext, n: number): void {
  const live = current(ctx);
  const media = ctx.media;
  readerOf(ctx, 'dlnaBrowse').start(
    ctx,
    {
      request: (k) => ({ name: 'SocketSendData_dlna', text: dlnaRequest(`get ${k}`) }),
      hasPage: (reply) => textField(reply, 'status') !== 'error',
      onPage: (page) => {
        for (const { name, entry } of pageEntries(page))
          media.dlna.browse.push({ name, type: entry.type });
        return media.dlna.browse.length;
      },
      stillWanted: live,
    },
    n,
  );
}

/** What a browse entry is: a song, a folder, or neither. */
export function entryKind(type: unknown): 'song' | 'folder' | undefined {
  if (sameNumber(type, 0)) return 'song';
  if (sameNumber(type, 1)) return 'folder';
  return undefined;
}

/** A tap on a browse row: the unit plays the song or opens the folder. */
export function play_dlna(ctx: AppContext, i: number): void {
  const ip = unitIp(ctx);
  if (!ip) return;
  setindexnum_dlna(ctx, i);
  const live = current(ctx);
  const timers = ctx.platform.timers;
  void delay(timers)
    .then(() => {
      if (!live()) return false;
      showHTML(ctx, 'window_loading');
      return delay(timers, PLAY_AFTER_MS).then(() => true);
    })
    .then((go) => {
      if (go) playTry(ctx, ip, 1, live);
    });
}

function playTry(ctx: AppContext, ip: string, tries: number, live: () => boolean): void {
  const media = ctx.media;
  const index = media.indexnum_dlna ?? 0;
  ctx.platform.console.log(`indexnum_dlna : ${index}`);
  sendNamed(ctx, 'SocketSendData_dlna_play', dlnaRequest(`play ${index + 1}`), ip, {
    onReply: (reply) => {
      const status = textField(reply, 'status');
      if (!live()) return hideHTML(ctx, 'window_loading');
      if (status === 'error 4' && tries < ERROR4_TRIES) {
        void delay(ctx.platform.timers, ERROR4_RETRY_MS).then(() => {
          if (live()) playTry(ctx, ip, tries + 1, live);
          else hideHTML(ctx, 'window_loading');
        });
        return;
      }
      hideHTML(ctx, 'window_loading');
      if (status === 'OK') return afterPlay(ctx, index);
      if (status === 'error' || status === 'error 4') return DLNA_Sync(ctx);
      SocketSendData(ctx, BACK_TO_MENU, ip);
      toMain(ctx);
    },
    onFailure: () => hideHTML(ctx, 'window_loading'),
  });
}

function afterPlay(ctx: AppContext, index: number): void {
  const kind = entryKind(ctx.media.dlna.browse[index]?.type);
  if (kind === 'song') {
    if (ctx.frame.currentPage === DLNA.page) return DLNAplayer(ctx, index);
    init_dlna(ctx);
    openPlayingScreen(ctx);
    playnum_dlna(ctx, 1);
  } else if (kind === 'folder') {
    ctx.nav.reset('DLNA_songlist');
    ctx.frame.currentPage = 'DLNA';
    init_dlna(ctx);
    songnum_dlna(ctx, 1);
  }
}

/** The back icon of the browse and playing screens: the unit goes one level up. */
export function backToPrepage_dlna(ctx: AppContext): void {
  const ip = unitIp(ctx);
  if (!ip) return;
  ctx.frame.currentPage = 'DLNA';
  init_dlna(ctx);
  const live = current(ctx);
  sendNamed(ctx, 'SocketSendData_back_dlna', dlnaRequest('stop'), ip, {
    onReply: (reply) => {
      if (!live()) return;
      if (sameNumber(reply.list_type, 1)) {
        ctx.nav.reset('media_dlna');
        init_dlna(ctx);
        totalmedia_dlna(ctx);
      } else if (sameNumber(reply.list_type, 2)) {
        ctx.nav.reset('DLNA_songlist');
        init_dlna(ctx);
        songnum_dlna(ctx, 1);
      } else {
        toMain(ctx);
      }
    },
    // The screen shown has lost its lists; entering again shows where the unit is.
    onFailure: () => {
      if (live()) enterDLNA(ctx);
    },
  });
}

/** The playing screen opened on the song that the unit already plays. */
export function openPlayingScreen(ctx: AppContext): void {
  resetPane(ctx, 'dlna');
  ctx.nav.reset('DLNA_playing');
  ctx.frame.currentPage = 'DLNA_playing';
  ctx.media.dlna_first_play = 1;
}

/** An album-art address: only http and https; anything else shows the default cover. */
export function artAddress(page: Record<string, unknown>, logo: unknown): string {
  if (typeof logo !== 'string' && typeof logo !== 'number') return DEFAULT_ART;
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const address = `${text(page.prefix)}${String(logo)}${text(page.postfix)}`;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : DEFAULT_ART;
  } catch {
    return DEFAULT_ART;
  }
}

/** Reads the playing list from entry n on; at its end, follows the unit's song. */
export function playnum_dlna(ctx: AppContext, n: number): void {
  const ip = unitIp(ctx);
  if (!ip) return;
  const live = current(ctx);
  const media = ctx.media;
  readerOf(ctx, 'dlnaPlaying').start(
    ctx,
    {
      request: (k) => ({ name: 'SocketSendDataplaynum_dlna', text: dlnaRequest(`get ${k}`) }),
      hasPage: (reply) => textField(reply, 'status') !== 'error',
      onPage: (page) => {
        const entries = pageEntries(page);
        for (const { entry } of entries) media.dlna.art.push(artAddress(page.page, entry.logo));
        appendRows(
          ctx,
          DLNA,
          entries.map((e) => e.name),
        );
        ctx.platform.console.log(
          `arr_dlna_uri : ${media.dlna.art.join(',')} ${media.dlna.art.length}`,
        );
        return media.players.dlna.list.count;
      },
      onEnd: (end) => {
        if (endsList(end)) playingState(ctx, ip, live);
      },
      stillWanted: live,
    },
    n,
  );
}

function playingState(ctx: AppContext, ip: string, live: () => boolean): void {
  sendNamed(ctx, 'SocketSendData_dlna_state', STATE_REQUEST, ip, {
    onReply: (reply) => {
      if (!live()) return;
      stateCheck(ctx);
      if (textField(reply, 'state') !== 'DLNA playing') return;
      const number = wholeNumber(reply.stationnumber);
      ctx.media.dlna_playingnum = number === undefined ? undefined : number - 1;
      if (followUnit(ctx, DLNA, ctx.media.dlna_playingnum))
        playMarksFromUnit(ctx, DLNA, reply.play_state);
    },
    // The list is fine; the poll's next "state" shows what the unit plays.
    onFailure: () => {
      if (live()) stateCheck(ctx);
    },
  });
}

// The DLNA player's entry points.

export function DLNAplayer(ctx: AppContext, i: number): void {
  showRow(ctx, DLNA, i);
  ctx.media.indexnum_dlna = ctx.media.players.dlna.list.selected;
}

export function setindexnum_dlna_forplay(ctx: AppContext, i: number): void {
  pickRow(ctx, DLNA, i);
  ctx.media.indexnum_dlna = ctx.media.players.dlna.list.selected;
  ctx.media.dlna_first_play = 0;
}

function step(ctx: AppContext, direction: -1 | 1): void {
  ctx.media.dlna_first_play = 0;
  stepRow(ctx, DLNA, direction);
  ctx.media.indexnum_dlna = ctx.media.players.dlna.list.selected;
}

export function play_dlna_next(ctx: AppContext): void {
  step(ctx, 1);
}

export function set_dlna(ctx: AppContext): void {
  startLoop(ctx, DLNA);
}

export function dlnaActions(ctx: AppContext): PaneActions {
  return playerActions(ctx, DLNA, (d) => step(ctx, d));
}

/** No screen holds the DLNA loading panel, so nothing shows. */
export function slideUp_loading_dlna(ctx: AppContext): void {
  ctx.platform.console.log('dlna loading block');
}
