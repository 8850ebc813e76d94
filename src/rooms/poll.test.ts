/*
 * Checks the room status poll, the overlay refresh and what a build of the room list keeps,
 * against scripted units under fake time. The rooms helper fills the store, the discovery list and
 * the unit scripts and builds the list once; a test then starts the poll or calls the refresh
 * itself, advances the clock, and reads the outcome from the sockets, the tiles and the stored
 * flags. Both a build and a poll start schedule an overlay refresh 100 ms later, which can undim a
 * tile, so it matters whether a check falls before or after that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import { createTestContext, type TestContext } from '../../tests/support/testContext';
import { doClearRoomState, initialclearRoomState, powerOff } from './poll';
import { selectRoomController } from './roomList';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ip = (n: number) => `127.0.0.${n + 1}`;

/** Rooms 1..n on units 127.0.0.2.., all found by discovery; the unit at `ip` answers by script. */
function rooms(
  n: number,
  scripts: Record<string, UnitScript> = {},
  store: Record<string, string> = {},
) {
  const records: Record<string, string> = {};
  for (let s = 1; s <= 6; s++) {
    // Slots above n get a readable record with a null ip, which counts as unused and stays out of
    // the poll's list.
    const used = s <= n;
    records[`key_Room${s}`] = JSON.stringify({
      typeid: s,
      ip: used ? ip(s) : null,
      seq: used ? `S${s}` : null,
      room: used ? `Room ${s}` : null,
      img: null,
    });
  }
  // Entries of `store` come last, so a test can preset flags or replace a whole room record, such
  // as one that cannot be parsed.
  const ctx = createTestContext({ store: { ...records, ...store } });
  ctx.rooms.view.KVQ5730_ID_list = Array.from({ length: n }, (_, i) => ({
    seq: `S${i + 1}`,
    ip: ip(i + 1),
  }));
  ctx.platform.fakeTcp.setResponder(
    (_req, address) => scripts[address] ?? reply({ state: 'Orvane standby' }),
  );
  // Puts the tiles at rest before the test begins, and leaves an overlay refresh due at 100 ms
  // even if the poll is never started.
  selectRoomController(ctx);
  return ctx;
}

/**
 * Names the units asked, in socket order, by address and not by slot, so a request sent to the
 * wrong unit shows up here.
 */
const polled = (ctx: TestContext) =>
  ctx.platform.fakeTcp.sockets.map((s) => Number(s.address.split('.')[3]) - 1);
const tiles = (ctx: TestContext) => ctx.rooms.view.tiles;

