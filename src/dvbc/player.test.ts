/*
 * Tests picking channels and the loop that turns picks into play commands. A pick updates the
 * selection and the pane at once, while the command waits for the next turn of the loop and for
 * the play in flight to end. Most tests therefore pick, advance the clock past a turn, and compare
 * the commands sent with what the pane shows. Further groups script refused, failed and repeated
 * plays, and the toggle, which stops and restarts the selected channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDialogShown } from '../frame/dialogs';
import { toMain } from '../frame/home';
import { volume_btn } from '../frame/keys';
import { dvbcUnit, reply, sent, type Answer } from './dvbcUnit.fixture';
import { SRC_KEY, TITLE_KEY } from './favouriteStore';
import {
  cutTitle,
  DVB_play_next,
  DVB_play_prev,
  DVB_playmusic,
  DVBC_playstate,
  DVBCController,
  ERROR4_REPLAYS,
} from './player';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The channel list screen with its loop running over these channels. */
function playing(
  names: string[],
  sids: unknown[],
  answers: Record<string, Answer> = {},
  store = {},
) {
  const ctx = dvbcUnit(answers, store);
  ctx.frame.currentPage = 'DVB_C';
  ctx.nav.reset('DVB_C');
  DVBCController(ctx);
  ctx.dvbc.view.DVBC_list_name = names;
  // The cast lets tests insert sids that the type does not allow, such as null.
  ctx.dvbc.view.DVBC_list_src = sids as (number | string)[];
  return ctx;
}
/**
 * Leaves out "DVBC stop" and the rest, for tests that just count or order the plays.
 */
const plays = (ctx: ReturnType<typeof playing>) =>
  sent(ctx).filter((r) => r.startsWith('DVBC play'));

