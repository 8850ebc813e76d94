// A room's connection answered after the user moved on (the settings pages, a delete).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import {
  createTemplates,
  createTestContext,
  type TestContext,
} from '../../tests/support/testContext';
import { isDialogShown } from '../frame/dialogs';
import { connectKvq5730 } from './connect';
import { initialclearRoomState } from './poll';
import {
  editRoom,
  leaveEditName,
  leaveRoomSetting,
  openEditName,
  setDeiveRoom,
  toDevicesSetting,
  toEditPage,
} from './settings';
import { deleteRoom, readRecord } from './slots';

// Set before a test builds its context, so the waits of the poll, the delete and the scripted
// answers pass as the test advances time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ipOf = (slot: number) => `127.0.0.${slot + 1}`;

/** Three reachable rooms A, B, C on the room list, its poll running; B answers `b`. */
function onRoomList(b: UnitScript): TestContext {
  const store: Record<string, string> = {};
  for (let slot = 1; slot <= 6; slot++) {
    const used = slot <= 3;
    const seq = used ? 'ABC'[slot - 1] : null;
    store[`key_Room${slot}`] = JSON.stringify({
      typeid: slot,
      ip: used ? ipOf(slot) : null,
      seq,
      room: used ? `Room ${seq}` : null,
      img: null,
    });
  }
  const ctx = createTestContext({ store, templates: createTemplates(['PowerOn', 'PowerOn1']) });
  // Room B gives `b` to each non-empty request, poll turns included, so the script's delay and
  // state hold for the tap and the poll alike.
  ctx.platform.fakeTcp.setResponder((request, address) =>
    request === '' ? reply({}) : address === ipOf(2) ? b : reply({ state: 'Orvane standby' }),
  );
  ctx.frame.kvq_vol = 25;
  ctx.rooms.view.KVQ5730_ID_list = ['A', 'B', 'C'].map((seq, i) => ({ seq, ip: ipOf(i + 1) }));
  ctx.nav.reset('selectRoom', { animation: 'none' });
  initialclearRoomState(ctx);
  return ctx;
}

const late = (value: unknown, delayMs: number): UnitScript => ({
  kind: 'reply',
  batches: [JSON.stringify(value)],
  delayMs,
});
/**
 * Sockets on which nothing was written are left out, so this counts requests and not bare
 * connections.
 */
const requestsTo = (ctx: TestContext, ip: string) =>
  ctx.platform.fakeTcp.sockets.filter((s) => s.address === ip && s.written !== '').length;

describe('a late answer to a room tap', () => {
  it('leaves the settings pages open, and the name edited there is stored', async () => {
    // The answer is due 2000 ms after the request. Edit_name is open from 100 ms on, and time then
    // runs to 2600 ms, past the answer.
    const ctx = onRoomList(late({ state: 'CD playback', track: 1, numtracks: 3 }, 2000));
    connectKvq5730(ctx, 'B', ipOf(2), 2, 'Room B');
    await vi.advanceTimersByTimeAsync(100);
    toDevicesSetting(ctx);
    editRoom(ctx, 2, 'Room B', null);
    toEditPage(ctx, 'Edit_name');
    openEditName(ctx);
    setDeiveRoom(ctx, 'Kitchen');
    await vi.advanceTimersByTimeAsync(2500);
    expect(ctx.nav.top()).toBe('Edit_name');
    expect(ctx.frame.currentPage).not.toBe('CD');
    // Both leave calls act only from their own page. Had the late answer changed the top page,
    // leaveRoomSetting would return before storing and slot 2 would still read Room B.
    leaveEditName(ctx);
    leaveRoomSetting(ctx);
    expect(readRecord(ctx, 2)?.room).toBe('Kitchen');
    expect(ctx.nav.top()).toBe('Devices_setting');
    expect(ctx.rooms.connecting).toBe(false);
  });

  it('that fails while the settings pages are open tells nothing there', async () => {
    const ctx = onRoomList({ kind: 'error', delayMs: 2000 });
    connectKvq5730(ctx, 'B', ipOf(2), 2, 'Room B');
    await vi.advanceTimersByTimeAsync(100);
    toDevicesSetting(ctx);
    await vi.advanceTimersByTimeAsync(2500);
    expect(ctx.nav.top()).toBe('Devices_setting');
    expect(isDialogShown(ctx, 'PowerOn')).toBe(false);
    expect(ctx.rooms.connecting).toBe(false);
  });

  it('after a delete: the screen the tap opened stays, not the room list', async () => {
    // Deleting room A moves B into slot 1.
    const ctx = onRoomList(late({ state: 'Orvane standby' }, 50));
    deleteRoom(ctx, 1);
    // By now the records have moved, but the delete is still in its 300 ms wait before the list is
    // redrawn.
    await vi.advanceTimersByTimeAsync(100);
    expect(readRecord(ctx, 1)?.seq).toBe('B');
    // This tap is a newer pick than the delete, so the moment taken by deleteRoom no longer holds
    // when its wait ends, and the reset to selectRoom is skipped.
    connectKvq5730(ctx, 'B', ipOf(2), 1, 'Room B');
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.nav.top()).toBe('mainMenu');
    expect(ctx.rooms.deleting).toBe(false);
  });

  it('after a delete, a tap that opens nothing: the room list with its poll running', async () => {
    const ctx = onRoomList(late({ state: 'BT playback' }, 50));
    deleteRoom(ctx, 1);
    await vi.advanceTimersByTimeAsync(100);
    connectKvq5730(ctx, 'B', ipOf(2), 1, 'Room B');
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.nav.top()).toBe('selectRoom');
    // B and C are left, so 5000 ms is time enough for C to get another turn if the poll runs.
    const polled = requestsTo(ctx, ipOf(3));
    await vi.advanceTimersByTimeAsync(5000);
    expect(requestsTo(ctx, ipOf(3))).toBeGreaterThan(polled);
  });
});
