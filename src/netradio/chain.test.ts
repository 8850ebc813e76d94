/*
 * Drives the net-radio play loops and their stop, play, state chain against a scripted unit, with
 * time moved by hand. Most tests build a context through one helper, start a loop, record a pick
 * and advance the clock past the 1000 ms tick. They then compare the exact requests sent, in
 * order, with the picks, row marks and button look the chain left behind. Requests are compared as
 * whole strings, so the expected ones are built with the same functions the chain uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import {
  createTemplates,
  createTestContext,
  type TestContext,
} from '../../tests/support/testContext';
import { SocketSendData } from '../link/exchange';
import { unitRequest } from '../link/request';
import {
  NR_CL_play_next,
  NR_CL_play_prev,
  NR_CL_playstate,
  NR_play,
  NR_SE_playstate,
  playRequest,
  set_g3,
  set_RE,
  showRadioBreak,
} from './chain';
import { isDialogShown } from '../frame/dialogs';

// Loop ticks, delayed replies and the 3 s notice run on this clock, so it has to be faked before a
// test starts a loop.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const STOP = unitRequest('NetRadio', 'stop');
const STATE = unitRequest('Orvane', 'state');
const URLS = [
  'http://radio.example/one/stream.mp3',
  'http://radio.example/two/stream.mp3',
  'http://radio.example/three/stream',
];
const play = (url: string) => playRequest(url);

/** A station list on the genre screen, a unit that plays everything unless told otherwise. */
function genreScreen(
  states: Record<string, unknown> = {},
  scripts: Record<string, UnitScript> = {},
) {
  // The loop sends only with a unit address set and with the current page equal to the loop's own
  // screen key; the next lines provide both, and tests change the page to make a loop stop.
  const ctx = createTestContext({ templates: createTemplates(['RadioBreak']) });
  ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
  ctx.frame.currentPage = 'Genres_3rd_layer';
  ctx.netradio.list = { title: ['One', 'Two', 'Three'], src: [...URLS], ID: [1, 2, 3] };
  ctx.netradio.view.rows.G3 = URLS.map((_, i) => ({ name: String(i), mark: 'note', fav: false }));
  // The state request names no station, so the last play request is kept to choose the matching
  // state reply.
  let lastPlay = '';
  ctx.platform.fakeTcp.setResponder((request) => {
    // A scripted request is answered before the play address is recorded, so a script for the
    // state request also overrides whatever `states` holds.
    if (scripts[request]) return scripts[request];
    if (request.includes('"play ')) lastPlay = request;
    if (request === STATE)
      return reply(states[lastPlay] ?? { state: 'NR playback', stationname: 'Fine FM' });
    return reply({ status: 'OK' });
  });
  return ctx;
}

const sent = (ctx: TestContext) => ctx.platform.fakeTcp.requests();

describe('the play address', () => {
  // The cut goes by count, not by file ending: 9 characters leave nothing, 10 leave the first, and
  // in the last case "c.mp3?x=1" is exactly the 9 that go.
  it.each([
    ['', 'play '],
    ['123456789', 'play '],
    ['1234567890', 'play 1'],
    ['http://a.example/stream/abc.mp3?x=1', 'play http://a.example/stream/ab'],
  ])('%j gives %j', (url, request) => {
    expect(playRequest(url)).toBe(unitRequest('NetRadio', request));
  });
});

