// Which rows of a long list are built: the visible ones and a margin each side. Each row
// element holds one place (a slot) in a pool that no window outgrows: when the window
// moves, a row that leaves at one edge takes the index of one that comes in at the other,
// and nothing else changes.

/** Rows built beyond each edge of the visible part, at least. */
export const OVERSCAN = 6;
/**
 * The window's edges move in steps of this many rows. One: a move costs about the same for
 * one row as for eight, so moving in blocks only bunched the work into fewer, later frames.
 */
export const BLOCK = 1;

export interface RowWindow {
  /** The first row built. */
  first: number;
  /** One past the last row built. */
  last: number;
  /** Keys run from 0 to pool - 1; rows of one window never share one. */
  pool: number;
}

export function rowWindow(
  scrollTop: number,
  viewport: number,
  rowPx: number,
  count: number,
): RowWindow {
  return windowFrom(Math.floor(Math.max(0, scrollTop) / rowPx), viewport, rowPx, count);
}

/**
 * The window around row `top`, the first one visible, for rows at least `minPx` tall: the
 * pool holds as many rows as the shortest rows could show, so taller ones are always
 * covered.
 */
export function windowFrom(top: number, viewport: number, minPx: number, count: number): RowWindow {
  const shown = Math.max(viewport, minPx);
  // Always `pool` rows (fewer only in a shorter list): rows that leave at one edge hand
  // their keys to the rows that come in at the other.
  const pool = Math.ceil(shown / minPx) + 1 + 2 * OVERSCAN + (BLOCK - 1);
  const aligned = Math.max(0, Math.floor(top / BLOCK) * BLOCK - OVERSCAN);
  const first = Math.max(0, Math.min(aligned, count - pool));
  return { first, last: Math.min(count, first + pool), pool };
}

/** The key of row `index` in a window of that pool. */
export const rowKey = (index: number, pool: number): number => index % pool;

/** The row that slot `key` holds in the window starting at `first`. */
export const slotRow = (key: number, first: number, pool: number): number =>
  first + ((((key - first) % pool) + pool) % pool);
