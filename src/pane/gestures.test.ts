/*
 * Plays scripted finger paths into the touch handlers under a fake clock and checks the callbacks,
 * the pane state, the log lines and the panel moves. setUp() resets one pane and records callbacks
 * in calls and the mover's output in shown. Its touch() feeds the same points to the carousel and
 * close-swipe handlers, so one gesture can both turn and close. Tests that need a pause or only
 * one kind of swipe call the handlers directly, and the last block drives the panel mover alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../tests/support/testContext';
import { slots } from './carousel';
import {
  carouselTouchEnd,
  carouselTouchMove,
  carouselTouchStart,
  closeTouchEnd,
  closeTouchMove,
  closeTouchStart,
  openTouchMove,
  openTouchStart,
} from './gestures';
import type { Panel, PaneSuffix } from './instances';
import { openPane, resetPane } from './open';
import { createPanelMover } from './panelMover';

// Whether a release is quick depends on elapsed time, so a gesture played without advancing this
// clock takes no time at all.
beforeEach(() => vi.useFakeTimers());

const PANE = 400;
/**
 * Half of this, 176 px, is what a slow drag must exceed to turn; the slow drags below cover 60 and
 * 30 px and stay under it.
 */
const W = 352;

function setUp(suffix: PaneSuffix = 'G3') {
  const ctx = createTestContext();
  resetPane(ctx, suffix);
  // All callbacks share one list, so the tests check their order and number as well as which of
  // them ran.
  const calls: string[] = [];
  const actions = {
    prev: () => calls.push('prev'),
    next: () => calls.push('next'),
    toggle: () => calls.push('toggle'),
    onOpen: () => calls.push('open'),
    onOverlayOpen: () => calls.push('shuffle query'),
  };
  const shown: [Panel, number, number][] = [];
  // Records every move the mover shows; 0 ms marks a placement without animation.
  const mover = createPanelMover(ctx.platform.timers, (panel, x, ms) => shown.push([panel, x, ms]));
  // The first point is the touch down and the rest are moves, so a single point is a tap. On each
  // move the carousel handler runs before the close handler, and the same order holds when the
  // finger lifts.
  const touch = (points: [number, number][]) => {
    const [first, ...moves] = points;
    if (!first) return;
    closeTouchStart(ctx, ...first);
    carouselTouchStart(ctx, suffix, ...first);
    for (const [x, y] of moves) {
      carouselTouchMove(ctx, suffix, x, y, W, PANE, mover);
      closeTouchMove(ctx, suffix, x, y);
    }
    carouselTouchEnd(ctx, suffix, actions, mover);
    closeTouchEnd(ctx);
  };
  return { ctx, calls, actions, shown, touch, mover };
}

