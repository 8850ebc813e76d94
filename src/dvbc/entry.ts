// The way into DVB-C: by the unit's state, to the settings form, the scan or the list.

import type { AppContext } from '../frame/context';
import { hideHTML, showHTML } from '../frame/dialogs';
import { toMain } from '../frame/home';
import { SocketSendData } from '../link/exchange';
import { sendNamed } from '../link/named';
import { textField } from '../link/reply';
import { unitRequest } from '../link/request';
import { buildlist_dvbc } from './channelList';
import { DVBCController } from './player';
import { dvbc_status, menu4_dvbc, scanSeconds, showloading_dvbc } from './scan';
import { clearChannelList, defaultScanForm } from './state';

export { buildlist_dvbc } from './channelList';
export { dvbc_status, menu4_dvbc, showloading_dvbc } from './scan';

const STATE = unitRequest('Orvane', 'state');
const BACK_TO_MENU = unitRequest('Orvane', 'back to menu');

function unitIp(ctx: AppContext): string | undefined {
  const ip = ctx.model._tmp2.ip;
  if (!ip) ctx.platform.console.log('DVB-C: no unit chosen');
  return ip || undefined;
}

/** The list screen, built anew, and the list read from its first entry. */
function openChannelList(ctx: AppContext): void {
  ctx.frame.currentPage = 'DVB_C';
  ctx.nav.reset('DVB_C');
  DVBCController(ctx);
  buildlist_dvbc(ctx, 1);
}

/** The DVB-C entry of the main menu. */
export function enterdvbcfirst(ctx: AppContext): void {
  ctx.frame.currentPage = 'DVB_C';
  clearChannelList(ctx.dvbc.view);
  DVB_Sync(ctx);
}

export function DVB_Sync(ctx: AppContext): void {
  const ip = unitIp(ctx);
  if (!ip) return;
  sendNamed(ctx, 'SocketSendData_DVB_Sync', STATE, ip, {
    onReply: (reply) => {
      switch (textField(reply, 'state')) {
        case 'DVBC standby':
        case 'DVBC set':
          defaultScanForm(ctx.dvbc.view);
          clearChannelList(ctx.dvbc.view);
          ctx.frame.currentPage = 'DVB_C';
          listCheck(ctx, ip);
          return;
        case 'DVBC scanning':
          ctx.dvbc.timeleft_dvbc = scanSeconds(reply.freq, reply.last_freq);
          ctx.frame.currentPage = 'DVB_C';
          showloading_dvbc(ctx);
          dvbc_status(ctx);
          return;
        case 'DVBC playing':
          openChannelList(ctx);
          return;
        case 'Orvane standby':
          openDVBC(ctx);
          return;
        case 'BT playback':
          return;
        default:
          showHTML(ctx, 'window_loading');
          sendNamed(ctx, 'SocketSendData_tomain_dvbc', BACK_TO_MENU, ip, {
            onReply: () => afterBackToMenu(ctx),
            onFailure: () => afterBackToMenu(ctx),
          });
      }
    },
  });
}

function afterBackToMenu(ctx: AppContext): void {
  hideHTML(ctx, 'window_loading');
  openDVBC(ctx);
}

/** Starts DVB-C on the unit. */
export function openDVBC(ctx: AppContext): void {
  const ip = unitIp(ctx);
  if (!ip) return;
  sendNamed(ctx, 'SocketSendData_start', unitRequest('DVBC', 'start'), ip, {
    onReply: (reply) => {
      const status = textField(reply, 'status');
      if (status === 'OK') listCheck(ctx, ip);
      else if (status === 'error') showHTML(ctx, 'dvbc_error');
      else {
        SocketSendData(ctx, BACK_TO_MENU, ip);
        toMain(ctx);
      }
    },
  });
}

/** Whether the unit holds a channel list: "error" means none. */
function listCheck(ctx: AppContext, ip: string): void {
  sendNamed(ctx, 'SocketSendData_startlist', unitRequest('DVBC', 'list 1 1'), ip, {
    onReply: (reply) => {
      if (textField(reply, 'status') === 'error') {
        ctx.nav.reset('dvbc_setting');
        menu4_dvbc(ctx);
      } else showHTML(ctx, 'reload_dvbc');
    },
  });
}

/** Restart in `dvbc_error`. */
export function dvbcErrorRestart(ctx: AppContext): void {
  hideHTML(ctx, 'dvbc_error');
  openDVBC(ctx);
}

/** Cancel in `dvbc_error`. */
export function dvbcErrorCancel(ctx: AppContext): void {
  hideHTML(ctx, 'dvbc_error');
  toMain(ctx);
}

/** Yes in the re-scan question: to the settings form. */
export function reload_dvbc(ctx: AppContext): void {
  hideHTML(ctx, 'reload_dvbc');
  clearChannelList(ctx.dvbc.view);
  menu4_dvbc(ctx);
  ctx.nav.reset('dvbc_setting');
}

/** Cancel in the re-scan question: to the channel list. */
export function noreload_dvbc(ctx: AppContext): void {
  hideHTML(ctx, 'reload_dvbc');
  openChannelList(ctx);
}

/** Back from the favourites screen: the whole list is read again from the unit. */
export function dvbc_back(ctx: AppContext): void {
  clearChannelList(ctx.dvbc.view);
  openChannelList(ctx);
}
