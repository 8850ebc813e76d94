// Opens the screen of the unit's current source from its "state" reply.

import type { AppContext } from '../frame/context';
import { toMain } from '../frame/home';
import { momentHolds, takeMoment, type Moment } from '../frame/moment';
import { routeOf } from '../frame/sources';
import { doClearRoomState } from '../rooms/poll';
import { sendNamed } from './named';
import { textField, type UnitReply } from './reply';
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

export function routeState(
  ctx: AppContext,
  reply: UnitReply,
  afterBackToMenu = false,
  onUnrouted?: () => void,
): void {
  const state = textField(reply, 'state');
  ctx.platform.console.log(`restring_back_state : ${String(reply.state)}`);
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
    default: {
      // A source's state opens it; "BT playback", another state, or none: stay where we are.
      const open = state === undefined ? undefined : routeOf(state);
      if (open) open(ctx, reply);
      else onUnrouted?.();
      return;
    }
  }
}