describe('the genre loop', () => {
  it('sends stop, play less 9 characters, state; then nothing for the same pick', async () => {
    const ctx = genreScreen();
    set_g3(ctx);
    NR_play(ctx, 1, URLS[1]!);
    // One millisecond short of the first tick: a pick alone sends nothing, the loop does.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent(ctx)).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(sent(ctx)).toEqual([STOP, play(URLS[1]!), STATE]);
    expect(ctx.link.socket_done).toBe(1);
    // The player still shows playing, so this pick does not start a chain itself, and the three
    // ticks that follow find it equal to the address already sent.
    NR_play(ctx, 1, URLS[1]!);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent(ctx)).toHaveLength(3);
    expect(ctx.pane.G3.view.playing).toBe(true);
  });

  it('remembers what it sent after the screen is left and opened again', async () => {
    const ctx = genreScreen();
    set_g3(ctx);
    NR_play(ctx, 0, URLS[0]!);
    await vi.advanceTimersByTimeAsync(1100);
    ctx.frame.currentPage = 'NetRadio';
    // The tick at 2000 ms sees the other page and clears the interval; the record of what was sent
    // is kept apart from the loop and survives.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.netradio.loops.G3).toBeUndefined();
    ctx.frame.currentPage = 'Genres_3rd_layer';
    set_g3(ctx);
    NR_play(ctx, 0, URLS[0]!);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent(ctx)).toEqual([STOP, play(URLS[0]!), STATE]);
  });

  // A player holds one pick, so the second overwrites the first before the loop reads it.
  it('two picks before a tick send only the last', async () => {
    const ctx = genreScreen();
    set_g3(ctx);
    NR_play(ctx, 0, URLS[0]!);
    NR_play(ctx, 2, URLS[2]!);
    await vi.advanceTimersByTimeAsync(1100);
    expect(sent(ctx)).toEqual([STOP, play(URLS[2]!), STATE]);
  });

  it('a pick while the gate is closed goes out at the first tick after it reopens', async () => {
    // The stop goes out at 1000 ms and is answered at about 3500 ms; the ticks at 2000 and 3000
    // find the gate closed.
    const ctx = genreScreen({}, { [STOP]: { kind: 'reply', batches: ['{}'], delayMs: 2500 } });
    set_g3(ctx);
    NR_play(ctx, 0, URLS[0]!);
    await vi.advanceTimersByTimeAsync(1100);
    NR_play(ctx, 1, URLS[1]!);
    // The chain's play step takes the newer pick; the loop then sends it once more.
    await vi.advanceTimersByTimeAsync(2600);
    expect(sent(ctx)).toEqual([STOP, play(URLS[1]!), STATE]);
    // The loop's record still holds the first address, since the play step does not update it, so
    // the tick at 4000 ms takes the second pick as new.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(ctx).slice(3, 4)).toEqual([STOP]);
    // While closed by some other chain, nothing goes out until a plain exchange reopens it.
    const quiet = genreScreen();
    quiet.link.socket_done = 0;
    set_g3(quiet);
    NR_play(quiet, 2, URLS[2]!);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent(quiet)).toEqual([]);
    SocketSendData(quiet, unitRequest('Orvane', 'vol up'), '127.0.0.2');
    await vi.advanceTimersByTimeAsync(1100);
    expect(sent(quiet)).toEqual([unitRequest('Orvane', 'vol up'), STOP, play(URLS[2]!), STATE]);
  });

  it('stops at its first tick on another key and sends nothing after', async () => {
    const ctx = genreScreen();
    set_g3(ctx);
    ctx.frame.currentPage = 'mainMenu';
    NR_play(ctx, 0, URLS[0]!);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent(ctx)).toEqual([]);
    // No timer left proves that the interval was cleared, not just idle.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a loop never sends another list's pick", async () => {
    const ctx = genreScreen();
    // This pick belongs to a loop whose screen is not showing: that loop stops at its first tick,
    // and the genre loop has no pick of its own.
    ctx.netradio.picks.RE = URLS[2];
    set_RE(ctx);
    set_g3(ctx);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent(ctx)).toEqual([]);
    expect(ctx.netradio.loops.RE).toBeUndefined();
  });

  it('an unreachable unit reopens the gate at once, shows paused and sends nothing more', async () => {
    const ctx = genreScreen({}, { '': { kind: 'openFail' } });
    set_g3(ctx);
    NR_play(ctx, 0, URLS[0]!);
    await vi.advanceTimersByTimeAsync(1010);
    expect(ctx.link.socket_done).toBe(1);
    expect(ctx.netradio.btnnum.G3).toBe(0);
    expect(ctx.pane.G3.view.playing).toBe(false);
    // The address is recorded as sent before the stop goes out, so later ticks do not retry a
    // failed one and the socket count stays at one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.platform.fakeTcp.sockets).toHaveLength(1);
  });
});

