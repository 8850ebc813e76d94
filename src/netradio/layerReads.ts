// A directory read for the browse screen on top: the loading dialog once it takes
// longer than a moment, and when it fails the notice and a step back to where the
// user came from, never a blank page.

import { watch } from 'vue';
import type { AppContext } from '../frame/context';
import { hideHTML, showHTML } from '../frame/dialogs';
import { showRadioBreak } from './chain';
import { askDirectory } from './directory';

/** A read that answers within this shows no loading dialog. */
export const LOADING_AFTER_MS = 300;
const LOADING = 'window_loading';
const HOME = 'NetRadio';

const top = (ctx: AppContext) => ctx.nav.state.stack.at(-1);

/**
 * Reads `path` for the screen now on top. `use` takes the reply and says whether it
 * could; an unusable reply counts as a failure, as no reply does, and runs `failed`
 * after the notice. A reply for a screen that has been left is dropped. Resolves
 * whether the reply was used.
 */
export function readForScreen(
  ctx: AppContext,
  path: string,
  use: (reply: unknown) => boolean,
  failed: () => void,
): Promise<boolean> {
  const timers = ctx.platform.timers;
  const serial = top(ctx)?.serial;
  const onTop = () => top(ctx)?.serial === serial;
  let shown = false;
  let unwatch: (() => void) | undefined;
  const done = () => {
    timers.clearTimeout(timer);
    unwatch?.();
    unwatch = undefined;
    if (shown) hideHTML(ctx, LOADING);
    shown = false;
  };
  const timer = timers.setTimeout(() => {
    if (!onTop()) return;
    shown = true;
    showHTML(ctx, LOADING);
    // The dialog is this screen's: another screen coming takes it away.
    unwatch = watch(() => top(ctx)?.serial, done, { flush: 'sync' });
  }, LOADING_AFTER_MS);
  return askDirectory(ctx, path).then((reply) => {
    done();
    if (!onTop()) return false;
    if (reply !== null && use(reply)) return true;
    showRadioBreak(ctx);
    failed();
    return false;
  });
}

/**
 * Leaves the screen on top for `previous` as the user left it, when it lies beneath;
 * otherwise (the stack was reset on the way here) for the net-radio home screen.
 * Returns the screen shown.
 */
export function stepBack(ctx: AppContext, previous: string): string {
  if (ctx.nav.state.stack.at(-2)?.id === previous) {
    ctx.nav.pop();
    return previous;
  }
  ctx.nav.reset(HOME, { animation: 'none' });
  return HOME;
}
