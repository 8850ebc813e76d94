// What the genre and popular pane calls, and its open and close.

import type { AppContext } from '../frame/context';
import { closePane, openPane } from '../pane/open';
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

export function slideUp(ctx: AppContext): void {
  openPane(ctx, 'G3', g3Actions(ctx));
}

export function slideDown(ctx: AppContext): void {
  closePane(ctx, 'G3');
}
