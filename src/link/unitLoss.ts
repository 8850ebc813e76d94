// A unit that is gone is told once: the exchange notes, per address, whether each
// exchange reached the unit; a failure step of something the user started asks
// `tellUnitGone`, which shows `PowerOn` the first time for that loss and not again
// until an exchange with that unit gets through (the room poll's included).

import type { AppContext } from '../frame/context';
import { showHTML } from '../frame/dialogs';
import type { LinkState } from './state';

/** Called by the exchange at every end, before its step runs. */
export function noteExchangeEnd(link: LinkState, address: string, reached: boolean): void {
  if (reached) link.lostUnits.delete(address);
  else if (!link.lostUnits.has(address)) link.lostUnits.set(address, false);
}

/**
 * For a failure step: whether the unit at `address` was out of reach (refused, reset
 * before any reply, or silent until the time-out). The first time for a loss it shows
 * `PowerOn`.
 */
export function tellUnitGone(ctx: AppContext, address: string): boolean {
  const told = ctx.link.lostUnits.get(address);
  if (told === undefined) return false;
  if (!told) {
    ctx.link.lostUnits.set(address, true);
    showHTML(ctx, 'PowerOn');
  }
  return true;
}
