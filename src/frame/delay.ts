import type { Timers } from '../platform/ports';

/** Waits, then continues a chain; with no time, at the next timer turn. */
export function delay(timers: Timers, ms = 0): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}
