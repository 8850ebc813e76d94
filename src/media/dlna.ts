import type { AppContext } from '../frame/context';
import { openSourceScreen } from '../frame/sourceScreen';

/** The DLNA entry of the main menu. */
export function enterDLNA(ctx: AppContext): void {
  openSourceScreen(ctx, 'DLNA', 'Loading_dlna_server');
}

export function init_dlna(ctx: AppContext): void {
  ctx.platform.console.log('init dlna');
}

export function totalmedia_dlna(ctx: AppContext): void {
  ctx.frame.currentPage = 'DLNA';
}

export function playnum_dlna(ctx: AppContext, page: number): void {
  ctx.platform.console.log(`dlna playing list page ${page}`);
}

export function songnum_dlna(ctx: AppContext, page: number): void {
  ctx.platform.console.log(`dlna song list page ${page}`);
}

/** No screen holds the DLNA loading panel, so nothing shows. */
export function slideUp_loading_dlna(ctx: AppContext): void {
  ctx.platform.console.log('dlna loading block');
}
