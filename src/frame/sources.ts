// What the app does with each source of the catalogue (`link/sourceCatalogue.ts`): the main
// menu's tile enters it, and a routed "state" reply opens it from each of its state texts but
// the ones the app stays on. A new source adds its record there and its line here.

import {
  buildlist_dvbc,
  DVBC_ENTRY,
  dvbc_status,
  enterdvbcfirst,
  menu4_dvbc,
  showloading_dvbc,
} from '../dvbc/entry';
import { defaultScanForm } from '../dvbc/state';
import { numberField, type UnitReply } from '../link/reply';
import { sourceOfState, type SourceId, type SourceState } from '../link/sourceCatalogue';
import { CD_ENTRY, CD_Sync, cdFromState } from '../media/cd';
import {
  DLNA_ENTRY,
  enterDLNA,
  init_dlna,
  openPlayingScreen,
  playnum_dlna,
  slideUp_loading_dlna,
  songnum_dlna,
  totalmedia_dlna,
} from '../media/dlna';
import { USB_ENTRY, USB_Sync, usbFromState } from '../media/usb';
import { NR_ENTRY, NR_Sync, playNR_lastmode } from '../netradio/entry';
import { FM_ENTRY } from '../tuner/fm';
import { enterFM, openSpotify, toFM, turntable_Sync } from '../tuner/handover';
import { SPOTIFY_ENTRY } from '../tuner/spotify';
import { TURNTABLE_ENTRY } from '../tuner/turntable';
import type { AppContext } from './context';
import { showHTML } from './dialogs';
import type { SourceEntry } from './sourceEntry';

type Open = (ctx: AppContext, reply: UnitReply) => void;

/**
 * `Id` ties `route` to the catalogue: each state text with the role "opens" or "resumes" needs a
 * handler, or the record does not compile. States the app stays on have no key here.
 */
export interface SourceApp<Id extends SourceId> {
  /** The tap on the source's tile. */
  enter: (ctx: AppContext) => void;
  /** The source's way in through `enterSource`, where it has one. */
  entry?: SourceEntry;
  /** How a routed "state" reply opens or resumes the source, by state text. */
  route: Readonly<Record<SourceState<Id, 'opens' | 'resumes'>, Open>>;
}

/** Half up, as the unit's scan time is shown. */
const roundHalfUp = (n: number) => Math.floor(n + 0.5);

/**
 * The mapped type asks for one record per `SourceId`, so a source added to the catalogue alone is
 * a type error here.
 */
