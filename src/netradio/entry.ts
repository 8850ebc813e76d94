// The way into net radio: ask the unit what it does, then open, resume or start.

import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import { hideHTML, showHTML } from '../frame/dialogs';
import { sendNamed } from '../link/named';
import { textField } from '../link/reply';
import { unitRequest } from '../link/request';
import { playNR_lastmode } from './resume';

const STATE = unitRequest('Orvane', 'state');
const BACK_TO_MENU = unitRequest('Orvane', 'back to menu');
const START = unitRequest('NetRadio', 'start');
/** The home screen follows the start reply after a tick and this much more. */
export const START_SETTLE_MS = 300;

function unitIp(ctx: AppContext): string | undefined {
  const ip = ctx.model._tmp2.ip;
  if (!ip) ctx.platform.console.log('net radio: no unit chosen');
  return ip || undefined;
}

/** The net-radio tile of the main menu. */
export function NR_Sync(ctx: AppContext): void {
  const ip = unitIp(ctx);
  if (ip) SocketSendData_NR_Sync(ctx, STATE, ip);
}

export function SocketSendData_NR_Sync(ctx: AppContext, request: string, address: string): void {
  sendNamed(ctx, 'SocketSendData_NR_Sync', request, address, {
    onReply: (reply) => {
      switch (textField(reply, 'state')) {
        case 'NR standby':
          ctx.frame.currentPage = 'NetRadio';
          ctx.nav.push('NetRadio');
          return;
        case 'NR playback':
          playNR_lastmode(ctx);
          return;
        case 'Orvane standby':
          openNetRadio(ctx);
          return;
        case 'BT playback':
          return;
        default:
          showHTML(ctx, 'window_loading');
          SocketSendData_tomain_nr(ctx, BACK_TO_MENU, address);
      }
    },
  });
}

/** Back to the unit's menu; its end, reply or failure, hides the dialog and starts net radio. */
export function SocketSendData_tomain_nr(ctx: AppContext, request: string, address: string): void {
  const ended = () => {
    hideHTML(ctx, 'window_loading');
    openNetRadio(ctx);
  };
  sendNamed(ctx, 'SocketSendData_tomain_nr', request, address, {
    onReply: ended,
    onFailure: ended,
  });
}

export function openNetRadio(ctx: AppContext): void {
  const ip = unitIp(ctx);
  if (ip) SocketSendData_startNR(ctx, START, ip);
}

export function SocketSendData_startNR(ctx: AppContext, request: string, address: string): void {
  sendNamed(ctx, 'SocketSendData_startNR', request, address, {
    onReply: () => {
      const timers = ctx.platform.timers;
      void delay(timers)
        .then(() => delay(timers, START_SETTLE_MS))
        .then(() => {
          ctx.nav.push('NetRadio');
          ctx.frame.currentPage = 'NetRadio';
        });
    },
  });
}

export { playNR_lastmode };
