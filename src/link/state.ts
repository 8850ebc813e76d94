/** The link's run values. */
export interface LinkState {
  /** The play gate: 0 while a play chain runs; unset counts as 1. */
  socket_done: 0 | 1 | undefined;
}

export function createLinkState(): LinkState {
  return { socket_done: undefined };
}
