// The way into net radio: ask the unit what it does, then open, resume or start.

import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import { momentHolds, takeMoment } from '../frame/moment';
import { enterSource, sendStart, type SourceEntry } from '../frame/sourceEntry';
import { SOURCES } from '../link/sourceCatalogue';
import { playNR_lastmode } from './resume';

/** The home screen follows the start reply after a tick and this much more. */
export const START_SETTLE_MS = 300;

export const NR_ENTRY: SourceEntry = {
  section: SOURCES.netradio.section,
  exchanges: {
    state: 'SocketSendData_NR_Sync',
    backToMenu: 'SocketSendData_tomain_nr',
    start: 'SocketSendData_startNR',
  },
  states: {
    'NR standby': (ctx) => {
      ctx.frame.currentPage = 'NetRadio';
      ctx.nav.push('NetRadio');
    },
    'NR playback': (ctx) => playNR_lastmode(ctx),
  },
  start: (ctx) => openNetRadio(ctx),
};

/** The net-radio tile of the main menu. */
export function NR_Sync(ctx: AppContext): void {
  enterSource(ctx, NR_ENTRY);
}

/** Starts net radio; any reply opens the home screen. */
export function openNetRadio(ctx: AppContext): void {
  sendStart(ctx, NR_ENTRY, () => {
    const timers = ctx.platform.timers;
    const moment = takeMoment(ctx);
    void delay(timers)
      .then(() => delay(timers, START_SETTLE_MS))
      .then(() => {
        if (!momentHolds(ctx, moment)) return;
        ctx.nav.push('NetRadio');
        ctx.frame.currentPage = 'NetRadio';
      });
  });
}

export { playNR_lastmode };
