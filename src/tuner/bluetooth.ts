// Bluetooth: the phone's Bluetooth page, and the unit's Bluetooth source, with no state check.

import type { AppContext } from '../frame/context';
import { SocketSendData } from '../link/exchange';
import { unitRequest } from '../link/request';

/** The OK of `bt_setting`: the settings page is asked for, "start" goes out in every case. */
export function android_bt(ctx: AppContext): void {
  try {
    void ctx.platform.system.openSettings('bluetooth').catch(() => false);
  } catch {
    // a phone without the facility: only "start"
  }
  const ip = ctx.model._tmp2.ip;
  if (ip) SocketSendData(ctx, unitRequest('Bluetooth', 'start'), ip);
  else ctx.platform.console.log('Bluetooth start not sent: no unit chosen');
}
