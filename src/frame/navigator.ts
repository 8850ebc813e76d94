// The stack navigator. The view animates the top screen; the step after a
// transition runs when the animation is over, timed here so that it does not
// depend on the view.

import { reactive } from 'vue';
import type { Timers } from '../platform/ports';

export type Animation = 'default' | 'push' | 'none';

export interface NavEntry {
  id: string;
  serial: number;
}

export interface NavigatorState {
  stack: NavEntry[];
  /** How the top screen came in, for the view. */
  animation: Animation;
}

export interface Navigator {
  readonly state: NavigatorState;
  top(): string | undefined;
  push(id: string, onTransitionEnd?: () => void): void;
  reset(
    id: string,
    options?: { animation?: 'default' | 'none'; onTransitionEnd?: () => void },
  ): void;
  pop(): void;
}

/** How long the view's screen transition lasts. */
export const TRANSITION_MS = 300;

export function createNavigator(timers: Timers, first: string): Navigator {
  let serial = 0;
  let pendingEnd: number | undefined;
  const state = reactive<NavigatorState>({
    stack: [{ id: first, serial: ++serial }],
    animation: 'none',
  });

  /** A step waiting for a transition is dropped when another navigation replaces its screen. */
  function settle(animation: Animation, onEnd?: () => void): void {
    state.animation = animation;
    if (pendingEnd !== undefined) timers.clearTimeout(pendingEnd);
    pendingEnd = undefined;
    if (onEnd) {
      pendingEnd = timers.setTimeout(
        () => {
          pendingEnd = undefined;
          onEnd();
        },
        animation === 'none' ? 0 : TRANSITION_MS,
      );
    }
  }

  return {
    state,
    top: () => state.stack.at(-1)?.id,
    push(id, onTransitionEnd) {
      state.stack.push({ id, serial: ++serial });
      settle('push', onTransitionEnd);
    },
    reset(id, options = {}) {
      state.stack.splice(0, state.stack.length, { id, serial: ++serial });
      settle(options.animation ?? 'default', options.onTransitionEnd);
    },
    pop() {
      if (state.stack.length > 1) state.stack.pop();
      settle('none');
    },
  };
}
