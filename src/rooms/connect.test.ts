/*
 * Drives a tap on a room tile against a scripted TCP unit and checks what goes out on the wire,
 * what the model and store keep, and which page ends on top. With no volume known, a tap sends the
 * volume command and then the state request on a second socket; once a volume is set it goes
 * straight to the state request. The poll functions are mocked, so stopping and restarting the
 * poll shows up as call counts. Time is faked too, so exchanges move on when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import {
  createTemplates,
  createTestContext,
  type TestContext,
} from '../../tests/support/testContext';
import { isDialogShown } from '../frame/dialogs';
import { connectKvq5730 } from './connect';
import { doClearRoomState, initialclearRoomState } from './poll';

// Vitest lifts this call above the imports, so connect.ts receives the mocks as well. No real poll
// runs, and the socket list holds nothing but the connection's own traffic.
vi.mock('./poll', () => ({ initialclearRoomState: vi.fn(), doClearRoomState: vi.fn() }));

beforeEach(() => {
  vi.useFakeTimers();
  // The mocks live as long as the module, so counts left from an earlier test would break the
  // exact call counts below.
  vi.mocked(initialclearRoomState).mockClear();
  vi.mocked(doClearRoomState).mockClear();
});
afterEach(() => vi.useRealTimers());

/**
 * Requests are compared as whole strings, so a changed key order or space fails the tests. STATE
 * also selects the script in the responder.
 */
const VOL = '{"device":"Orvane","request":"vol set 25"}';
const STATE = '{"device":"Orvane","request":"state"}';
const IP = '127.0.0.5';

/** On the room list; the unit answers "state" with the given script. */
function onRoomList(
  flags: Record<string, string> = {},
  onState: UnitScript = reply({ state: 'Orvane standby' }),
  onVolume: UnitScript = reply({ status: 'OK' }),
): TestContext {
  const ctx = createTestContext({
    store: flags,
    templates: createTemplates(['PowerOn', 'PowerOn1']),
  });
  // The poll is restarted after a failed connection if this page is on top, so the tests have to
  // begin here.
  ctx.nav.reset('selectRoom', { animation: 'none' });
  ctx.platform.fakeTcp.setResponder((request) =>
    request === '' ? { kind: 'reply', batches: [] } : request === STATE ? onState : onVolume,
  );
  return ctx;
}

/**
 * One entry per socket in the order of creation: [VOL, STATE] means two connections, whereas both
 * texts on one socket would give a single joined entry.
 */
const sent = (ctx: TestContext) => ctx.platform.fakeTcp.sockets.map((s) => s.written);
const tap = (ctx: TestContext, slot = 2, ip = IP) => connectKvq5730(ctx, 'KVQ-2', ip, slot, 'Den');

