import { initialclearRoomState } from '../rooms/poll';
import type { AppContext } from './context';

/** To the main menu. Loops of the screen left behind stop at their next tick. */
export function toMain(ctx: AppContext): void {
  ctx.frame.currentPage = 'mainMenu';
  ctx.nav.reset('mainMenu', { animation: 'none' });
}

/** To the room list, with the room status poll started from the first room. */
export function toMain_icon(ctx: AppContext): void {
  ctx.frame.currentPage = 'selectRoom';
  initialclearRoomState(ctx);
  ctx.nav.reset('selectRoom', { animation: 'none' });
}