describe('selecting and the play loop', () => {
  it('three picks within one tick send one request, for the third', async () => {
    const ctx = playing(['a', 'b', 'c'], [1, '2', 3]);
    // The clock stands still between the picks, so the loop sees just the last selection when its
    // turn comes.
    DVB_playmusic(ctx, 0);
    DVB_playmusic(ctx, 1);
    DVB_playmusic(ctx, 2);
    await vi.advanceTimersByTimeAsync(350);
    expect(plays(ctx)).toEqual(['DVBC play 3']);
    // The value 1 means the gate is open again after the reply, ready for another play.
    expect(ctx.link.socket_done).toBe(1);
  });

  it('a pick while a play is in flight goes out after it ends; the same sid never twice', async () => {
    const ctx = playing(['a', 'b'], [1, '2'], {
      'DVBC play': { kind: 'reply', batches: ['{"status":"OK"}'], delayMs: 700 },
    });
    DVB_playmusic(ctx, 0);
    await vi.advanceTimersByTimeAsync(310);
    // The first play left at about 300 ms and is answered 700 ms later. At 910 ms it is still in
    // flight, so the second pick must wait; by 1610 ms the reply and another turn have passed and
    // it has gone out.
    DVB_playmusic(ctx, 1);
    await vi.advanceTimersByTimeAsync(600);
    expect(plays(ctx)).toEqual(['DVBC play 1']);
    await vi.advanceTimersByTimeAsync(700);
    expect(plays(ctx)).toEqual(['DVBC play 1', 'DVBC play 2']);
    // Channel 1 is already the one sent, so picking it again must add nothing, however many turns
    // follow.
    DVB_playmusic(ctx, 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(plays(ctx)).toHaveLength(2);
  });

  it('shows the pick in the pane and the bar, cut to 25 and 15 units, with its heart', () => {
    const long = 'Sixteen letters!'; // 16 units
    const ctx = playing(
      [long, 'x'.repeat(26)],
      [7, 8],
      {},
      { [TITLE_KEY]: '["x"]', [SRC_KEY]: '["8"]' },
    );
    DVB_playmusic(ctx, 0);
    // 16 units fit the pane's 25 but not the bar's 15. The bar keeps 14 units plus the dots, and
    // just the shortened title gets a tip with the full name.
    expect(ctx.pane.dvbc.view).toMatchObject({
      title: long,
      barTitle: 'Sixteen letter...',
      titleTip: undefined,
      barTitleTip: long,
      barShown: true,
      playing: true,
      heart: { id: 'DVBC_window_heart0', on: false },
    });
    DVB_playmusic(ctx, 1);
    // 26 units are one over the limit, which leaves 24 plus the dots.
    expect(ctx.pane.dvbc.view.title).toBe('x'.repeat(24) + '...');
    // The store has the text "8" and the list the number 8; they match by value although the
    // stored name differs.
    expect(ctx.pane.dvbc.view.heart).toEqual({ id: 'DVBC_window_heart1', on: true });
    // A title of exactly the limit is not cut.
    expect(cutTitle('x'.repeat(15), 15)).toBe('x'.repeat(15));
  });

  it('previous and next wrap round; one channel selects itself and sends nothing more', async () => {
    const ctx = playing(['a', 'b', 'c'], [1, 2, 3]);
    DVB_playmusic(ctx, 0);
    DVB_play_prev(ctx);
    // Previous from index 0 wraps to the last, 2, and next from there returns to 0.
    expect(ctx.dvbc.view.DVB_nowMusicNo).toBe(2);
    DVB_play_next(ctx);
    expect(ctx.dvbc.view.DVB_nowMusicNo).toBe(0);

    const one = playing(['a'], [1]);
    DVB_playmusic(one, 0);
    await vi.advanceTimersByTimeAsync(350);
    // With one channel both steps wrap back to it. Its sid was already sent, so the loop has
    // nothing new to send.
    DVB_play_next(one);
    DVB_play_prev(one);
    await vi.advanceTimersByTimeAsync(700);
    expect(plays(one)).toEqual(['DVBC play 1']);
  });

  it('with nothing selected, previous, next and the toggle do nothing', async () => {
    const ctx = playing(['a'], [1]);
    DVB_play_next(ctx);
    DVB_play_prev(ctx);
    DVBC_playstate(ctx);
    await vi.advanceTimersByTimeAsync(700);
    // Even the toggle sends no "DVBC stop" while there is no selection.
    expect(sent(ctx)).toEqual([]);
  });

  // Text with letters, a fraction, a negative number and null: none of them may reach the unit as
  // a sid.
  it.each([['12a'], [1.5], [-3], [null]])(
    'an entry with sid %o is shown but does nothing',
    async (sid) => {
      const ctx = playing(['a', 'b'], [sid, 2]);
      DVB_playmusic(ctx, 0);
      expect(ctx.dvbc.view.DVB_nowMusicNo).toBeUndefined();
      expect(ctx.pane.dvbc.view.barShown).toBe(false);
      DVB_playmusic(ctx, 1);
      // Next from index 1 wraps to 0, which cannot be played, and so returns to 1.
      DVB_play_next(ctx);
      expect(ctx.dvbc.view.DVB_nowMusicNo).toBe(1);
      await vi.advanceTimersByTimeAsync(350);
      expect(plays(ctx)).toEqual(['DVBC play 2']);
    },
  );

  it('leaving both screens stops the loop; a new build runs one loop, not two', async () => {
    const ctx = playing(['a', 'b'], [1, 2]);
    toMain(ctx);
    await vi.advanceTimersByTimeAsync(310);
    // The loop notices on its next turn that neither screen is on top, and ends by itself.
    expect(ctx.dvbc.dvbc_back_mode).toBeUndefined();
    ctx.frame.currentPage = 'DVB_C';
    ctx.nav.reset('DVB_C');
    DVBCController(ctx);
    DVBCController(ctx);
    ctx.nav.reset('DVB_C');
    DVBCController(ctx);
    // Three builds, two of them on the same screen, must leave one pending timer; a second loop
    // would add another.
    expect(vi.getTimerCount()).toBe(1);
  });
});

// The key and the top screen differ like this while an entry waits for the unit's reply. The
// volume keys must still work then: one press moves 25 to 26 and sends one command.
it('the volume keys with the key DVB_C while the main menu shows', async () => {
  const ctx = dvbcUnit();
  ctx.frame.currentPage = 'DVB_C';
  ctx.frame.kvq_vol = 25;
  volume_btn(ctx);
  ctx.platform.press('volumeUp');
  await vi.advanceTimersByTimeAsync(10);
  expect(ctx.frame.kvq_vol).toBe(26);
  expect(sent(ctx)).toEqual(['Orvane vol up']);
});

describe('play replies', () => {
  it('"error": the dialog, the bar hidden, and picking it again sends it again', async () => {
    const ctx = playing(['a'], [1], { 'DVBC play': reply({ status: 'error' }) });
    DVB_playmusic(ctx, 0);
    await vi.advanceTimersByTimeAsync(350);
    expect(isDialogShown(ctx, 'dvbc_play_error')).toBe(true);
    expect(ctx.pane.dvbc.view.barShown).toBe(false);
    // The bar is hidden but the selection stays at index 0.
    expect(ctx.dvbc.view.DVB_nowMusicNo).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The loop does not repeat a refused play by itself; it takes a new pick, which is then sent
    // although the sid is the same.
    expect(plays(ctx)).toHaveLength(1);
    DVB_playmusic(ctx, 0);
    await vi.advanceTimersByTimeAsync(350);
    expect(plays(ctx)).toHaveLength(2);
  });

  it('"error" while the main menu shows opens only the dialog', async () => {
    const ctx = playing(['a'], [1], {
      'DVBC play': { kind: 'reply', batches: ['{"status":"error"}'], delayMs: 100 },
    });
    DVB_playmusic(ctx, 0);
    await vi.advanceTimersByTimeAsync(310);
    // The play left at about 300 ms and its reply comes 100 ms later, so the user is already on
    // the main menu when the error arrives.
    toMain(ctx);
    await vi.advanceTimersByTimeAsync(200);
    expect(isDialogShown(ctx, 'dvbc_play_error')).toBe(true);
    // The pane is left as it was, in contrast to an error on the channel list, which hides the
    // bar.
    expect(ctx.pane.dvbc.view.barShown).toBe(true);
  });

  it('"error 4": stop and the same play again, bounded, then treated as "error"', async () => {
    const ctx = playing(['a'], [1], { 'DVBC play': reply({ status: 'error 4' }) });
    DVB_playmusic(ctx, 0);
    await vi.advanceTimersByTimeAsync(5000);
    // One first play, then a stop and a play for each allowed replay. The 5000 ms also show that
    // nothing follows once the limit is reached.
    expect(sent(ctx)).toEqual([
      'DVBC play 1',
      ...Array.from({ length: ERROR4_REPLAYS }, () => ['DVBC stop', 'DVBC play 1']).flat(),
    ]);
    expect(isDialogShown(ctx, 'dvbc_play_error')).toBe(true);
  });

  it('"error 4" then OK plays; a replay is skipped after another pick', async () => {
    let n = 0;
    const ctx = playing(['a', 'b'], [1, 2], {
      'DVBC play': (sid) => reply({ status: sid === '1' && n++ === 0 ? 'error 4' : 'OK' }),
    });
    DVB_playmusic(ctx, 0);
    await vi.advanceTimersByTimeAsync(310);
    DVB_playmusic(ctx, 1);
    await vi.advanceTimersByTimeAsync(2000);
    // The stop had gone out, but by the time of the replay the selection was channel 2, so channel
    // 1 is not played again.
    expect(sent(ctx)).toEqual(['DVBC play 1', 'DVBC stop', 'DVBC play 2']);
    expect(isDialogShown(ctx, 'dvbc_play_error')).toBe(false);
  });

  it('a failed play reopens the gate and lets the same pick be sent again', async () => {
    const ctx = playing(['a'], [1], { 'DVBC play': { kind: 'error' } });
    DVB_playmusic(ctx, 0);
    await vi.advanceTimersByTimeAsync(1000);
    // A failed exchange brings no status at all, yet the gate must open, or no later pick could be
    // sent.
    expect(ctx.link.socket_done).toBe(1);
    expect(plays(ctx)).toHaveLength(1);
    DVB_playmusic(ctx, 0);
    await vi.advanceTimersByTimeAsync(350);
    expect(plays(ctx)).toHaveLength(2);
  });
});

describe('the toggle', () => {
  it('stops, then plays the pick again, with the loading dialog each time', async () => {
    const ctx = playing(['a'], ['5']);
    DVB_playmusic(ctx, 0);
    await vi.advanceTimersByTimeAsync(350);
    DVBC_playstate(ctx);
    // The pane and btnnum_DVB change on the tap itself, before the unit has answered the stop.
    expect(ctx.pane.dvbc.view.playing).toBe(false);
    expect(ctx.dvbc.view.btnnum_DVB).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
    DVBC_playstate(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(sent(ctx)).toEqual(['DVBC play 5', 'DVBC stop', 'DVBC play 5']);
    expect(ctx.dvbc.view.btnnum_DVB).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The toggle sent this play itself; the loop must not send the same sid once more on its later
    // turns.
    expect(plays(ctx)).toHaveLength(2);
  });

  it('"error 4" after the toggle: stop, then the toggle\'s sid again', async () => {
    let n = 0;
    const ctx = playing(['a'], [5], {
      'DVBC play': () => reply({ status: n++ === 1 ? 'error 4' : 'OK' }),
    });
    DVB_playmusic(ctx, 0);
    await vi.advanceTimersByTimeAsync(350);
    DVBC_playstate(ctx);
    // Two taps with no time between them: the first stops, the second plays again.
    DVBC_playstate(ctx);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(ctx)).toEqual([
      'DVBC play 5',
      'DVBC stop',
      'DVBC play 5',
      'DVBC stop',
      'DVBC play 5',
    ]);
    // The loading dialog must also close when the play went through a stop and a replay.
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
  });
});