describe('connecting to a room', () => {
  it('first sets the volume to 25, then asks the state on a second connection', async () => {
    const ctx = onRoomList();
    tap(ctx);
    // No timer has run yet. The unit, the stored address, the room name and the volume are all set
    // within the tap itself, before any reply.
    expect(ctx.model._tmp2).toEqual({ seq: 'KVQ-2', ip: IP });
    expect(ctx.platform.store.getItem('key_ip')).toBe('"127.0.0.5"');
    expect(ctx.model.kvqshowroom).toBe('Den');
    expect(ctx.frame.kvq_vol).toBe(25);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(ctx)).toEqual([VOL]);
    await vi.advanceTimersByTimeAsync(10);
    expect(sent(ctx)).toEqual([VOL, STATE]);
    expect(ctx.platform.fakeTcp.sockets.map((s) => s.address)).toEqual([IP, IP]);
    // The volume branch of sync_kvq5730 does not stop the poll; this one call comes when the
    // exchange goes on to the state request.
    expect(doClearRoomState).toHaveBeenCalledOnce();
    expect(ctx.nav.top()).toBe('mainMenu');

    // A later connection, to another room, asks only the state.
    ctx.nav.reset('selectRoom', { animation: 'none' });
    // The volume is now 25, so this tap takes the other branch, which stops the poll at once. That
    // is why the count is already 2 before the clock moves.
    connectKvq5730(ctx, 9, '127.0.0.6', 1, 'Hall');
    expect(doClearRoomState).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(sent(ctx)).toEqual([VOL, STATE, STATE]);
    expect(ctx.platform.fakeTcp.sockets[2]?.address).toBe('127.0.0.6');
    expect(ctx.frame.kvq_vol).toBe(25);
    expect(ctx.nav.top()).toBe('mainMenu');
    expect(initialclearRoomState).not.toHaveBeenCalled();
  });

  // The third row fixes the order of the checks: with both flags set, key_Roomstate is read first
  // and wins.
  it.each([
    [{ key_Roomstate2: '1' }, 'PowerOn'],
    [{ key_Power2: '1' }, 'PowerOn1'],
    [{ key_Roomstate2: '1', key_Power2: '1' }, 'PowerOn'],
  ])('with %j shows %s and sends nothing', async (flags, dialog) => {
    const ctx = onRoomList(flags);
    tap(ctx);
    await vi.advanceTimersByTimeAsync(10);
    expect(isDialogShown(ctx, dialog)).toBe(true);
    expect(sent(ctx)).toEqual([]);
    // A refused tap returns before the unit, the address or the room name is written, so whatever
    // was current before stays current.
    expect(ctx.model._tmp2).toEqual({});
    expect(ctx.platform.store.getItem('key_ip')).toBeNull();
    expect(ctx.model.kvqshowroom).toBeUndefined();
  });

  it('judges a tile by the flags of its own slot', async () => {
    const ctx = onRoomList({ key_Roomstate1: '1', key_Power3: '1' });
    tap(ctx, 2);
    await vi.advanceTimersByTimeAsync(10);
    expect(sent(ctx)).toEqual([VOL, STATE]);
  });

  // The values 0 and 7 lie just outside the slots 1 to 6; 1.5 is within the range but is not a
  // whole number.
  it.each([0, 7, 1.5])('ignores slot %s', async (slot) => {
    const ctx = onRoomList();
    tap(ctx, slot);
    await vi.advanceTimersByTimeAsync(10);
    expect(sent(ctx)).toEqual([]);
  });

  it('after an unreachable first try keeps 25 and later sends only the state', async () => {
    const ctx = onRoomList();
    ctx.platform.fakeTcp.setResponder(() => ({ kind: 'openFail' }));
    tap(ctx);
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.nav.top()).toBe('selectRoom');
    // The volume is recorded before sending and not taken back on failure, so the next tap goes
    // out as a state request.
    expect(ctx.frame.kvq_vol).toBe(25);
    expect(ctx.model.kvqshowroom).toBe('Den');
    // The poll was never stopped by the volume exchange, so it is not started again.
    expect(doClearRoomState).not.toHaveBeenCalled();
    expect(initialclearRoomState).not.toHaveBeenCalled();

    ctx.platform.fakeTcp.setResponder(() => reply({ state: 'Orvane standby' }));
    tap(ctx);
    await vi.advanceTimersByTimeAsync(10);
    // The first socket never opened, so nothing was written on it.
    expect(sent(ctx)).toEqual(['', STATE]);
    expect(ctx.nav.top()).toBe('mainMenu');
  });

  it('asks the state also when the volume exchange closes without a reply', async () => {
    const ctx = onRoomList({}, reply({ state: 'Orvane standby' }), { kind: 'close' });
    tap(ctx);
    await vi.advanceTimersByTimeAsync(10);
    expect(sent(ctx)).toEqual([VOL, STATE]);
    expect(ctx.nav.top()).toBe('mainMenu');
  });

  it.each<{ what: string; onState: UnitScript; restarts: number }>([
    { what: 'a failed state exchange', onState: { kind: 'error' }, restarts: 1 },
    { what: 'a state that routes nowhere', onState: reply({ state: 'BT playback' }), restarts: 1 },
    { what: 'a reply with no state', onState: reply({ status: 'OK' }), restarts: 1 },
    {
      what: 'a state that opens a screen',
      onState: reply({ state: 'Orvane standby' }),
      restarts: 0,
    },
  ])('after $what the poll starts again $restarts time(s)', async ({ onState, restarts }) => {
    const ctx = onRoomList({}, onState);
    // A volume set beforehand skips the volume exchange, so one tap makes one socket and the two
    // taps below make exactly two.
    ctx.frame.kvq_vol = 25;
    tap(ctx);
    await vi.advanceTimersByTimeAsync(10);
    expect(initialclearRoomState).toHaveBeenCalledTimes(restarts);
    // The connection is over: the next tap goes out.
    tap(ctx);
    await vi.advanceTimersByTimeAsync(10);
    expect(sent(ctx)).toHaveLength(2);
  });

  it('does not restart the poll when the room list was left meanwhile', async () => {
    // The error arrives at 50 ms, after the push, so the page on top is no longer the room list
    // when the outcome is handled.
    const ctx = onRoomList({}, { kind: 'error', delayMs: 50 });
    ctx.frame.kvq_vol = 25;
    tap(ctx);
    ctx.nav.push('Devices_setting');
    await vi.advanceTimersByTimeAsync(100);
    expect(initialclearRoomState).not.toHaveBeenCalled();
  });

  it('ignores taps while a connection is in progress', async () => {
    // Holding the volume reply back for 200 ms keeps the connection open during the taps at 0 and
    // 100 ms; by 300 ms the state request has followed.
    const ctx = onRoomList({}, reply({ state: 'BT playback' }), {
      kind: 'reply',
      batches: ['{"status":"OK"}'],
      delayMs: 200,
    });
    tap(ctx);
    tap(ctx, 3, '127.0.0.7');
    await vi.advanceTimersByTimeAsync(100);
    tap(ctx, 3, '127.0.0.7');
    await vi.advanceTimersByTimeAsync(200);
    expect(sent(ctx)).toEqual([VOL, STATE]);
    expect(ctx.model._tmp2.ip).toBe(IP);
  });

  it('still tells about an unreachable room tapped while another connects', async () => {
    // The flags are checked before the connecting guard, so slot 3 gets its dialog while the
    // exchange with slot 2 runs on undisturbed.
    const ctx = onRoomList({ key_Roomstate3: '1' }, reply({ state: 'BT playback' }), {
      kind: 'reply',
      batches: ['{"status":"OK"}'],
      delayMs: 200,
    });
    tap(ctx);
    tap(ctx, 3, '127.0.0.7');
    await vi.advanceTimersByTimeAsync(300);
    expect(isDialogShown(ctx, 'PowerOn')).toBe(true);
    expect(sent(ctx)).toEqual([VOL, STATE]);
  });
});
