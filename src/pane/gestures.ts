// The pane's touch handlers: the component passes positions relative to the pane and the
// widths it measured at touch start; these apply the rules and move the panels.

import type { AppContext } from '../frame/context';
import { dragDirection, dragFollow, release } from './carousel';
import { PANELS, PANES, type PaneSuffix } from './instances';
import { closePane, openPane } from './open';
import { GetSlideDirection_1, GetSlideDirection_player } from './swipes';
import type { PanelMover } from './panelMover';
import type { PaneActions } from './view';

const QUICK_WINDOW_MS = 500;

export function carouselTouchStart(
  ctx: AppContext,
  suffix: PaneSuffix,
  x: number,
  y: number,
): void {
  const touch = ctx.pane.touch;
  const run = touch.runs[suffix];
  touch.carouselStart = { x, y };
  run.quick = 0;
  // A touch that ends with 2 still here releases nothing, so a plain tap never turns the carousel;
  // carouselTouchEnd acts only on 0.
  touch.flag = 2;
  // Never cancelled: an earlier touch's timer also counts against a later gesture.
  ctx.platform.timers.setTimeout(() => {
    run.quick = (run.quick ?? 0) + 1;
  }, QUICK_WINDOW_MS);
}

/** w: the slide panel's width; paneWidth: the pane's, for the rest positions. */
export function carouselTouchMove(
  ctx: AppContext,
  suffix: PaneSuffix,
  x: number,
  y: number,
  w: number,
  paneWidth: number,
  mover: PanelMover,
): void {
  const touch = ctx.pane.touch;
  const inst = PANES[suffix];
  const rec = ctx.pane[suffix];
  const test = dragDirection(touch.flag ?? 0, touch.carouselStart, { x, y });
  touch.distance = test.dx;
  touch.flag = test.flag;
  if (test.direction === 0) return;
  // Marks the drag as decided, so carouselTouchEnd will go on to the release; this also happens
  // for direction 3, which moves no panel.
  touch.flag = 0;
  if (test.direction === 3) return;
  if (inst.dragLogs) ctx.platform.console.log(inst.dragLogs[test.direction === 1 ? 0 : 1]);
  touch.runs[suffix].w = w;
  rec.slideTimes ??= 0;
  if (inst.logsIndex) ctx.platform.console.log(`slideTimes_${suffix} : ${rec.slideTimes}`);
  const to = dragFollow(rec.panels, rec.slideTimes, test.dx, inst.k, w, paneWidth);
  for (const panel of PANELS) {
    // Holds the position asked for, which the screen may reach later: place waits behind a settle
    // still running, while the next dragFollow already starts from here.
    rec.panels[panel] = to[panel];
    mover.place(panel, to[panel]);
  }
}

export function carouselTouchEnd(
  ctx: AppContext,
  suffix: PaneSuffix,
  actions: PaneActions,
  mover: PanelMover,
): void {
  const touch = ctx.pane.touch;
  if (touch.flag === 1) {
    touch.flag = 0;
    return;
  }
  if (touch.flag !== 0) return;
  const run = touch.runs[suffix];
  const rec = ctx.pane[suffix];
  // Must be read before the reset below. A lift 300 ms after the start normally finds 0 and is
  // quick, one after 700 ms finds 1. With touches starting at 0 and 300 ms, the first timer fires
  // at 500, so lifting the second at 600 counts as slow.
  const quick = run.quick === 0;
  run.quick = 0;
  const r = release(quick, rec.slideTimes, touch.distance ?? 0, run.w, PANES[suffix].slowMs);
  if (!r) return;
  for (const m of r.moves) {
    rec.panels[m.panel] = m.to;
    // A timed move queues behind the panel's running settle, whereas a 0 ms move cuts that settle
    // off and empties the queue.
    if (m.ms > 0) mover.animate(m.panel, m.to, m.ms);
    else mover.jump(m.panel, m.to);
  }
  // Stored before prev or next runs, so pictures an action places through placePictures meet the
  // index already turned.
  rec.slideTimes = r.index;
  if (r.outcome === 'prev') actions.prev();
  else if (r.outcome === 'next') actions.next();
}

export function closeTouchStart(ctx: AppContext, x: number, y: number): void {
  ctx.pane.touch.closeStart = { x, y };
}

export function closeTouchMove(ctx: AppContext, suffix: PaneSuffix, x: number, y: number): void {
  const touch = ctx.pane.touch;
  const s = touch.closeStart;
  const test = GetSlideDirection_1(s.x, x, s.y, y, touch.left_right_flag);
  touch.left_right_flag = test.leftRight;
  if (test.result !== 1) return;
  const log = PANES[suffix].closeLog;
  if (log) ctx.platform.console.log(log);
  closePane(ctx, suffix);
}

/**
 * The only reset of the sideways flag: closeTouchStart leaves it alone, and all panes share it, so
 * without this call one sideways touch would block every later close swipe.
 */
export function closeTouchEnd(ctx: AppContext): void {
  ctx.pane.touch.left_right_flag = 0;
}

export function openTouchStart(ctx: AppContext, x: number, y: number): void {
  ctx.pane.touch.openStart = { x, y };
}

/** The overlay's tap and each move above the start open the pane (and ask for shuffle). */
export function openFromOverlay(ctx: AppContext, suffix: PaneSuffix, actions: PaneActions): void {
  openPane(ctx, suffix, actions);
  actions.onOverlayOpen?.();
}

/**
 * Keeps no memory between moves: a finger that first goes down and then rises above its start
 * still opens the pane, and each further move up there runs the open hooks again.
 */
export function openTouchMove(
  ctx: AppContext,
  suffix: PaneSuffix,
  x: number,
  y: number,
  actions: PaneActions,
): void {
  const s = ctx.pane.touch.openStart;
  if (GetSlideDirection_player(s.x, x, s.y, y) === 1) openFromOverlay(ctx, suffix, actions);
}