describe('carousel gestures', () => {
  it('a quick swipe left turns to the next entry', () => {
    const { ctx, calls, touch, shown } = setUp();
    openPane(ctx, 'G3');
    // The finger ends 50 px left of its start. That is far less than half the panel, but a quick
    // release turns on any distance, and 'next' takes index 0 to 2.
    touch([
      [200, 300],
      [180, 301],
      [150, 302],
    ]);
    expect(calls).toEqual(['next']);
    expect(ctx.pane.G3.slideTimes).toBe(2);
    expect(ctx.pane.G3.open).toBe(true);
    // The line is logged twice in a gesture of two moves, while the callback runs once, on
    // release.
    expect(ctx.platform.console.starting('NR ')).toEqual(['NR next', 'NR next']);
    // The left-role panel jumps to R at once; the others settle over 300 ms.
    expect(shown.slice(-3)).toEqual([
      ['slideright', slots(W).centre, 300],
      ['slide', slots(W).left, 300],
      ['slideleft', slots(W).right, 0],
    ]);
  });

  // All three moves taking 300 ms do not show that the release was slow, since a quick one uses
  // the same time here. That shows in the empty list of calls and in three animated panels, where
  // a turn would animate two.
  it('after 500 ms a short drag snaps back and calls nothing', () => {
    const { ctx, calls, shown } = setUp('RE');
    const mover = createPanelMover(ctx.platform.timers, (p, x, ms) => shown.push([p, x, ms]));
    carouselTouchStart(ctx, 'RE', 200, 300);
    vi.advanceTimersByTime(500);
    carouselTouchMove(ctx, 'RE', 260, 300, W, PANE, mover);
    carouselTouchEnd(
      ctx,
      'RE',
      { prev: () => calls.push('prev'), next: () => calls.push('next'), toggle: () => undefined },
      mover,
    );
    expect(calls).toEqual([]);
    expect(ctx.pane.RE.slideTimes).toBe(0);
    expect(shown.slice(-3).map(([, , ms]) => ms)).toEqual([300, 300, 300]);
  });

  it("an earlier touch's timer counts against the next gesture", () => {
    const { ctx, calls, actions, mover } = setUp();
    carouselTouchStart(ctx, 'G3', 200, 300);
    carouselTouchEnd(ctx, 'G3', actions, mover);
    // Lifting the finger leaves the first touch's timer running. At the second release 300 + 250 =
    // 550 ms have passed since the first touch down.
    vi.advanceTimersByTime(300);
    carouselTouchStart(ctx, 'G3', 200, 300);
    vi.advanceTimersByTime(250);
    carouselTouchMove(ctx, 'G3', 230, 300, W, PANE, mover);
    carouselTouchEnd(ctx, 'G3', actions, mover);
    // Only 250 ms into the second touch, yet slow: 30 px is no turn.
    expect(calls).toEqual([]);
  });

  it('a tap, a vertical first move, or no distance moves and calls nothing', () => {
    const { ctx, calls, touch, shown } = setUp();
    touch([[200, 300]]);
    // The flag still has its touch-down value, as no move has come to change it.
    expect(ctx.pane.touch.flag).toBe(2);
    // The first move goes 1 px sideways and 10 px up, so the gesture is vertical. The second is
    // 100 px to the left and still counts as vertical, because the flag holds until the next touch
    // down.
    touch([
      [200, 300],
      [201, 290],
      [100, 291],
    ]);
    touch([
      [200, 300],
      [200, 300],
    ]);
    expect(calls).toEqual([]);
    expect(shown).toEqual([]);
    // The index is set by the first horizontal move, so after these three touches the pane still
    // has none.
    expect(ctx.pane.G3.slideTimes).toBeUndefined();
  });

  it('a drag that turns vertical stays where it was and has no release', () => {
    const { ctx, calls, touch, shown } = setUp();
    // The first move is horizontal and places the three panels once. The second is 30 px across
    // and 60 px down, which turns the gesture vertical: no further placement, and no animated move
    // on release.
    touch([
      [200, 300],
      [170, 300],
      [170, 360],
    ]);
    expect(calls).toEqual([]);
    expect(shown.map(([, , ms]) => ms)).toEqual([0, 0, 0]);
    expect(ctx.pane.G3.slideTimes).toBe(0);
  });

  it('a 45 degree move down as the first move follows the finger and closes the pane', () => {
    const { ctx, calls, touch } = setUp('FA');
    openPane(ctx, 'FA');
    // 30 px left and 30 px down is a tie. The carousel takes a tie as horizontal, while the close
    // swipe accepts it as downward, so the one touch does both.
    touch([
      [200, 300],
      [170, 330],
    ]);
    expect(ctx.pane.FA.open).toBe(false);
    expect(ctx.platform.console.lines).toContain('NR down');
    // Quick and horizontal: it also turned.
    expect(calls).toEqual(['next']);
  });

  it('the USB drag step logs the index', () => {
    const { ctx, touch } = setUp('usb');
    // The pane has no index before this touch, yet the log already shows 0: the index is set
    // before the line is written.
    touch([
      [200, 300],
      [230, 300],
    ]);
    expect(ctx.platform.console.lines.slice(0, 2)).toEqual(['usb prev', 'slideTimes_usb : 0']);
  });
});

