import type { AppContext } from '../frame/context';

/** Starts the room status poll from the first room. */
export function initialclearRoomState(ctx: AppContext): void {
  ctx.platform.console.log('room poll start');
}

/** Stops the room status poll at its next turn. */
export function doClearRoomState(ctx: AppContext): void {
  ctx.platform.console.log('room poll stop');
}
