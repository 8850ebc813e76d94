// What the genre and popular pane calls, and its open and close.

import type { AppContext } from '../frame/context';
import { slideUp as openPane } from '../pane/entries';
import type { PaneActions } from '../pane/view';
import { NR_CL_play_next, NR_CL_play_prev, NR_CL_playstate } from './chain';
import { g3HeartIndex, NR_window_heart, refreshG3Heart } from './player';

export function g3Actions(ctx: AppContext): PaneActions {
  return {
    prev: () => NR_CL_play_prev(ctx),
    next: () => NR_CL_play_next(ctx),
    toggle: () => NR_CL_playstate(ctx),
    heartTap: () => {
      const n = g3HeartIndex(ctx);
      if (n !== undefined) NR_window_heart(ctx, n);
    },
    onOpen: () => refreshG3Heart(ctx),
  };
}

/** Opens the genre/popular pane with its heart set again. */
export function slideUp(ctx: AppContext): void {
  openPane(ctx, g3Actions(ctx));
}

export { slideDown } from '../pane/entries';
