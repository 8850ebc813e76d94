/*
 * Checks the shared list player by driving it against a scripted unit and comparing the requests
 * sent with the rows, marks and titles left in the context. Picks and steps only change the
 * selection; a request to play goes out at a later loop tick, so the loop tests advance a fake
 * clock before they read what was sent. Play/pause and shuffle send at once, outside the loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appendRows,
  cutTitle,
  pickRow,
  startLoop,
  stepRow,
  switchShuffle,
  togglePlay,
} from './player';
import { names, scriptedUnit } from './scriptedUnit';
import { CD, USB } from './sources';
import type { PlayerConfig } from './player';

// Installed before any test body, so that the interval started in `onScreen` runs on the clock the
// tests advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Sets the page before the loop starts, because a tick on another page sends nothing and stops the
 * loop. No row is selected yet, so ticks stay silent until a test picks one.
 */
function onScreen(cfg: PlayerConfig, rows = 12) {
  const s = scriptedUnit();
  s.ctx.frame.currentPage = cfg.page;
  appendRows(s.ctx, cfg, names(rows));
  startLoop(s.ctx, cfg);
  const plays = () => s.sent().filter((r) => r.startsWith(`${cfg.section} play `));
  return { ...s, plays };
}

describe.each([
  { cfg: USB, resent: true },
  { cfg: CD, resent: false },
])('the $cfg.section play loop', ({ cfg, resent }) => {
  const tickMs = cfg.loopMs;

  it('two picks within one tick send only the last', async () => {
    const { ctx, plays } = onScreen(cfg);
    pickRow(ctx, cfg, 3);
    pickRow(ctx, cfg, 5);
    await vi.advanceTimersByTimeAsync(tickMs + 50);
    // Rows count from 0 and the unit's numbers from 1, so row 5 goes out as "play 6"; the tick
    // reads just the latest selection.
    expect(plays()).toEqual([`${cfg.section} play 6`]);
  });

  it(`a re-tap of the row sent last ${resent ? 'sends it again' : 'sends nothing'}`, async () => {
    const { ctx, plays } = onScreen(cfg);
    pickRow(ctx, cfg, 2);
    await vi.advanceTimersByTimeAsync(tickMs * 2 + 50);
    // The first pick has already made row 2 `current`. A loop that goes by `change_flag` sees the
    // new tap, while one that compares the selection with `current` finds no difference.
    pickRow(ctx, cfg, 2);
    await vi.advanceTimersByTimeAsync(tickMs * 2 + 50);
    expect(plays()).toHaveLength(resent ? 2 : 1);
  });

  it('leaving before the tick sends nothing, and the loop stops', async () => {
    const { ctx, plays } = onScreen(cfg);
    pickRow(ctx, cfg, 4);
    ctx.frame.currentPage = 'mainMenu';
    await vi.advanceTimersByTimeAsync(tickMs * 3);
    expect(plays()).toEqual([]);
    expect(ctx.media.players[cfg.source].loop).toBeUndefined();
  });

  it('waits for the gate to open', async () => {
    const { ctx, plays } = onScreen(cfg);
    // A tick opens the gate only when it is undefined, so this 0 holds. The pick is not lost
    // meanwhile: the selection still differs from `current` at each tick.
    ctx.link.socket_done = 0;
    pickRow(ctx, cfg, 1);
    await vi.advanceTimersByTimeAsync(tickMs * 2);
    expect(plays()).toEqual([]);
    ctx.link.socket_done = 1;
    await vi.advanceTimersByTimeAsync(tickMs + 50);
    expect(plays()).toEqual([`${cfg.section} play 2`]);
  });

  it('a second build replaces the running loop', async () => {
    const { ctx, plays } = onScreen(cfg);
    startLoop(ctx, cfg);
    pickRow(ctx, cfg, 0);
    await vi.advanceTimersByTimeAsync(tickMs * 4);
    expect(plays()).toEqual([`${cfg.section} play 1`]);
  });
});

