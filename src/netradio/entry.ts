import type { AppContext } from '../frame/context';
import { openSourceScreen } from '../frame/sourceScreen';

/** The net-radio entry of the main menu. */
export function NR_Sync(ctx: AppContext): void {
  openSourceScreen(ctx, 'NetRadio', 'NetRadio');
}

/** Resumes the last station's list. */
export function playNR_lastmode(ctx: AppContext): void {
  ctx.nav.reset('NetRadio');
}
