// The room list screen's behaviour: its build, the tiles' power control and the swipe.

import type { AppContext } from '../frame/context';
import { powerOff } from './poll';
import { deleteRoom, readFlag, writeFlag } from './slots';
import { restTile } from './state';
import { resetSwipes, restLayout, swipeEnd, swipeMove, swipeStart, type TileLayout } from './swipe';

/**
 * Each build of the room list: tiles at rest, the overlay refresh 100 ms later. A tile keeps
 * what the running poll already heard for it (the poll starts before the screen's code has
 * loaded, so its first replies can come in first); the others start clear.
 */
export function selectRoomController(ctx: AppContext): void {
  const tiles = ctx.rooms.view.tiles;
  const poll = ctx.rooms.poll;
  for (let i = 0; i < tiles.length; i++) {
    const fresh = restTile();
    const t = tiles[i];
    const heard = poll.clearRoomState === 0 && poll.heard[i] === poll.generation;
    tiles[i] =
      heard && t
        ? { ...fresh, dimmed: t.dimmed, playing: t.playing, stateText: t.stateText }
        : fresh;
  }
  resetSwipes(ctx.rooms.swipe);
  ctx.platform.timers.setTimeout(() => powerOff(ctx), 100);
}

/** The tile's standby toggle; no screen shows its control. */
export function RoomPower(ctx: AppContext, slot: number): void {
  const t = ctx.rooms.view.tiles[slot - 1];
  if (!t) return;
  if (readFlag(ctx, 'key_Power', slot) === 1) {
    writeFlag(ctx, 'key_Power', slot, 0);
    t.dimmed = false;
  } else {
    writeFlag(ctx, 'key_Power', slot, 1);
    t.dimmed = true;
    t.playing = false;
  }
}

function place(ctx: AppContext, slot: number, layout: TileLayout | null): void {
  const t = ctx.rooms.view.tiles[slot - 1];
  if (t && layout) t.layout = layout;
}

export function tileTouchStart(ctx: AppContext, slot: number, x: number, y: number): void {
  swipeStart(ctx.rooms.swipe, slot, x, y);
}

export function tileTouchMove(
  ctx: AppContext,
  slot: number,
  x: number,
  y: number,
  w: number,
): void {
  place(ctx, slot, swipeMove(ctx.rooms.swipe, slot, x, y, w));
}

export function tileTouchEnd(ctx: AppContext, slot: number, w: number): void {
  place(ctx, slot, swipeEnd(ctx.rooms.swipe, slot, w));
}

/** The delete area of an open tile. */
export function deleteTile(ctx: AppContext, slot: number, w: number): void {
  place(ctx, slot, restLayout(w));
  deleteRoom(ctx, slot);
}
