import { describe, expect, it } from 'vitest';
import { BLOCK, rowKey, rowWindow, slotRow } from './rowWindow';

const ROW = 56;

describe('row window', () => {
  // Every scroll position of lists short and long, before and after the viewport is known.
  it.each([
    { count: 0, viewport: 700 },
    { count: 5, viewport: 700 },
    { count: 30, viewport: 0 },
    { count: 45, viewport: 700 },
    { count: 2000, viewport: 700 },
    { count: 2000, viewport: 0 },
  ])(
    'covers the visible rows with distinct keys: $count rows, viewport $viewport',
    ({ count, viewport }) => {
      for (let top = 0; top <= count * ROW; top += 13) {
        const w = rowWindow(top, viewport, ROW, count);
        const firstShown = Math.floor(top / ROW);
        const lastShown = Math.min(count, Math.ceil((top + Math.max(viewport, ROW)) / ROW));
        expect(w.first).toBeLessThanOrEqual(Math.min(firstShown, count));
        expect(w.last).toBeGreaterThanOrEqual(lastShown);
        expect(w.last).toBeLessThanOrEqual(count);
        // A long list always builds a whole pool, so rows that leave hand their keys on.
        expect(w.last - w.first).toBe(Math.min(count, w.pool));
        const keys = new Set<number>();
        let lost = 0;
        for (let i = w.first; i < w.last; i++) {
          keys.add(rowKey(i, w.pool));
          // The element that holds a key finds its row again from the window alone.
          if (slotRow(rowKey(i, w.pool), w.first, w.pool) !== i) lost++;
        }
        expect(keys.size).toBe(w.last - w.first);
        expect(lost).toBe(0);
      }
    },
  );

  it('moves only when the list crosses a block of rows', () => {
    const at = (row: number) => rowWindow(row * ROW, 700, ROW, 2000).first;
    expect(at(96)).toBe(at(96 + BLOCK - 0.5));
    expect(at(96 + BLOCK)).toBe(at(96) + BLOCK);
    // Rows that stay keep their keys; the ones that come in take the keys of those that left.
    const a = rowWindow(96 * ROW, 700, ROW, 2000);
    const b = rowWindow((96 + BLOCK) * ROW, 700, ROW, 2000);
    const keys = (w: typeof a) =>
      new Set(Array.from({ length: w.last - w.first }, (_, k) => rowKey(w.first + k, w.pool)));
    expect(keys(b)).toEqual(keys(a));
  });
});