describe('the break check', () => {
  it.each([
    ['another state', { state: 'NR standby' }],
    ['the fallback station', { state: 'NR playback', stationname: 'JamendoLounge' }],
  ])('%s in the genre list: the dialog for 3 s and the next station', async (_n, state) => {
    const ctx = genreScreen({ [play(URLS[0]!)]: state });
    set_g3(ctx);
    NR_play(ctx, 0, URLS[0]!);
    await vi.advanceTimersByTimeAsync(1100);
    expect(isDialogShown(ctx, 'RadioBreak')).toBe(true);
    expect(ctx.netradio.picks.G3).toBe(URLS[1]);
    expect(ctx.netradio.view.rows.G3.map((r) => r.mark)).toEqual(['note', 'playing', 'note']);
    // The tick at 2000 ms sends the new pick; its state reply is the default playing one, so the
    // list moves on only once.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(ctx).slice(3)).toEqual([STOP, play(URLS[1]!), STATE]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(isDialogShown(ctx, 'RadioBreak')).toBe(false);
  });

  it('after the key has moved on: the dialog, no next station, the paused look', async () => {
    const ctx = genreScreen(
      { [play(URLS[0]!)]: { state: 'NR standby' } },
      { [STATE]: { kind: 'reply', batches: ['{"state":"NR standby"}'], delayMs: 500 } },
    );
    set_g3(ctx);
    NR_play(ctx, 0, URLS[0]!);
    await vi.advanceTimersByTimeAsync(1100);
    // Only the page key changes, not the screen stack, so the reply passes the build check and it
    // is the page check that prevents the next station.
    ctx.frame.currentPage = 'NetRadio';
    await vi.advanceTimersByTimeAsync(500);
    expect(isDialogShown(ctx, 'RadioBreak')).toBe(true);
    expect(ctx.netradio.picks.G3).toBe(URLS[0]);
    expect(ctx.pane.G3.view.playing).toBe(false);
  });

  // The state reply comes 500 ms late; in between the user does something else.
  it.each<[string, (ctx: TestContext) => void]>([
    [
      'another genre list opened',
      (ctx) => {
        ctx.nav.push('Genres_3rd_layer');
        // Acting on the late reply here would step from row 0 to row 1 of the new list and pick
        // 'b1'.
        ctx.netradio.list = { title: ['B0', 'B1', 'B2'], src: ['b0', 'b1', 'b2'], ID: [7, 8, 9] };
      },
    ],
    ['the same list left and opened again', (ctx) => ctx.nav.reset('Genres_3rd_layer')],
    ['another station picked', (ctx) => NR_play(ctx, 2, URLS[2]!)],
  ])('a late break reply after %s does nothing', async (_n, meanwhile) => {
    const ctx = genreScreen(
      {},
      { [STATE]: { kind: 'reply', batches: ['{"state":"NR standby"}'], delayMs: 500 } },
    );
    // The chain notes the top screen's serial when its stop goes out, so the screen must be on the
    // stack before the first tick.
    ctx.nav.push('Genres_3rd_layer');
    set_g3(ctx);
    NR_play(ctx, 0, URLS[0]!);
    await vi.advanceTimersByTimeAsync(1100);
    const picked = ctx.netradio.picks.G3;
    meanwhile(ctx);
    // Read after the user's action, so that a pick changed by the action is not mistaken for one
    // changed by the reply.
    const before = ctx.netradio.picks.G3;
    await vi.advanceTimersByTimeAsync(500);
    expect(picked).toBe(URLS[0]);
    expect(isDialogShown(ctx, 'RadioBreak')).toBe(false);
    expect(ctx.netradio.picks.G3).toBe(before);
    expect(ctx.pane.G3.view.playing).toBe(true);
  });

  it('a new notice shows its full 3 s', async () => {
    const ctx = genreScreen();
    showRadioBreak(ctx);
    await vi.advanceTimersByTimeAsync(2000);
    showRadioBreak(ctx);
    // The first showing would have ended at 3000 ms; the second cancels that timer and lasts until
    // 5000 ms, so at 4990 ms the notice is still up.
    await vi.advanceTimersByTimeAsync(2990);
    expect(isDialogShown(ctx, 'RadioBreak')).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(isDialogShown(ctx, 'RadioBreak')).toBe(false);
  });

  it('in another list: only the dialog and the paused look; picking it again plays it', async () => {
    const ctx = genreScreen({ [play(URLS[2]!)]: { state: 'NR standby' } });
    ctx.frame.currentPage = 'Recent';
    // `NR_play` records picks for the genre player only, so the playing row, pick and button state
    // of this list are set by hand.
    ctx.netradio.current.RE = 0;
    ctx.netradio.view.rows.RE = [{ name: 'x', mark: 'playing', fav: false }];
    ctx.netradio.picks.RE = URLS[2];
    ctx.netradio.btnnum.RE = 1;
    set_RE(ctx);
    await vi.advanceTimersByTimeAsync(1100);
    expect(isDialogShown(ctx, 'RadioBreak')).toBe(true);
    expect(ctx.netradio.picks.RE).toBe(URLS[2]);
    expect(ctx.netradio.view.rows.RE[0]!.mark).toBe('paused');
    expect(ctx.netradio.btnnum.RE).toBe(0);
  });

  it('picking again the paused station the loop already sent plays it as the toggle does', async () => {
    const ctx = genreScreen();
    set_g3(ctx);
    NR_play(ctx, 1, URLS[1]!);
    await vi.advanceTimersByTimeAsync(1100);
    NR_CL_playstate(ctx);
    await vi.advanceTimersByTimeAsync(10);
    expect(sent(ctx).slice(3)).toEqual([STOP]);
    NR_play(ctx, 1, URLS[1]!);
    await vi.advanceTimersByTimeAsync(10);
    // No second stop comes first: a repeated pick while paused enters the chain at its play step,
    // without waiting for a tick.
    expect(sent(ctx).slice(4)).toEqual([play(URLS[1]!), STATE]);
    expect(ctx.pane.G3.view.playing).toBe(true);
  });
});