export const SOURCE_APPS: { readonly [Id in SourceId]: SourceApp<Id> } = {
  netradio: {
    enter: (ctx) => NR_Sync(ctx),
    entry: NR_ENTRY,
    route: {
      'NR standby': (ctx) => {
        // The key and the screen are separate names that happen to agree here; elsewhere they
        // differ, as with key `turntable` and screen `turntable_playing`.
        ctx.frame.currentPage = 'NetRadio';
        ctx.nav.reset('NetRadio');
      },
      'NR playback': (ctx) => {
        ctx.frame.currentPage = 'NetRadio';
        playNR_lastmode(ctx);
      },
    },
  },
  cd: {
    enter: (ctx) => CD_Sync(ctx),
    entry: CD_ENTRY,
    route: { 'CD standby': cdFromState, 'CD playback': cdFromState },
  },
  dvbc: {
    enter: (ctx) => {
      enterdvbcfirst(ctx);
      // The key changes at the tap, before the unit has answered. If the entry then fails or
      // leaves the unit as it is with the main menu on top, `sourceEntry.ts` sets it back to
      // `mainMenu`.
      ctx.frame.currentPage = 'DVB_C';
      ctx.dvbc.DVB_nowMusicNo = undefined;
    },
    entry: DVBC_ENTRY,
    route: {
      'DVBC standby': (ctx) => toScanForm(ctx),
      'DVBC set': (ctx) => toScanForm(ctx),
      'DVBC scanning': (ctx, reply) => {
        const { frame, dvbc } = ctx;
        const freq = numberField(reply.freq);
        const last = numberField(reply.last_freq);
        // With `freq` 300 and `last_freq` 310 this is 10 / 3 = 3.33, shown as 3; a difference of
        // 11 gives 3.67, shown as 4. When either number is missing, the earlier value stays.
        if (freq !== undefined && last !== undefined)
          dvbc.timeleft_dvbc = roundHalfUp((last - freq) / 3);
        frame.currentPage = 'DVB_C';
        showloading_dvbc(ctx);
        dvbc_status(ctx);
      },
      'DVBC playing': (ctx) => {
        const { frame, dvbc, nav } = ctx;
        // The lists are emptied before the screen opens, so entries from an earlier visit are not
        // on it while `buildlist_dvbc` starts again from 1.
        dvbc.view.DVBC_list_name = [];
        dvbc.view.DVBC_list_src = [];
        frame.currentPage = 'DVB_C';
        nav.reset('DVB_C');
        buildlist_dvbc(ctx, 1);
      },
    },
  },
  usb: {
    enter: (ctx) => {
      // Cleared before the entry starts, so that no track number from an earlier visit is carried
      // into it.
      ctx.media.USB_nowMusicNo = undefined;
      USB_Sync(ctx);
    },
    entry: USB_ENTRY,
    route: {
      'USB loading': usbFromState,
      'USB standby': usbFromState,
      'USB playback': usbFromState,
    },
  },
  spotify: {
    enter: (ctx) => openSpotify(ctx),
    entry: SPOTIFY_ENTRY,
    route: { 'Spotify playback': (ctx) => showHTML(ctx, 'sync') },
  },
  dlna: {
    enter: (ctx) => {
      enterDLNA(ctx);
      ctx.frame.currentPage = 'DLNA';
    },
    entry: DLNA_ENTRY,
    route: {
      'DLNA standby': (ctx) => {
        // The three DLNA handlers begin alike, with the count set and `init_dlna` run before a
        // screen opens; they part in the screen they open and in what they call next.
        const { frame, media, nav } = ctx;
        media.search_dlna_server_count = 6;
        init_dlna(ctx);
        frame.currentPage = 'DLNA';
        nav.reset('media_dlna');
        totalmedia_dlna(ctx);
      },
      'DLNA playing': (ctx) => {
        const { frame, media } = ctx;
        media.search_dlna_server_count = 6;
        frame.back_timer = 3;
        init_dlna(ctx);
        openPlayingScreen(ctx);
        playnum_dlna(ctx, 1);
      },
      'DLNA song_list': (ctx) => {
        const { frame, media, nav } = ctx;
        media.search_dlna_server_count = 6;
        init_dlna(ctx);
        nav.reset('DLNA_songlist');
        slideUp_loading_dlna(ctx);
        songnum_dlna(ctx, 1);
        // This key is not the screen's id, `DLNA_songlist`; code that compares `currentPage` needs
        // the key, code that compares `nav.top()` needs the id.
        frame.currentPage = 'DLNA_song';
      },
    },
  },
  fm: {
    enter: (ctx) => enterFM(ctx),
    entry: FM_ENTRY,
    route: {
      'FMTune playback': (ctx) => {
        ctx.frame.currentPage = 'FM_player';
        toFM(ctx);
      },
    },
  },
  turntable: {
    enter: (ctx) => turntable_Sync(ctx),
    entry: TURNTABLE_ENTRY,
    route: {
      'Turntable playback': (ctx) => {
        ctx.frame.currentPage = 'turntable';
        ctx.nav.reset('turntable_playing');
      },
    },
  },
  bluetooth: {
    // The tap only shows a dialog and starts no entry. The empty `route` makes `routeOf` give
    // undefined for "BT playback".
    enter: (ctx) => showHTML(ctx, 'bt_setting'),
    route: {},
  },
};

/**
 * Serves both "DVBC standby" and "DVBC set": the old lists are dropped and the form goes back to
 * its defaults before the settings screen opens, so values typed on an earlier visit do not
 * survive.
 */
function toScanForm(ctx: AppContext): void {
  const { frame, dvbc, nav } = ctx;
  dvbc.view.DVBC_list_name = [];
  dvbc.view.DVBC_list_src = [];
  frame.currentPage = 'DVB_C';
  defaultScanForm(dvbc.view);
  menu4_dvbc(ctx);
  nav.reset('dvbc_setting');
}

/** How a routed "state" reply opens the source of that state; undefined where the app stays. */
export function routeOf(state: string): Open | undefined {
  // The catalogue names the source, then that source's `route` names the handler: "CD playback"
  // gives `cd` and then `cdFromState`.
  const id = sourceOfState(state);
  if (id === undefined) return undefined;
  // The records have different keys, so the type is widened to let any state text be looked up.
  const route: Readonly<Record<string, Open>> = SOURCE_APPS[id].route;
  // The catalogue also knows states without a handler, so finding a source is not enough. `hasOwn`
  // keeps the lookup to the record's own keys.
  return Object.hasOwn(route, state) ? route[state] : undefined;
}
