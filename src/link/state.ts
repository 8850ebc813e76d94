/** The link's run values. */
export interface LinkState {
  /** The play gate: 0 while a play chain runs; unset counts as 1. */
  socket_done: 0 | 1 | undefined;
  /**
   * Units whose latest exchange did not reach them, by address; true once the user has
   * been told (`link/unitLoss.ts`).
   */
  lostUnits: Map<string, boolean>;
}

export function createLinkState(): LinkState {
  return { socket_done: undefined, lostUnits: new Map() };
}
