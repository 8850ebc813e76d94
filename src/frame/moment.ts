// A reply belongs to the moment its request left: the screen build on top, the unit
// chosen and the user's pick. A reply that lands after the user has moved on acts not at
// all, so a slow unit can neither pull the user back nor act on a tap since replaced.

import type { AppContext } from './context';

export interface Moment {
  readonly screen: number | undefined;
  readonly ip: string | undefined;
  readonly pick: number;
}

function snapshot(ctx: AppContext): Moment {
  return {
    screen: ctx.nav.state.stack.at(-1)?.serial,
    ip: ctx.model._tmp2.ip,
    pick: ctx.frame.pickSerial,
  };
}

/** The moment of a new pick by the user: every moment taken before it has passed. */
export function newMoment(ctx: AppContext): Moment {
  ctx.frame.pickSerial += 1;
  return snapshot(ctx);
}

/** The moment as it stands, for a step that goes on from the same pick. */
export function takeMoment(ctx: AppContext): Moment {
  return snapshot(ctx);
}

/** Whether the user is still where the request began. */
export function momentHolds(ctx: AppContext, moment: Moment): boolean {
  const now = snapshot(ctx);
  return now.screen === moment.screen && now.ip === moment.ip && now.pick === moment.pick;
}
