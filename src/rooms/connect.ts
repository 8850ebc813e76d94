// A tap on a room tile: make its unit the current one and let the router open
// the screen of what the unit is doing.

import type { AppContext } from '../frame/context';
import { showHTML } from '../frame/dialogs';
import { newMoment } from '../frame/moment';
import { unitRequest } from '../link/request';
import { tellUnitGone } from '../link/unitLoss';
import {
  SocketSendData_nowState,
  SocketSendData_volget,
  type ConnectOutcome,
} from '../link/router';
import { doClearRoomState, initialclearRoomState } from './poll';
import { readFlag } from './slots';

export const FIRST_VOLUME = 25;

export function connectKvq5730(
  ctx: AppContext,
  seq: string | number | null,
  ip: string,
  typeid: number,
  room: string | null,
): void {
  if (!Number.isInteger(typeid) || typeid < 1 || typeid > 6) return;
  if (readFlag(ctx, 'key_Roomstate', typeid) === 1) {
    showHTML(ctx, 'PowerOn');
    return;
  }
  if (readFlag(ctx, 'key_Power', typeid) === 1) {
    showHTML(ctx, 'PowerOn1');
    return;
  }
  // One connection at a time; a second tap would only race the first.
  if (ctx.rooms.connecting) return;
  const unit = ctx.model._tmp2;
  unit.seq = seq ?? undefined;
  unit.ip = ip;
  ctx.platform.store.setItem('key_ip', JSON.stringify(ip));
  ctx.model.kvqshowroom = room ?? undefined;
  sync_kvq5730(ctx);
}

export function sync_kvq5730(ctx: AppContext): void {
  const { frame, rooms } = ctx;
  const ip = ctx.model._tmp2.ip;
  ctx.platform.console.log(`kvq_vol : ${String(frame.kvq_vol)}`);
  if (ip === undefined) return;
  rooms.connecting = true;
  // The tap is the user's pick: an answer after the user has left the room list (the
  // settings pages, say) must not pull them to a source screen.
  const moment = newMoment(ctx);
  const onEnd = (outcome: ConnectOutcome) => {
    rooms.connecting = false;
    if (outcome === 'stateFailed' || outcome === 'volumeFailed') tellUnitGone(ctx, ip);
    // The poll was stopped for this connection; with no screen opened it has to run again.
    const stoppedForNothing = outcome !== 'routed' && outcome !== 'volumeFailed';
    if (stoppedForNothing && ctx.nav.top() === 'selectRoom') initialclearRoomState(ctx);
  };
  if (frame.kvq_vol === undefined) {
    frame.kvq_vol = FIRST_VOLUME;
    const volume = unitRequest('Orvane', `vol set ${FIRST_VOLUME}`);
    SocketSendData_volget(ctx, volume, ip, onEnd, moment);
  } else {
    doClearRoomState(ctx);
    SocketSendData_nowState(ctx, unitRequest('Orvane', 'state'), ip, onEnd, moment);
  }
}
