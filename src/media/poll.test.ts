/*
 * Tests the playback poll on fake timers: when it asks the unit for its state, what a reply may
 * change on screen, and when it must stay silent. `idleOnUsb` builds a USB screen with a scripted
 * unit and records query times, while the tests either let the idle timer run or write `restTime`
 * directly to make a query due. Replies then pass through `followPlayback`, where the page, the
 * input count and an unsent pick decide what moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restTimeClear, stateTimer } from '../frame/keys';
import { CD_setup } from './cd';
import { appendRows, pickRow, startLoop } from './player';
import { stateCheck } from './poll';
import { names, scriptedUnit } from './scriptedUnit';
import { USB } from './sources';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Idle on the USB screen with 12 rows; the times of the poll's queries are kept. */
function idleOnUsb(init: Parameters<typeof scriptedUnit>[0] = {}) {
  const s = scriptedUnit({ state: 'USB playback', track: 4, play_state: 0, ...init });
  const queries: number[] = [];
  // Returning undefined lets the scripted unit answer as usual; a test that sets its own
  // `override` no longer fills `queries`.
  s.unit.override = (device, request) => {
    if (device === 'Orvane' && request === 'state') queries.push(Date.now());
    return undefined;
  };
  s.ctx.frame.currentPage = 'USB';
  appendRows(s.ctx, USB, names(12));
  return { ...s, queries };
}

describe('playback poll', () => {
  it.each([0, 250, 500, 999])(
    'asks first 3 to 5 s after the last input (timer phase %i ms)',
    async (phase) => {
      const { ctx, queries } = idleOnUsb();
      stateTimer(ctx);
      await vi.advanceTimersByTimeAsync(phase);
      stateCheck(ctx);
      // The poll checks 1000 and 2000 ms after its start, so the input at 1700 ms falls between
      // two checks. A query sent before the input would give a negative difference below and fail.
      await vi.advanceTimersByTimeAsync(1700);
      restTimeClear(ctx);
      const input = Date.now();
      await vi.advanceTimersByTimeAsync(6000);
      expect(queries[0]! - input).toBeGreaterThanOrEqual(3000);
      expect(queries[0]! - input).toBeLessThanOrEqual(5000);
    },
  );

  it('follows the unit to its track and marks without sending "play"', async () => {
    const { ctx, unit, sent } = idleOnUsb({ track: 3, play_state: 0 });
    startLoop(ctx, USB);
    ctx.frame.restTime = 10;
    stateCheck(ctx);
    await vi.advanceTimersByTimeAsync(1100);
    expect(ctx.media.players.usb.list).toMatchObject({ selected: 2, mark: 'playing' });
    unit.track = 4;
    unit.play_state = 1;
    // The poll set `restTime` back to 0 when it sent its first query, so it has to be raised again
    // for the second one.
    ctx.frame.restTime = 10;
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.media.players.usb.list).toMatchObject({ selected: 3, mark: 'paused' });
    expect(ctx.pane.usb.view).toMatchObject({ barTitle: 'Song 4', playing: false });
    // Time for several rounds of the 300 ms play loop, which would send "play" if it took the
    // followed row for a pick.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent().filter((r) => r.includes('play '))).toEqual([]);
  });

  it('keeps a pick not yet sent; only the marks follow', async () => {
    const { ctx } = idleOnUsb({ track: 8, play_state: 1 });
    // No loop is started here, so the pick stays unsent and blocks the move to row 7 (track 8),
    // while `play_state` 1 still sets the paused mark.
    pickRow(ctx, USB, 1);
    ctx.frame.restTime = 10;
    stateCheck(ctx);
    await vi.advanceTimersByTimeAsync(1100);
    expect(ctx.media.players.usb.list).toMatchObject({ selected: 1, mark: 'paused' });
  });

  it('a reply the unit sent before a tap, arriving after its "play", keeps the tapped row', async () => {
    const { ctx, unit, sent } = idleOnUsb({ track: 4, play_state: 1 });
    // The poll's answer is slow; it still tells of track 4, paused.
    unit.override = (device, request) =>
      device === 'Orvane' && request === 'state'
        ? {
            kind: 'reply',
            batches: [JSON.stringify({ state: 'USB playback', track: 4, play_state: 1 })],
            delayMs: 1500,
          }
        : undefined;
    startLoop(ctx, USB);
    ctx.frame.restTime = 10;
    stateCheck(ctx);
    // The query leaves at 1000 ms, just before the tap, and its answer comes at about 2500 ms. The
    // tap raises `inputSerial` in between, which makes that answer stale.
    await vi.advanceTimersByTimeAsync(1000);
    pickRow(ctx, USB, 6);
    await vi.advanceTimersByTimeAsync(400);
    expect(sent()).toContain('USBPlayer play 7');
    // The pick has been sent, so the unsent-pick rule no longer protects row 6; only the input
    // count does.
    expect(ctx.media.change_flag).toBe(0);
    await vi.advanceTimersByTimeAsync(1500);
    // Proves that the late reply did arrive, since the row would also stay put without it.
    expect(ctx.platform.console.lines.some((l) => l.includes('"track":4'))).toBe(true);
    expect(ctx.media.players.usb.list).toMatchObject({ selected: 6, mark: 'playing' });
  });

  it('sends nothing on other screens, and stops until a player screen starts it again', async () => {
    const { ctx, queries } = idleOnUsb();
    ctx.frame.currentPage = 'mainMenu';
    // Idle time is well past the limit, so only the page can be what keeps the poll quiet; its
    // first check clears the timer.
    ctx.frame.restTime = 100;
    stateCheck(ctx);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries).toEqual([]);
    expect(ctx.media.pollTimer).toBeUndefined();
  });

  it('no query while the user touches the phone every 3 s', async () => {
    const { ctx, queries } = idleOnUsb();
    stateTimer(ctx);
    stateCheck(ctx);
    for (let i = 0; i < 5; i++) {
      restTimeClear(ctx);
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(queries).toEqual([]);
  });

  it('one timer however often the CD screen is built', async () => {
    const { ctx, queries } = idleOnUsb({ state: 'CD playback', track: 1, numtracks: 3 });
    ctx.frame.currentPage = 'CD';
    stateTimer(ctx);
    CD_setup(ctx);
    CD_setup(ctx);
    CD_setup(ctx);
    await vi.advanceTimersByTimeAsync(20_000);
    const gaps = queries.slice(1).map((t, i) => t - queries[i]!);
    expect(queries.length).toBeGreaterThanOrEqual(3);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(4000);
  });

  it('a track without a row selects nothing', async () => {
    const { ctx } = idleOnUsb({ track: 99 });
    ctx.frame.restTime = 10;
    stateCheck(ctx);
    await vi.advanceTimersByTimeAsync(1100);
    expect(ctx.media.players.usb.list.selected).toBeUndefined();
    // The unit's index is stored even when no row matches: track 99 gives 98, although the list
    // has 12 rows.
    expect(ctx.media.USBplaybacknum).toBe(98);
  });
});
