import type { AppContext } from '../frame/context';

/** Start-up discovery of the units. */
export function WifiBroadcast(ctx: AppContext): void {
  ctx.platform.console.log('discovery start');
}
