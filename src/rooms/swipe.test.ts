/*
 * Plays touch gestures against the swipe rules and checks which tile ends open and where it
 * settles. The gesture helper runs start, moves and end in that order and hands the state back, so
 * a second gesture can continue from a tile the first one opened. Tests that look at a single move
 * call swipeStart and swipeMove directly.
 */
import { describe, expect, it } from 'vitest';
import { createSwipeState, isOpen, resetSwipes, swipeEnd, swipeMove, swipeStart } from './swipe';

const W = 400;

/** Plays a gesture on tile 1: moves are [dx, dy] from the start point (200, 100). */
function gesture(state = createSwipeState(), moves: [number, number][] = []) {
  swipeStart(state, 1, 200, 100);
  const followed = moves.map(([dx, dy]) => swipeMove(state, 1, 200 + dx, 100 + dy, W));
  const end = swipeEnd(state, 1, W);
  return { state, followed, end };
}

/**
 * Splits a straight horizontal drag into n equal moves: steps(-28) gives -3.5, -7 and so on to
 * -28. One big jump could land outside the range swipeMove accepts and move nothing.
 */
const steps = (to: number, n = 8): [number, number][] =>
  Array.from({ length: n }, (_, i) => [(to * (i + 1)) / n, 0]);

describe('tile swipe', () => {
  // With W at 400, swipeEnd compares half the last dx with -12: -20 gives -10 and springs back,
  // -28 gives -14 and opens. In the 0.4 w drag, moves beyond -96 return null, yet the last dx
  // still runs on to -160.
  it.each([
    { name: 'a short left drag springs back', moves: steps(-0.05 * W), open: false, settles: 0 },
    {
      name: 'a left drag of 0.06 w opens',
      moves: steps(-0.07 * W),
      open: true,
      settles: -0.23 * W,
    },
    {
      name: 'a drag past 0.24 w still opens',
      moves: steps(-0.4 * W, 10),
      open: true,
      settles: -0.23 * W,
    },
    { name: 'a right drag springs back', moves: steps(0.06 * W), open: false, settles: 0 },
    {
      name: 'a vertical first move moves nothing',
      moves: [
        [0, 8],
        [-100, 8],
        [-150, 8],
      ] as [number, number][],
      open: false,
      settles: null,
    },
    {
      name: 'a flick past 0.24 w at once moves nothing',
      moves: [[-0.3 * W, 0]] as [number, number][],
      open: false,
      settles: null,
    },
  ])('$name', ({ moves, open, settles }) => {
    const { state, end } = gesture(createSwipeState(), moves);
    expect(isOpen(state, 1)).toBe(open);
    // Null means no settling move, since pos never left 0; a 0 is a real move back to rest.
    expect(end?.tile ?? null).toBe(settles);
    if (end) expect(end.ms).toBe(150);
  });

  it('follows the finger at once, within the range only', () => {
    const state = createSwipeState();
    swipeStart(state, 1, 200, 100);
    const first = swipeMove(state, 1, 160, 100, W);
    expect(first).toEqual({
      tile: -40 / 1.8,
      deleteArea: -40 / 1.8 + W,
      power: -40 / 1.8 + 0.84 * W,
      ms: 0,
    });
    expect(swipeMove(state, 1, 200 - 0.3 * W, 100, W)).toBeNull();
  });

  it('a tap on an open tile closes it; a right drag on an open tile closes it', () => {
    const { state } = gesture(createSwipeState(), steps(-0.1 * W));
    expect(isOpen(state, 1)).toBe(true);
    // With no moves lastDx stays undefined and counts as 0, which is above -12, so the tile
    // closes.
    expect(gesture(state).end?.tile).toBe(0);
    expect(isOpen(state, 1)).toBe(false);

    gesture(state, steps(-0.1 * W));
    const right = gesture(state, steps(0.1 * W));
    expect(right.followed.some((m) => m !== null)).toBe(true);
    expect(isOpen(state, 1)).toBe(false);
  });

  it('a left drag on an open tile leaves it where it is', () => {
    const { state } = gesture(createSwipeState(), steps(-0.1 * W));
    swipeStart(state, 1, 200, 100);
    expect(swipeMove(state, 1, 150, 100, W)).toBeNull();
  });

  it('a rebuilt list starts with every tile at rest and closed', () => {
    const { state } = gesture(createSwipeState(), steps(-0.1 * W));
    resetSwipes(state);
    expect(isOpen(state, 1)).toBe(false);
    expect(gesture(state, steps(-0.02 * W)).end?.tile).toBe(0);
  });

  it('each tile keeps its own start point', () => {
    const state = createSwipeState();
    swipeStart(state, 2, 50, 0);
    swipeStart(state, 3, 300, 0);
    // Were the start point shared, tile 2 would measure from 300, giving -260 and null.
    expect(swipeMove(state, 2, 40, 0, W)?.tile).toBeCloseTo(-10 / 1.8);
    expect(swipeMove(state, 3, 290, 0, W)?.tile).toBeCloseTo(-10 / 1.8);
  });
});