describe('room status poll', () => {
  it('asks 1, 2, 3, 1 ..., each turn 1000 ms after the previous one completed', async () => {
    // Turn 2 starts at about 1000 ms and ends at about 1500 ms, so turn 3 is due near 2500 ms: not
    // yet at 2410, done at 2520.
    const ctx = rooms(3, { [ip(2)]: { kind: 'reply', batches: ['{"state":"x"}'], delayMs: 500 } });
    initialclearRoomState(ctx);
    expect(polled(ctx)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(990);
    expect(polled(ctx)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(20);
    expect(polled(ctx)).toEqual([1, 2]);
    // Room 2 takes 500 ms to answer, so room 3 comes 1500 ms after it was asked.
    await vi.advanceTimersByTimeAsync(1400);
    expect(polled(ctx)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(110);
    expect(polled(ctx)).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(1010);
    expect(polled(ctx)).toEqual([1, 2, 3, 1]);
    expect(
      ctx.platform.fakeTcp.requests().every((r) => r === '{"device":"Orvane","request":"state"}'),
    ).toBe(true);
  });

  it('dims and flags a silent unit after 3000 ms and goes on', async () => {
    const ctx = rooms(2, { [ip(1)]: { kind: 'silent' } });
    initialclearRoomState(ctx);
    // The refresh at 100 ms has run by now and left the tile undimmed, since discovery found the
    // unit and it is not in standby. The dimming at 3000 ms is therefore the timeout's.
    await vi.advanceTimersByTimeAsync(2999);
    expect(tiles(ctx)[0]!.dimmed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(tiles(ctx)[0]).toMatchObject({ dimmed: true, playing: false, stateText: '' });
    expect(ctx.platform.store.getItem('key_Roomstate1')).toBe('1');
    // A failed turn counts as completed: room 2 is asked 1000 ms after the timeout, not after the
    // request.
    await vi.advanceTimersByTimeAsync(1001);
    expect(polled(ctx)).toEqual([1, 2]);
  });

  it('clears a flagged room that answers, with one rebroadcast; an unflagged one sends none', async () => {
    const ctx = rooms(2, {}, { key_Roomstate1: '1' });
    tiles(ctx)[0]!.dimmed = true;
    initialclearRoomState(ctx);
    // Stops short of 100 ms on purpose: the overlay refresh would undim this tile too, and the
    // check must see the poll's own effect.
    await vi.advanceTimersByTimeAsync(50);
    expect(tiles(ctx)[0]!.dimmed).toBe(false);
    expect(ctx.platform.store.getItem('key_Roomstate1')).toBe('0');
    expect(ctx.platform.fakeUdp.sent).toHaveLength(1);
    // Room 2 has now answered with no flag stored, so the count of broadcasts must stay at one.
    await vi.advanceTimersByTimeAsync(1100);
    expect(polled(ctx)).toEqual([1, 2]);
    expect(ctx.platform.fakeUdp.sent).toHaveLength(1);
  });

  it('a stop with a turn in flight: the reply still marks its tile, nothing more is sent', async () => {
    const ctx = rooms(2, {
      [ip(1)]: { kind: 'reply', batches: ['{"state":"NR playback"}'], delayMs: 200 },
    });
    initialclearRoomState(ctx);
    // The stop leaves the generation as it is, so the reply at 200 ms still arms the wait; the
    // turn after it finds clearRoomState set and sends nothing.
    doClearRoomState(ctx);
    await vi.advanceTimersByTimeAsync(5000);
    expect(polled(ctx)).toEqual([1]);
    expect(tiles(ctx)[0]).toMatchObject({ playing: true, stateText: 'NR playback' });
  });

  it('a restart within the wait keeps one chain, from the first room', async () => {
    const ctx = rooms(3);
    initialclearRoomState(ctx);
    // Turn 1 is over and the wait for room 2 is running. The restart must cancel that timer and
    // ask room 1 at once.
    await vi.advanceTimersByTimeAsync(500);
    doClearRoomState(ctx);
    initialclearRoomState(ctx);
    expect(polled(ctx)).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(3100);
    // One chain: one request a second, not two.
    expect(polled(ctx)).toEqual([1, 1, 2, 3, 1]);
  });

  it('a restart with a turn in flight leaves the old turn nothing to schedule', async () => {
    const ctx = rooms(2, { [ip(1)]: { kind: 'reply', batches: ['{}'], delayMs: 300 } });
    initialclearRoomState(ctx);
    // The first turn's reply at 300 ms carries the older generation, so next() returns before
    // arming a timer. The second chain alone goes on: room 2 near 1300 ms, room 1 near 2300 ms.
    initialclearRoomState(ctx);
    await vi.advanceTimersByTimeAsync(2600);
    expect(polled(ctx)).toEqual([1, 1, 2, 1]);
  });

  it('goes on with a shortened list after a deletion, back at the first room', async () => {
    const ctx = rooms(3);
    initialclearRoomState(ctx);
    await vi.advanceTimersByTimeAsync(1010);
    expect(polled(ctx)).toEqual([1, 2]);
    ctx.platform.store.setItem(
      'key_Room3',
      JSON.stringify({ typeid: 3, ip: null, seq: null, room: null, img: null }),
    );
    ctx.platform.store.setItem(
      'key_Room2',
      JSON.stringify({ typeid: 2, ip: null, seq: null, room: null, img: null }),
    );
    // The list is read from the store anew each turn. Index 2 is past the end of a list of one, so
    // it falls back to 0; after that (0 + 1) % 1 keeps it on room 1.
    await vi.advanceTimersByTimeAsync(2100);
    expect(polled(ctx)).toEqual([1, 2, 1, 1]);
  });

  it('does not flag a slot that holds another unit by the time the turn fails', async () => {
    const ctx = rooms(2, { [ip(1)]: { kind: 'error', delayMs: 100 } });
    initialclearRoomState(ctx);
    // Slot 1 changes from S1 to S2 while S1's request is in flight. The failure compares the seq
    // it asked for with the one stored now, and leaves the slot alone.
    ctx.platform.store.setItem(
      'key_Room1',
      JSON.stringify({ typeid: 1, ip: ip(2), seq: 'S2', room: 'Room 2', img: null }),
    );
    await vi.advanceTimersByTimeAsync(150);
    expect(ctx.platform.store.getItem('key_Roomstate1')).not.toBe('1');
    expect(tiles(ctx)[0]!.dimmed).toBe(false);
  });

  it('sends nothing without rooms', async () => {
    const ctx = rooms(0);
    // With an empty list the turn returns before sending and arms no timer, so the chain ends here
    // until the next start.
    initialclearRoomState(ctx);
    await vi.advanceTimersByTimeAsync(3000);
    expect(polled(ctx)).toEqual([]);
  });

  // The mark depends on the exact state text being in PLAYING_STATES, not on its ending: "BT
  // playback" shows none. The undefined row is a reply without a state field.
  it.each([
    ['CD playback', true],
    ['USB playback', true],
    ['NR playback', true],
    ['Spotify playback', true],
    ['Turntable playback', true],
    ['DVBC playing', true],
    ['DLNA playing', true],
    ['FMTune playback', true],
    ['BT playback', false],
    ['CD standby', false],
    ['DVBC scanning', false],
    ['Orvane standby', false],
    [undefined, false],
  ])('state %s shows the playing mark: %s', async (state, playing) => {
    const ctx = rooms(1, { [ip(1)]: reply(state === undefined ? { status: 'OK' } : { state }) });
    initialclearRoomState(ctx);
    await vi.advanceTimersByTimeAsync(10);
    expect(tiles(ctx)[0]).toMatchObject({ playing, stateText: playing ? state : '' });
  });
});

describe('overlay refresh', () => {
  it('dims rooms discovery did not find and rooms in standby, and stores their flags', () => {
    // Room 2 is in standby; the stored null of room 3 reads as 0 and is written back as '0'. Slot
    // 4 has only the unreachable flag, which the refresh does not read.
    const ctx = rooms(4, {}, { key_Power2: '1', key_Power3: 'null', key_Roomstate4: '1' });
    // Room 1 drops out of the found units. Its power flag is 0, and the second pass must not undim
    // what the first one dimmed.
    ctx.rooms.view.KVQ5730_ID_list = ctx.rooms.view.KVQ5730_ID_list.filter((u) => u.seq !== 'S1');
    powerOff(ctx);
    expect(
      tiles(ctx)
        .slice(0, 4)
        .map((t) => t.dimmed),
    ).toEqual([true, true, false, false]);
    expect(ctx.platform.store.getItem('key_Roomstate1')).toBe('1');
    expect(ctx.platform.store.getItem('key_Power3')).toBe('0');
    // A found room keeps its stored flag; only the poll clears it.
    expect(ctx.platform.store.getItem('key_Roomstate4')).toBe('1');
    // Slot 5 holds no room, so the refresh writes no flag for it.
    expect(ctx.platform.store.getItem('key_Power5')).toBeNull();
  });

  it('runs 100 ms after the list is built', async () => {
    const ctx = rooms(2);
    ctx.rooms.view.KVQ5730_ID_list = [];
    // No poll runs here, so a change on the tiles can only come from the overlay refresh.
    selectRoomController(ctx);
    await vi.advanceTimersByTimeAsync(99);
    expect(tiles(ctx)[0]!.dimmed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(
      tiles(ctx)
        .slice(0, 2)
        .map((t) => t.dimmed),
    ).toEqual([true, true]);
  });
});

describe('a unit that trickles', () => {
  it('fails the turn 3000 ms after the request, however often bytes come', async () => {
    // Seven single characters 900 ms apart never make a whole reply. A timeout that began again
    // with each byte would not have run out by 3010 ms; the fixed deadline has.
    const trickle: UnitScript = { kind: 'reply', batches: [...'{"state'], gapMs: 900 };
    const ctx = rooms(2, { [ip(1)]: trickle });
    initialclearRoomState(ctx);
    await vi.advanceTimersByTimeAsync(3010);
    expect(tiles(ctx)[0]!.dimmed).toBe(true);
    expect(ctx.platform.store.getItem('key_Roomstate1')).toBe('1');
  });
});

describe('a gap left by an unreadable record', () => {
  // Slot 2 cannot be read, so the list holds slots 1 and 3 at indexes 0 and 1.
  const gapped = (scripts: Record<string, UnitScript> = {}) =>
    rooms(3, scripts, { key_Room2: '{"typeid":2,' });

  it.each<[string, UnitScript, Record<string, unknown>, string | null]>([
    ['playing', reply({ state: 'NR playback' }), { playing: true, stateText: 'NR playback' }, null],
    ['silent', { kind: 'silent' }, { dimmed: true, playing: false }, '1'],
  ])('a %s unit in slot 3 shows on tile 3, never on tile 2', async (_, script, tile, flag) => {
    // Slot 3 sits at list index 1. Taking the slot as index + 1 would mark tile 2; the turn passes
    // the record's typeid instead.
    const ctx = gapped({ [ip(3)]: script });
    initialclearRoomState(ctx);
    await vi.advanceTimersByTimeAsync(1010);
    expect(polled(ctx)).toEqual([1, 3]);
    // The second turn starts just after 1000 ms, so its 3000 ms deadline has passed by 4010 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(tiles(ctx)[2]).toMatchObject(tile);
    expect(tiles(ctx)[1]).toMatchObject({ dimmed: false, playing: false, stateText: '' });
    // A reply writes the flag only to clear a stored 1, so the playing unit leaves it absent while
    // the silent one stores '1'.
    expect(ctx.platform.store.getItem('key_Roomstate3')).toBe(flag);
    expect(ctx.platform.store.getItem('key_Roomstate2')).toBeNull();
  });

  it('the overlay refresh dims slot 3, not slot 2, for a unit discovery did not find', () => {
    const ctx = gapped();
    ctx.rooms.view.KVQ5730_ID_list = [{ seq: 'S1', ip: ip(1) }];
    powerOff(ctx);
    expect(tiles(ctx).map((t) => t.dimmed)).toEqual([false, false, true, false, false, false]);
    expect(ctx.platform.store.getItem('key_Roomstate2')).toBeNull();
  });
});

describe('the room list built after the poll started', () => {
  // At start-up the poll starts before the room list's code has loaded, so a reply can come
  // in before the screen's build.
  it('keeps what the running poll already heard, and clears the swipe', async () => {
    const ctx = rooms(2, { [ip(1)]: reply({ state: 'NR playback' }) });
    initialclearRoomState(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(tiles(ctx)[0]).toMatchObject({ playing: true, stateText: 'NR playback' });
    // Stands for a tile swiped open; the layout is not part of what a build carries over.
    tiles(ctx)[0]!.layout = { tile: -80, deleteArea: 80, power: 0, ms: 0 };
    // The poll is not stopped and room 1 was heard in the current generation, so its marks
    // survive. Room 2 has had no turn yet and starts clear.
    selectRoomController(ctx);
    expect(tiles(ctx)[0]).toMatchObject({
      playing: true,
      stateText: 'NR playback',
      layout: { tile: 0, deleteArea: 0 },
    });
    expect(tiles(ctx)[1]).toMatchObject({ playing: false, stateText: '' });
  });

  // A stop sets clearRoomState and a restart raises the generation; either one makes the earlier
  // reply count as not heard.
  it.each([
    ['stopped', (ctx: TestContext) => doClearRoomState(ctx)],
    ['restarted', (ctx: TestContext) => initialclearRoomState(ctx)],
  ])('clears what a poll since %s heard', async (_, after) => {
    const ctx = rooms(2, { [ip(1)]: reply({ state: 'NR playback' }) });
    initialclearRoomState(ctx);
    await vi.advanceTimersByTimeAsync(50);
    // The restart asks room 1 again at once. A silent unit keeps that new turn from filling the
    // tile.
    ctx.platform.fakeTcp.setResponder(() => ({ kind: 'silent' }));
    after(ctx);
    selectRoomController(ctx);
    expect(tiles(ctx)[0]).toMatchObject({ playing: false, stateText: '' });
  });
});
