/** The link's run values. */
export interface LinkState {
  /** The play gate: 0 while a play chain runs; unset counts as 1. */
  socket_done: 0 | 1 | undefined;
  /** Units whose latest exchange did not reach them, by address (`link/unitLoss.ts`). */
  lostUnits: Set<string>;
}

export function createLinkState(): LinkState {
  return { socket_done: undefined, lostUnits: new Set() };
}
