// Runs each carousel panel's moves one after another: a move asked for while the panel
// is still settling waits for the settle to end. Placing at once drops what is queued.

import type { Timers } from '../platform/ports';
import type { Panel } from './instances';

export interface PanelMover {
  /** A drag-follow placement (0 ms), after whatever the panel is still doing. */
  place(panel: Panel, x: number): void;
  /** An animated move over ms, after whatever the panel is still doing. */
  animate(panel: Panel, x: number, ms: number): void;
  /** At once: the running settle and every queued move of the panel are dropped. */
  jump(panel: Panel, x: number): void;
  /** Drops every queued move and timer (the screen is left). */
  stop(): void;
}

/** Shows a panel at x, moving there over ms (0: at once). */
export type ApplyMove = (panel: Panel, x: number, ms: number) => void;

interface Lane {
  queue: { x: number; ms: number }[];
  busy: ReturnType<Timers['setTimeout']> | undefined;
}

export function createPanelMover(timers: Timers, apply: ApplyMove): PanelMover {
  const lanes: Record<Panel, Lane> = {
    slide: { queue: [], busy: undefined },
    slideleft: { queue: [], busy: undefined },
    slideright: { queue: [], busy: undefined },
  };

  function run(panel: Panel): void {
    const lane = lanes[panel];
    while (lane.busy === undefined && lane.queue.length > 0) {
      // Placements in a row show only the last one: skip to it.
      let move = lane.queue.shift()!;
      while (move.ms === 0 && lane.queue[0]?.ms === 0) move = lane.queue.shift()!;
      apply(panel, move.x, move.ms);
      if (move.ms > 0) {
        lane.busy = timers.setTimeout(() => {
          lane.busy = undefined;
          run(panel);
        }, move.ms);
      }
    }
  }

  function drop(panel: Panel): void {
    const lane = lanes[panel];
    lane.queue.length = 0;
    if (lane.busy !== undefined) timers.clearTimeout(lane.busy);
    lane.busy = undefined;
  }

  return {
    place(panel, x) {
      lanes[panel].queue.push({ x, ms: 0 });
      run(panel);
    },
    animate(panel, x, ms) {
      lanes[panel].queue.push({ x, ms });
      run(panel);
    },
    jump(panel, x) {
      drop(panel);
      apply(panel, x, 0);
    },
    stop() {
      drop('slide');
      drop('slideleft');
      drop('slideright');
    },
  };
}
