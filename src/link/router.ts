// Opens the screen of the unit's current source from its "state" reply.

import type { AppContext } from '../frame/context';
import { showHTML } from '../frame/dialogs';
import { toMain } from '../frame/home';
import { momentHolds, takeMoment, type Moment } from '../frame/moment';
import { buildlist_dvbc, dvbc_status, menu4_dvbc, showloading_dvbc } from '../dvbc/entry';
import { defaultScanForm } from '../dvbc/state';
import { cdFromState } from '../media/cd';
import {
  init_dlna,
  openPlayingScreen,
  playnum_dlna,
  slideUp_loading_dlna,
  songnum_dlna,
  totalmedia_dlna,
} from '../media/dlna';
import { usbFromState } from '../media/usb';
import { playNR_lastmode } from '../netradio/entry';
import { doClearRoomState } from '../rooms/poll';
import { toFM } from '../tuner/handover';
import { sendNamed } from './named';
import { numberField, textField, type UnitReply } from './reply';
import { unitRequest } from './request';

const STATE_REQUEST = unitRequest('Orvane', 'state');
const BACK_TO_MENU = unitRequest('Orvane', 'back to menu');

/**
 * How a connection's exchanges ended, for the room list that started it; 'passed' when the
 * user had moved on before an answer came, which then did nothing.
 */
export type ConnectOutcome = 'routed' | 'unrouted' | 'stateFailed' | 'volumeFailed' | 'passed';

/** The router: the reply form whose reply step routes by `state`. */
export function SocketSendData_nowState(
  ctx: AppContext,
  request: string,
  address: string,
  onEnd?: (outcome: ConnectOutcome) => void,
  moment: Moment = takeMoment(ctx),
): void {
  sendNamed(ctx, 'SocketSendData_nowState', request, address, {
    onReply: (reply) => {
      if (!stillThere(ctx, moment)) return onEnd?.('passed');
      let outcome: ConnectOutcome = 'routed';
      try {
        routeState(ctx, reply, request === BACK_TO_MENU, () => (outcome = 'unrouted'));
      } finally {
        onEnd?.(outcome);
      }
    },
    onFailure: () => onEnd?.(stillThere(ctx, moment) ? 'stateFailed' : 'passed'),
  });
}

/** The first connection of a run: "vol set 25", then the router, also after no usable reply. */
export function SocketSendData_volget(
  ctx: AppContext,
  request: string,
  address: string,
  onEnd?: (outcome: ConnectOutcome) => void,
  moment: Moment = takeMoment(ctx),
): void {
  const next = () => {
    // Gone on meanwhile: nothing more goes to the unit.
    if (!stillThere(ctx, moment)) return onEnd?.('passed');
    doClearRoomState(ctx);
    const ip = ctx.model._tmp2.ip;
    if (ip) SocketSendData_nowState(ctx, STATE_REQUEST, ip, onEnd, moment);
    else onEnd?.('stateFailed');
  };
  sendNamed(ctx, 'SocketSendData_volget', request, address, {
    onReply: next,
    onFailure: (kind) => {
      if (kind === 'noReply') next();
      else onEnd?.(stillThere(ctx, moment) ? 'volumeFailed' : 'passed');
    },
  });
}

function stillThere(ctx: AppContext, moment: Moment): boolean {
  if (momentHolds(ctx, moment)) return true;
  ctx.platform.console.log('state answered after the user moved on');
  return false;
}

/** Sends the unit back to its menu; the reply is routed like a "state" reply. */
export function kvq_main(ctx: AppContext): void {
  const ip = ctx.model._tmp2.ip;
  if (ip) SocketSendData_nowState(ctx, BACK_TO_MENU, ip);
}

/** Half up, as the unit's scan time is shown. */
const roundHalfUp = (n: number) => Math.floor(n + 0.5);

export function routeState(
  ctx: AppContext,
  reply: UnitReply,
  afterBackToMenu = false,
  onUnrouted?: () => void,
): void {
  const state = textField(reply, 'state');
  ctx.platform.console.log(`restring_back_state : ${String(reply.state)}`);
  const { frame, media, dvbc, nav } = ctx;

  switch (state) {
    case 'Orvane standby':
      toMain(ctx);
      return;
    case 'Wifi standby':
    case 'TZ standby':
      toMain(ctx);
      // A unit that answers "back to menu" with the same state again is not asked twice.
      // Asked from the main menu, its answer belongs there.
      if (!afterBackToMenu) kvq_main(ctx);
      return;
    case 'NR standby':
      frame.currentPage = 'NetRadio';
      nav.reset('NetRadio');
      return;
    case 'NR playback':
      frame.currentPage = 'NetRadio';
      playNR_lastmode(ctx);
      return;
    case 'CD standby':
    case 'CD playback':
      cdFromState(ctx, reply);
      return;
    case 'USB loading':
    case 'USB standby':
    case 'USB playback':
      usbFromState(ctx, reply);
      return;
    case 'DVBC standby':
    case 'DVBC set':
      dvbc.view.DVBC_list_name = [];
      dvbc.view.DVBC_list_src = [];
      frame.currentPage = 'DVB_C';
      defaultScanForm(dvbc.view);
      menu4_dvbc(ctx);
      nav.reset('dvbc_setting');
      return;
    case 'DVBC scanning': {
      const freq = numberField(reply.freq);
      const last = numberField(reply.last_freq);
      if (freq !== undefined && last !== undefined)
        dvbc.timeleft_dvbc = roundHalfUp((last - freq) / 3);
      frame.currentPage = 'DVB_C';
      showloading_dvbc(ctx);
      dvbc_status(ctx);
      return;
    }
    case 'DVBC playing':
      dvbc.view.DVBC_list_name = [];
      dvbc.view.DVBC_list_src = [];
      frame.currentPage = 'DVB_C';
      nav.reset('DVB_C');
      buildlist_dvbc(ctx, 1);
      return;
    case 'DLNA standby':
      media.search_dlna_server_count = 6;
      init_dlna(ctx);
      frame.currentPage = 'DLNA';
      nav.reset('media_dlna');
      totalmedia_dlna(ctx);
      return;
    case 'DLNA playing':
      media.search_dlna_server_count = 6;
      frame.back_timer = 3;
      init_dlna(ctx);
      openPlayingScreen(ctx);
      playnum_dlna(ctx, 1);
      return;
    case 'DLNA song_list':
      media.search_dlna_server_count = 6;
      init_dlna(ctx);
      nav.reset('DLNA_songlist');
      slideUp_loading_dlna(ctx);
      songnum_dlna(ctx, 1);
      frame.currentPage = 'DLNA_song';
      return;
    case 'Spotify playback':
      showHTML(ctx, 'sync');
      return;
    case 'Turntable playback':
      frame.currentPage = 'turntable';
      nav.reset('turntable_playing');
      return;
    case 'FMTune playback':
      frame.currentPage = 'FM_player';
      toFM(ctx);
      return;
    default:
      // "BT playback", another state, or none: stay where we are.
      onUnrouted?.();
      return;
  }
}
