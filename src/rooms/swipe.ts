// Swipe-to-delete on the room tiles: the gesture rules, free of the DOM.
// Positions are horizontal offsets in CSS pixels relative to the tile's row.

export interface TileLayout {
  /** The overlay and the picture. */
  tile: number;
  deleteArea: number;
  power: number;
  /** How long the move takes: 0 follows the finger, 150 settles. */
  ms: 0 | 150;
}

interface TileSwipe {
  open: boolean;
  pos: number;
  startX: number;
  startY: number;
}

export interface SwipeState {
  tiles: TileSwipe[];
  /** Horizontal distance of the latest move on any tile. */
  lastDx: number | undefined;
  /** Set once the current touch has been recognised as vertical. */
  upDown: 0 | 1 | undefined;
}

const SETTLE_MS = 150;

export function createSwipeState(): SwipeState {
  return {
    tiles: Array.from({ length: 6 }, () => ({ open: false, pos: 0, startX: 0, startY: 0 })),
    lastDx: undefined,
    upDown: undefined,
  };
}

/** A fresh room list: every tile at rest and closed. */
export function resetSwipes(state: SwipeState): void {
  for (const t of state.tiles) {
    t.open = false;
    t.pos = 0;
  }
  state.lastDx = undefined;
  state.upDown = undefined;
}

export const restLayout = (w: number): TileLayout => ({
  tile: 0,
  deleteArea: w,
  power: 0.83 * w,
  ms: SETTLE_MS,
});
export const openLayout = (w: number): TileLayout => ({
  tile: -0.23 * w,
  deleteArea: 0.77 * w,
  power: 0.61 * w,
  ms: SETTLE_MS,
});

function tileOf(state: SwipeState, slot: number): TileSwipe {
  const t = state.tiles[slot - 1];
  if (!t) throw new RangeError(`no tile ${slot}`);
  return t;
}

export function swipeStart(state: SwipeState, slot: number, x: number, y: number): void {
  const t = tileOf(state, slot);
  t.startX = x;
  t.startY = y;
  // A tap must not reuse the previous gesture's distance.
  state.lastDx = undefined;
}

/** A move of the finger; returns where the tile goes, or null when nothing moves. */
export function swipeMove(
  state: SwipeState,
  slot: number,
  x: number,
  y: number,
  w: number,
): TileLayout | null {
  const t = tileOf(state, slot);
  const dx = x - t.startX;
  const dy = y - t.startY;
  state.lastDx = dx;
  if (state.upDown === undefined) state.upDown = 0;
  if (t.pos === 0 && Math.abs(dy) > 5) {
    state.upDown = 1;
    return null;
  }
  if (state.upDown === 1) return null;
  const d = (dx + t.pos) / 1.8;
  if (!t.open) {
    if (!(-0.24 * w < dx && dx <= 0.07 * w)) return null;
    t.pos = d;
    return { tile: d, deleteArea: d + w, power: d + 0.84 * w, ms: 0 };
  }
  if (!(0 < dx && dx < 0.24 * w)) return null;
  const shifted = d - 0.1 * w;
  t.pos = shifted;
  return { tile: shifted, deleteArea: shifted + w, power: shifted + 0.84 * w, ms: 0 };
}

/** The finger lifts (or the touch is cancelled); returns the settling move, if any. */
export function swipeEnd(state: SwipeState, slot: number, w: number): TileLayout | null {
  const t = tileOf(state, slot);
  state.upDown = 0;
  if (t.pos === 0) return null;
  const dx = state.lastDx ?? 0;
  if (dx / 2 > -0.03 * w) {
    t.open = false;
    t.pos = 0;
    return restLayout(w);
  }
  t.open = true;
  t.pos = openLayout(w).tile;
  return openLayout(w);
}

export function isOpen(state: SwipeState, slot: number): boolean {
  return tileOf(state, slot).open;
}
