// The way into DVB-C: by the unit's state, to the settings form, the scan or the list.

import type { AppContext } from '../frame/context';
import { hideHTML, showHTML } from '../frame/dialogs';
import { toMain } from '../frame/home';
import { enterSource, sendFollowUp, sendStart, type SourceEntry } from '../frame/sourceEntry';
import { SocketSendData } from '../link/exchange';
import { textField } from '../link/reply';
import { unitRequest } from '../link/request';
import { SOURCES } from '../link/sourceCatalogue';
import { buildlist_dvbc } from './channelList';
import { DVBCController } from './player';
import { dvbc_status, menu4_dvbc, scanSeconds, showloading_dvbc } from './scan';
import { clearChannelList, defaultScanForm } from './state';

export { buildlist_dvbc } from './channelList';
export { dvbc_status, menu4_dvbc, showloading_dvbc } from './scan';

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

export const DVBC_ENTRY: SourceEntry = {
  section: SOURCES.dvbc.section,
  exchanges: {
    state: 'SocketSendData_DVB_Sync',
    backToMenu: 'SocketSendData_tomain_dvbc',
    start: 'SocketSendData_start',
  },
  states: {
    'DVBC standby': toScanForm,
    'DVBC set': toScanForm,
    'DVBC scanning': (ctx, reply) => {
      ctx.dvbc.timeleft_dvbc = scanSeconds(reply.freq, reply.last_freq);
      ctx.frame.currentPage = 'DVB_C';
      showloading_dvbc(ctx);
      dvbc_status(ctx);
    },
    'DVBC playing': (ctx) => openChannelList(ctx),
  },
  start: (ctx) => openDVBC(ctx),
  errorDialog: 'dvbc_error',
};

/** No screen yet: the form's defaults, then whether the unit holds a list. */
function toScanForm(ctx: AppContext): void {
  defaultScanForm(ctx.dvbc.view);
  clearChannelList(ctx.dvbc.view);
  ctx.frame.currentPage = 'DVB_C';
  listCheck(ctx);
}

export function DVB_Sync(ctx: AppContext): void {
  enterSource(ctx, DVBC_ENTRY);
}

/** Starts DVB-C on the unit. */
export function openDVBC(ctx: AppContext): void {
  sendStart(ctx, DVBC_ENTRY, (reply) => {
    const status = textField(reply, 'status');
    const ip = unitIp(ctx);
    if (!ip) return;
    if (status === 'OK') listCheck(ctx);
    else if (status === 'error') showHTML(ctx, 'dvbc_error');
    else {
      SocketSendData(ctx, BACK_TO_MENU, ip);
      toMain(ctx);
    }
  });
}

const LIST_CHECK = { name: 'SocketSendData_startlist', request: unitRequest('DVBC', 'list 1 1') };

/** Whether the unit holds a channel list: "error" means none. */
function listCheck(ctx: AppContext): void {
  sendFollowUp(ctx, DVBC_ENTRY, 'list check', LIST_CHECK, (reply) => {
    if (textField(reply, 'status') === 'error') {
      ctx.nav.reset('dvbc_setting');
      menu4_dvbc(ctx);
    } else showHTML(ctx, 'reload_dvbc');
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