describe('next, previous and the toggles', () => {
  it('wrap at both ends and do nothing outside the list', () => {
    const ctx = genreScreen();
    NR_play(ctx, 2, URLS[2]!);
    NR_CL_play_next(ctx);
    expect(ctx.netradio.NR_nowMusicNo).toBe(0);
    NR_CL_play_prev(ctx);
    expect(ctx.netradio.NR_nowMusicNo).toBe(2);
    expect(ctx.netradio.picks.G3).toBe(URLS[2]);
    // With three stations, 7 is out of range and the step returns before picking; likewise entry 5
    // below has no address and leaves the pick alone.
    ctx.netradio.NR_nowMusicNo = 7;
    NR_CL_play_next(ctx);
    expect(ctx.netradio.NR_nowMusicNo).toBe(7);
    NR_play(ctx, 5, 'http://elsewhere.example/x');
    expect(ctx.netradio.picks.G3).toBe(URLS[2]);
  });

  it('the search toggle sends two stops; pressed again one play chain without moving on', async () => {
    const ctx = genreScreen();
    ctx.frame.currentPage = 'Search';
    // No loop is started here, so everything sent comes from the toggle itself.
    ctx.netradio.picks.SE = URLS[0];
    ctx.netradio.btnnum.SE = 1;
    NR_SE_playstate(ctx);
    await vi.advanceTimersByTimeAsync(20);
    expect(sent(ctx)).toEqual([STOP, STOP]);
    expect(ctx.pane.SE.view.playing).toBe(false);
    NR_SE_playstate(ctx);
    await vi.advanceTimersByTimeAsync(20);
    expect(sent(ctx).slice(2)).toEqual([play(URLS[0]!), STATE]);
    expect(ctx.pane.SE.view.playing).toBe(true);
  });
});
