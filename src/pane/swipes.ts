// The pane's open and close swipes: pure tests over page positions.

/**
 * Close swipe. Once a touch has been more sideways than downward it can no longer close
 * its pane (the flag stays 1 until the finger lifts). 1 closes; 0 and 2 do nothing.
 */
export function GetSlideDirection_1(
  x0: number,
  x: number,
  y0: number,
  y: number,
  leftRight: 0 | 1 | undefined,
): { result: 0 | 1 | 2; leftRight: 0 | 1 } {
  const dx = x0 - x;
  const dy = y - y0;
  const flag = leftRight ?? 0;
  if (Math.abs(dx) > Math.abs(dy)) return { result: 0, leftRight: 1 };
  return { result: flag === 0 && dy > 0 ? 1 : 2, leftRight: flag };
}

/** Open swipe: 1 while the finger is above its start, 2 below, 0 level; x is not looked at. */
export function GetSlideDirection_player(
  _x0: number,
  _x: number,
  y0: number,
  y: number,
): 0 | 1 | 2 {
  const up = y0 - y;
  return up > 0 ? 1 : up < 0 ? 2 : 0;
}
