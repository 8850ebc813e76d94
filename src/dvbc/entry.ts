import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import { openSourceScreen } from '../frame/sourceScreen';

/** The DVB-C entry of the main menu. */
export function enterdvbcfirst(ctx: AppContext): void {
  openSourceScreen(ctx, 'DVB_C', 'dvbc_setting');
}

/** Reads the unit's scan settings into the form. */
export function menu4_dvbc(ctx: AppContext): void {
  ctx.platform.console.log('dvbc menu 4');
}

/** After a tick, the channel list screen with its loading panel. */
export function showloading_dvbc(ctx: AppContext): void {
  void delay(ctx.platform.timers).then(() => ctx.nav.reset('DVB_C'));
}

export function dvbc_status(ctx: AppContext): void {
  ctx.platform.console.log('dvbc status');
}

export function buildlist_dvbc(ctx: AppContext, index: number): void {
  ctx.platform.console.log(`dvbc list from ${index}`);
}
