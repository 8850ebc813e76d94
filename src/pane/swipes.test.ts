import { describe, expect, it } from 'vitest';
import { GetSlideDirection_1, GetSlideDirection_player } from './swipes';

describe('close swipe test', () => {
  it.each([
    // flag, dx (finger right of start), dy (finger below start) -> result, flag after
    [undefined, 0, 1, 1, 0],
    [0, 5, 30, 1, 0],
    // exactly as far sideways as downward counts as downward
    [0, 30, 30, 1, 0],
    [0, -30, 30, 1, 0],
    // the 45 degree diagonal upwards: not more sideways, not down
    [0, 30, -30, 2, 0],
    [0, 31, 30, 0, 1],
    // after a sideways move the touch can no longer close
    [1, 0, 80, 2, 1],
    [0, 0, 0, 2, 0],
  ] as const)('flag %s, dx %i, dy %i: %i, flag %i', (flag, dx, dy, result, after) => {
    expect(GetSlideDirection_1(100, 100 + dx, 100, 100 + dy, flag)).toEqual({
      result,
      leftRight: after,
    });
  });
});

describe('open swipe test', () => {
  it.each([
    [0, -1, 1],
    // mostly sideways but upwards opens
    [200, -1, 1],
    [0, 1, 2],
    [50, 0, 0],
  ])('dx %i, dy %i: %i', (dx, dy, result) => {
    expect(GetSlideDirection_player(100, 100 + dx, 100, 100 + dy)).toBe(result);
  });
});
