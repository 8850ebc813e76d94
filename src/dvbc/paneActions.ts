// What the two DVB-C panes call back.

import type { AppContext } from '../frame/context';
import type { PaneActions } from '../pane/view';
import { heartOn_DVB, heartOn_DVB_fa } from './favourites';
import {
  DVB_FA_playstate,
  DVB_play_next,
  DVB_play_next_fa,
  DVB_play_prev,
  DVB_play_prev_fa,
  DVBC_playstate,
  heartIndex,
  refreshPaneHeart,
} from './player';

/**
 * The callbacks hold just the context and look up the selection when they run, so they stay valid
 * after another channel is picked.
 */
export function channelPaneActions(ctx: AppContext): PaneActions {
  return {
    prev: () => DVB_play_prev(ctx),
    next: () => DVB_play_next(ctx),
    toggle: () => DVBC_playstate(ctx),
    heartTap: () => {
      const p = heartIndex(ctx, 'list');
      // Compared with undefined because index 0 is a valid row.
      if (p !== undefined) heartOn_DVB(ctx, p);
    },
    onOpen: () => refreshPaneHeart(ctx, 'list'),
  };
}

export function favouritePaneActions(ctx: AppContext): PaneActions {
  return {
    prev: () => DVB_play_prev_fa(ctx),
    next: () => DVB_play_next_fa(ctx),
    toggle: () => DVB_FA_playstate(ctx),
    heartTap: () => {
      const p = heartIndex(ctx, 'fa');
      // This heart can only remove: p indexes the favourites on screen, not the channel list.
      if (p !== undefined) heartOn_DVB_fa(ctx, p);
    },
    onOpen: () => refreshPaneHeart(ctx, 'fa'),
  };
}