describe('close swipe', () => {
  it.each([
    ['straight down', [[200, 301]], true],
    [
      'sideways first, then down',
      [
        [230, 300],
        [230, 400],
      ],
      false,
    ],
    ['up', [[200, 250]], false],
  ] as const)('%s', (_name, moves, closes) => {
    const { ctx } = setUp('SE');
    openPane(ctx, 'SE');
    closeTouchStart(ctx, 200, 300);
    // A single pixel down is enough to close. After a sideways first move even 100 px down is not,
    // so the first move decides for the whole touch.
    for (const [x, y] of moves) closeTouchMove(ctx, 'SE', x, y);
    closeTouchEnd(ctx);
    expect(ctx.pane.SE.open).toBe(!closes);
  });

  it('after a sideways touch has lifted, a new downward swipe closes', () => {
    const { ctx } = setUp('RE');
    openPane(ctx, 'RE');
    closeTouchStart(ctx, 200, 300);
    closeTouchMove(ctx, 'RE', 260, 305);
    // This point is 100 px down and only 60 px across, yet the pane stays open because the touch
    // began sideways. The touch end below clears that, and without it the next swipe would be
    // ignored as well.
    closeTouchMove(ctx, 'RE', 260, 400);
    expect(ctx.pane.RE.open).toBe(true);
    closeTouchEnd(ctx);
    closeTouchStart(ctx, 200, 300);
    closeTouchMove(ctx, 'RE', 200, 340);
    expect(ctx.pane.RE.open).toBe(false);
    // Only the genre, Favourites and Search panes log the close.
    expect(ctx.platform.console.lines).not.toContain('NR down');
  });
});

describe('open swipe', () => {
  it('every move above the start opens again and asks for shuffle', () => {
    const { ctx, calls, actions } = setUp('usb');
    // Only the height against the start at 800 counts: 799, 798 and 790 are above it and 805 is
    // not. Three moves with two callbacks each give the six entries, and a drift of 60 px sideways
    // with 1 px up still opens.
    openTouchStart(ctx, 100, 800);
    for (const [x, y] of [
      [160, 799],
      [220, 798],
      [260, 805],
      [300, 790],
    ] as const)
      openTouchMove(ctx, 'usb', x, y, actions);
    expect(ctx.pane.usb.open).toBe(true);
    expect(calls).toEqual([
      'open',
      'shuffle query',
      'open',
      'shuffle query',
      'open',
      'shuffle query',
    ]);
  });
});

describe('panel moves', () => {
  it('placements wait for a settle; a placing at once drops what is queued', () => {
    const timers = createTestContext().platform.timers;
    const shown: [number, number][] = [];
    const mover = createPanelMover(timers, (_p, x, ms) => shown.push([x, ms]));
    mover.animate('slide', 10, 300);
    // Both placements come while the 300 ms animation runs, so neither shows yet. When it settles
    // only the later one is shown, and 20 never appears.
    mover.place('slide', 20);
    mover.place('slide', 30);
    expect(shown).toEqual([[10, 300]]);
    vi.advanceTimersByTime(300);
    // The two placements in a row show as the last one.
    expect(shown).toEqual([
      [10, 300],
      [30, 0],
    ]);
    // A fast double turn: the second turn places the panel while its first settle runs.
    mover.animate('slide', 40, 300);
    // This animation has to wait behind the one to 40, and the jump then removes it from the
    // queue, so 50 is never shown.
    mover.animate('slide', 50, 300);
    mover.jump('slide', 60);
    // Long enough for both 300 ms animations to run in turn, so a missing 50 means it was dropped
    // and not merely late.
    vi.advanceTimersByTime(1000);
    expect(shown.slice(2)).toEqual([
      [40, 300],
      [60, 0],
    ]);
  });
});