describe('previous, next and shuffle', () => {
  // With 12 rows, stepping back from row 0 gives (0 - 1 + 12) % 12 = 11; without the added count
  // the result would be -1, which is no row.
  it.each([
    [-1, 0, 11],
    [1, 11, 0],
    [1, 4, 5],
    [-1, 4, 3],
  ] as const)('step %i from row %i goes to row %i', (dir, from, to) => {
    const { ctx } = onScreen(USB);
    pickRow(ctx, USB, from);
    stepRow(ctx, USB, dir);
    expect(ctx.media.players.usb.list.selected).toBe(to);
    expect(ctx.media.change_flag).toBe(1);
  });

  it('with shuffle on, one track always gives row 0 and twelve reach row 11', () => {
    const one = onScreen(USB, 1);
    one.ctx.media.players.usb.random = 1;
    pickRow(one.ctx, USB, 0);
    for (const r of [0, 0.5, 0.999]) {
      vi.spyOn(Math, 'random').mockReturnValue(r);
      stepRow(one.ctx, USB, 1);
      expect(one.ctx.media.players.usb.list.selected).toBe(0);
    }
    const twelve = onScreen(USB, 12);
    twelve.ctx.media.players.usb.random = 1;
    pickRow(twelve.ctx, USB, 0);
    // floor(0.999 * 12) = 11, the last row; the direction plays no part once shuffle is on.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    stepRow(twelve.ctx, USB, -1);
    expect(twelve.ctx.media.players.usb.list.selected).toBe(11);
  });

  it('CD shuffle ranges over the rows that exist, however many tracks the unit reports', () => {
    const { ctx } = onScreen(CD, 5);
    ctx.media.cd_total_num = 40;
    ctx.media.players.cd.random = 1;
    pickRow(ctx, CD, 0);
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    stepRow(ctx, CD, 1);
    // The range is capped at the 5 rows, so floor(0.999 * 5) = 4. A range of 40 would give 39, and
    // `showRow` would ignore it, leaving row 0 selected.
    expect(ctx.media.players.cd.list.selected).toBe(4);
  });

  it('the shuffle switch sends "play random" and flips once it is answered; unset turns it off', async () => {
    const { ctx, sent } = onScreen(USB);
    switchShuffle(ctx, USB);
    // The flip runs in the callback of the request, so the view is read after the clock has moved.
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.pane.usb.view.shuffleOn).toBe(false);
    switchShuffle(ctx, USB);
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.pane.usb.view.shuffleOn).toBe(true);
    expect(sent()).toEqual(['USBPlayer play random', 'USBPlayer play random']);
  });
});

describe('play and pause', () => {
  it('sends "pause" both ways and the marks return to playing', async () => {
    const { ctx, sent } = onScreen(USB);
    pickRow(ctx, USB, 2);
    togglePlay(ctx, USB);
    expect(ctx.media.players.usb.list.mark).toBe('paused');
    expect(ctx.pane.usb.view.playing).toBe(false);
    togglePlay(ctx, USB);
    expect(ctx.media.players.usb.list.mark).toBe('playing');
    // Must stay shorter than a loop tick, or the pending pick of row 2 would add its own "play 3".
    await vi.advanceTimersByTimeAsync(10);
    expect(sent()).toEqual(['USBPlayer pause', 'USBPlayer pause']);
  });

  it('does nothing, nor do previous and next, while no row is selected', async () => {
    const { ctx, sent } = onScreen(USB);
    togglePlay(ctx, USB);
    stepRow(ctx, USB, 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual([]);
    expect(ctx.media.players.usb.list.selected).toBeUndefined();
  });
});

describe('titles', () => {
  // A title of exactly the maximum stays whole; 16 characters cut at 15 keep 14 and gain the dots.
  it.each([
    ['a'.repeat(15), 15, 'a'.repeat(15)],
    ['b'.repeat(16), 15, `${'b'.repeat(14)}...`],
    ['c'.repeat(25), 25, 'c'.repeat(25)],
    ['d'.repeat(30), 25, `${'d'.repeat(24)}...`],
  ])('%s cut at %i', (title, max, shown) => {
    expect(cutTitle(title, max)).toBe(shown);
  });

  it('the bar and the pane show the picked name cut their own way; markup stays text', () => {
    // Starts with no rows, so the appended name becomes row 0.
    const { ctx } = onScreen(USB, 0);
    appendRows(ctx, USB, ['<b>sixteen chars!</b> and more text here']);
    pickRow(ctx, USB, 0);
    expect(ctx.pane.usb.view).toMatchObject({
      barTitle: '<b>sixteen cha...',
      title: '<b>sixteen chars!</b> an...',
      barTitleTip: '<b>sixteen chars!</b> and more text here',
      titleTip: '<b>sixteen chars!</b> and more text here',
      barShown: true,
      playing: true,
    });
  });
});
