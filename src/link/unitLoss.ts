// A unit that is gone is told at each action of the user that cannot reach it: the
// exchange notes, per address, whether each exchange reached the unit; a failure step of
// something the user started asks `tellUnitGone`, which shows `PowerOn` unless it is up
// already. Background polls never ask, so they show nothing.

import type { AppContext } from '../frame/context';
import { showHTML } from '../frame/dialogs';
import type { LinkState } from './state';

/** Called by the exchange at every end, before its step runs. */
export function noteExchangeEnd(link: LinkState, address: string, reached: boolean): void {
  if (reached) link.lostUnits.delete(address);
  else link.lostUnits.add(address);
}

/**
 * For a failure step of a user's action: whether the unit at `address` was out of reach
 * (refused, reset before any reply, or silent until the time-out). If so, `PowerOn` shows;
 * the dialog is one, so failures that land while it is up add nothing.
 */
export function tellUnitGone(ctx: AppContext, address: string): boolean {
  if (!ctx.link.lostUnits.has(address)) return false;
  showHTML(ctx, 'PowerOn');
  return true;
}
