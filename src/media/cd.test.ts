/*
 * Feeds unit states to the CD source and reads back what it made of them: the rows, the marked
 * track, the screen on top and the requests sent. States come in by `routeState`, as if the unit
 * had reported them, or by `CD_Sync`, which asks the scripted unit itself. Screen and rows are
 * built over delays, so each test moves the fake clock and then checks, and the size of each move
 * is part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDialogShown } from '../frame/dialogs';
import { routeState } from '../link/router';
import { cdErrorRestart, cdRows, CD_setup, CD_Sync } from './cd';
import { scriptedUnit } from './scriptedUnit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const cd = (ctx: ReturnType<typeof scriptedUnit>['ctx']) => ctx.media.players.cd;

describe('CD screen from the unit state', () => {
  it('"CD standby" builds "Track1".."Track12" 100 ms after the screen, none selected', async () => {
    const { ctx } = scriptedUnit();
    routeState(ctx, { state: 'CD standby', track: 12 });
    // A move of 0 ms runs just the first tick, which opens the screen with its rows cleared; the
    // rows wait for a further delay of 100 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.nav.top()).toBe('CD');
    expect(ctx.frame.currentPage).toBe('CD');
    expect(cd(ctx).list.count).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(cd(ctx).list.names).toEqual(cdRows(12, 1));
    expect(cd(ctx).list.names[11]).toBe('Track12');
    expect(cd(ctx).list.selected).toBeUndefined();
  });

  it.each([
    [4, ['曲目1', '曲目2', '曲目3']],
    [1, ['Track1', 'Track2', 'Track3']],
    [5, ['Track1', 'Track2', 'Track3']],
  ])('names the rows for language %i', (lang, rows) => {
    expect(cdRows(3, lang)).toEqual(rows);
  });

  it('"CD playback" from another screen: rows at +100 ms, the paused marks 300 ms later, no "play"', async () => {
    const { ctx, sent } = scriptedUnit();
    // Track 3 counts from one, so row index 2 is expected below; `play_state` as the text "1" must
    // still read as paused.
    routeState(ctx, { state: 'CD playback', track: 3, numtracks: 10, play_state: '1' });
    // Starts the play loop, without which the check for no "play" at the end would prove nothing.
    CD_setup(ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(cd(ctx).list.count).toBe(10);
    // One millisecond short of the 300 ms between rows and marks; the next move of 1 ms crosses
    // it.
    await vi.advanceTimersByTimeAsync(299);
    expect(cd(ctx).list.selected).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(cd(ctx)).toMatchObject({ btnnum: 0, current: 2, list: { selected: 2, mark: 'paused' } });
    expect(ctx.pane.cd.view).toMatchObject({ playing: false, title: 'Track3', barShown: true });
    expect(ctx.frame.back_timer).toBe(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent().filter((r) => r.startsWith('CDPlayer play'))).toEqual([]);
  });

  it('"CD playback" on the CD screen marks at once without new rows; a track without a row is ignored', async () => {
    const { ctx } = scriptedUnit();
    routeState(ctx, { state: 'CD standby', track: 5 });
    await vi.advanceTimersByTimeAsync(200);
    // With the CD page current the mark is set inside the call, so the clock isn't moved before
    // the check. The rows must exist by now, hence the 200 ms above.
    routeState(ctx, { state: 'CD playback', track: '2', numtracks: 5, play_state: 0 });
    expect(cd(ctx)).toMatchObject({ btnnum: 1, list: { selected: 1, mark: 'playing' } });
    // Track 9 is index 8, past the five rows, so its paused state is dropped too and row 1 stays
    // marked as playing.
    routeState(ctx, { state: 'CD playback', track: 9, numtracks: 5, play_state: 1 });
    expect(cd(ctx)).toMatchObject({ btnnum: 1, list: { selected: 1, mark: 'playing' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(cd(ctx).list.count).toBe(5);
  });

  // The count must be whole and from 0 to 999, else no rows are built. The track is judged apart
  // from it: 11 of 10 still builds ten rows, but index 10 has none to mark.
  it.each([
    [{ track: 11, numtracks: 10 }, 10],
    [{ track: 'x', numtracks: 4 }, 4],
    [{ track: 2 }, 0],
    [{ track: 2, numtracks: -3 }, 0],
    [{ track: 2, numtracks: 2.5 }, 0],
    [{ track: 2, numtracks: 1e12 }, 0],
  ])('a bad track or count %o marks no row and builds %i rows', async (fields, count) => {
    const { ctx } = scriptedUnit();
    routeState(ctx, { state: 'CD playback', play_state: 0, ...fields });
    await vi.advanceTimersByTimeAsync(1000);
    expect(cd(ctx).list.count).toBe(count);
    expect(cd(ctx).list.selected).toBeUndefined();
  });

  it('rows for a CD screen left before they were built are dropped', async () => {
    const { ctx } = scriptedUnit();
    routeState(ctx, { state: 'CD standby', track: 4 });
    // At 50 ms the screen is open and its rows are still pending; the reset then takes away the
    // screen they were meant for.
    await vi.advanceTimersByTimeAsync(50);
    ctx.nav.reset('mainMenu');
    await vi.advanceTimersByTimeAsync(200);
    expect(cd(ctx).list.count).toBe(0);
  });
});

describe('CD entry', () => {
  it('from the menu: "start", then rows from `track` of the next state', async () => {
    const { ctx, unit, sent } = scriptedUnit({ state: 'Orvane standby' });
    // The unit changes its state on "start", so the second "Orvane state" finds the disc, while
    // `undefined` leaves the reply to the scripted unit.
    unit.override = (_d, request) => {
      if (request === 'start')
        Object.assign(unit, { state: 'CD standby', track: 12, numtracks: 12 });
      return undefined;
    };
    CD_Sync(ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(sent()).toEqual(['Orvane state', 'CDPlayer start', 'Orvane state']);
    expect(ctx.nav.top()).toBe('CD');
    expect(cd(ctx).list.count).toBe(12);
    expect(ctx.media.cd_total_num).toBe(12);
  });

  it('"error1" to "start" shows CD_error; Restart sends "start" again', async () => {
    const { ctx, sent } = scriptedUnit({ state: 'Orvane standby', startStatus: 'error1' });
    CD_Sync(ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(isDialogShown(ctx, 'CD_error')).toBe(true);
    // Restart goes straight to "start" without asking the state again.
    cdErrorRestart(ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(sent().filter((r) => r === 'CDPlayer start')).toHaveLength(2);
  });

  it('"BT playback" does nothing', async () => {
    const { ctx, sent } = scriptedUnit({ state: 'BT playback' });
    ctx.nav.reset('mainMenu');
    CD_Sync(ctx);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual(['Orvane state']);
    expect(ctx.nav.top()).toBe('mainMenu');
  });
});
