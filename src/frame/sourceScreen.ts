import type { AppContext } from './context';

/** Sets the screen key and shows a source's screen, as every source entry ends. */
export function openSourceScreen(ctx: AppContext, key: string, screen: string): void {
  ctx.frame.currentPage = key;
  ctx.nav.reset(screen);
}
