import type { AppContext } from '../frame/context';
import { openSourceScreen } from '../frame/sourceScreen';

/** The CD entry of the main menu. */
export function CD_Sync(ctx: AppContext): void {
  openSourceScreen(ctx, 'CD', 'CD');
}

/** Appends one row per title to the CD list; no row is current afterwards. */
export function CD_onTransitionEnd(ctx: AppContext, rows: string[]): void {
  ctx.media.cd.nowMusicID_CD = undefined;
  ctx.media.cd.rows.push(...rows);
}

/** No row is current: the marks of the row that was go back to its note. */
export function CD_clearCurrent(ctx: AppContext): void {
  const cd = ctx.media.cd;
  cd.nowMusicID_CD = undefined;
  cd.note = true;
  cd.equalizer = false;
  cd.pausedEqualizer = false;
}

/** Makes a row the current, playing track. Sends nothing. */
export function CD_playmusic(ctx: AppContext, index: number): void {
  const cd = ctx.media.cd;
  if (!Number.isInteger(index) || index < 0 || index >= cd.rows.length) return;
  cd.nowMusicID_CD = index;
  cd.miniPlayImage = 'img/player_s_stop.png';
  cd.panePlayImage = 'img/player_stop.png';
  cd.note = false;
  cd.equalizer = true;
  cd.pausedEqualizer = false;
  cd.btnnum_CD = 1;
}
