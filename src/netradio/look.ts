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
