// A player's play look: its state, its pane and bar buttons and its current row's mark.

import type { AppContext } from '../frame/context';
import type { NrPlayer } from './state';

export function setPlayLook(ctx: AppContext, player: NrPlayer, playing: boolean): void {
  const nr = ctx.netradio;
  nr.btnnum[player] = playing ? 1 : 0;
  ctx.pane[player].view.playing = playing;
  const n = nr.current[player];
  const row = n === null ? undefined : nr.view.rows[player][n];
  if (row) row.mark = playing ? 'playing' : 'paused';
}

/** A station that never reached the unit: no row mark, no mini bar, the pane not playing. */
export function clearPlayLook(ctx: AppContext, player: NrPlayer): void {
  const nr = ctx.netradio;
  setPlayLook(ctx, player, false);
  const n = nr.current[player];
  const row = n === null ? undefined : nr.view.rows[player][n];
  if (row) row.mark = 'note';
  ctx.pane[player].view.barShown = false;
}
