// Which rows of a long list are built: the visible ones and a margin each side. The
// window moves in steps of whole blocks, so a fling changes the rows every few frames,
// not every frame, and each row is keyed by its place in a pool that no window outgrows.

/** Rows built beyond each edge of the visible part, at least. */
export const OVERSCAN = 6;
/** The window's edges move in steps of this many rows. */
export const BLOCK = 8;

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
  const shown = Math.max(viewport, rowPx);
  const top = Math.floor(Math.max(0, scrollTop) / rowPx);
  // Always `pool` rows (fewer only in a shorter list): rows that leave at one edge hand
  // their keys to the rows that come in at the other.
  const pool = Math.ceil(shown / rowPx) + 1 + 2 * (BLOCK + OVERSCAN);
  const aligned = Math.max(0, Math.floor(top / BLOCK) * BLOCK - OVERSCAN);
  const first = Math.max(0, Math.min(aligned, count - pool));
  return { first, last: Math.min(count, first + pool), pool };
}

/** The key of row `index` in a window of that pool. */
export const rowKey = (index: number, pool: number): number => index % pool;

/** Element ids of a list's rows: each prefix followed by the row index. */
export interface RowIds {
  row: string;
  name: string;
  note: string;
  eq: string;
  eqPause: string;
}
