// What every net-radio list player does at a pick: its row marked, the pane and the
// mini bar filled, the heart made for the entry. The player's own steps come around it.

import type { AppContext } from '../frame/context';
import { neighbours } from './pictures';
import type { NrPlayer, Station } from './state';
import { paneTitles } from './titles';

export interface PickLook {
  /** The entry's index, its station and the list's length. */
  n: number;
  station: Station;
  count: number;
  picture: (i: number) => string;
  heartId: string;
  heartOn: boolean;
  /** Whether the rows on screen are this list's, so the pick may mark one (default yes). */
  marksRows?: boolean;
}

export function showPick(ctx: AppContext, player: NrPlayer, look: PickLook): void {
  const nr = ctx.netradio;
  const pane = ctx.pane[player];
  const { n, station, count, picture } = look;
  nr.btnnum[player] = 1;
  pane.slideTimes ??= 0;
  const { prev, next } = neighbours(n, count);

  const rows = nr.view.rows[player];
  const before = nr.current[player];
  if (before !== null && rows[before]) rows[before].mark = 'note';
  nr.nowMusicID = n;
  nr.NR_nowMusicNo = n;
  const marks = look.marksRows ?? true;
  nr.current[player] = marks ? n : null;
  const row = marks ? rows[n] : undefined;
  if (row) row.mark = 'playing';

  Object.assign(pane.view, {
    ...paneTitles(station.title),
    pictures: { left: picture(prev), centre: picture(n), right: picture(next) },
    playing: true,
    barShown: true,
    heart: { id: look.heartId + n, on: look.heartOn },
  });
}

/** The index the pane heart was made for, from its id. */
export function heartIndex(ctx: AppContext, player: NrPlayer, heartId: string): number | undefined {
  const id = ctx.pane[player].view.heart?.id;
  return id?.startsWith(heartId) ? Number(id.slice(heartId.length)) : undefined;
}

/** Sets the pane heart of entry n, when the heart there is that entry's. */
export function setHeart(
  ctx: AppContext,
  player: NrPlayer,
  heartId: string,
  n: number,
  on: boolean,
): void {
  const heart = ctx.pane[player].view.heart;
  if (heart?.id === heartId + n) heart.on = on;
}
