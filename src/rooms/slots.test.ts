/*
 * Checks how the six room slots and their flags change when a room is added, edited or deleted,
 * and when the store refuses a write. Each test seeds a store, usually through withRooms, runs one
 * action on the context, then reads the keys back and compares them with the list, the alerts, the
 * log and the navigation. Deletion works in two timed steps, so its tests move a fake clock by
 * hand between the checks. The poll is mocked, which leaves only its start calls to be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../tests/support/testContext';
import { initialclearRoomState } from './poll';
import {
  deleteRoom,
  PICTURE_REFUSED,
  ROOM_REFUSED,
  readFlag,
  readRecords,
  rebuildRoomList,
  setNewSettings,
} from './slots';
import { limitSize, snapshot } from '../../tests/support/fullStore';
import { setRoom_info } from './addflow';

// Vitest hoists this call above the imports, so modules that import the poll get these stubs and
// no real poll chain runs during a test.
vi.mock('./poll', () => ({ initialclearRoomState: vi.fn(), doClearRoomState: vi.fn() }));

beforeEach(() => {
  vi.useFakeTimers();
  // The mock is shared by the whole file; without this, calls from earlier tests would break the
  // checks for exactly one call and for none.
  vi.mocked(initialclearRoomState).mockClear();
});
afterEach(() => vi.useRealTimers());

const SEQS = ['A', 'B', 'C', 'D', 'E', 'F'];
// Per room, by seq: standby and unreachable flags as stored (undefined: never written).
const POWER: Record<string, string | undefined> = {
  A: '0',
  B: '1',
  C: '0',
  D: undefined,
  E: '1',
  F: '0',
};
/**
 * Differs from POWER at every letter, so a flag moved under the wrong kind is noticed. D is the
 * exception: its unwritten power flag and its stored 0 both read as 0.
 */
const STATE: Record<string, string | undefined> = {
  A: '1',
  B: '0',
  C: '1',
  D: '0',
  E: undefined,
  F: '1',
};

/**
 * The ip decides whether a slot counts as used, so a null ip also drops the picture, whatever img
 * says.
 */
const record = (slot: number, seq: string | number | null, ip: string | null, img = '8372.jpg') =>
  JSON.stringify({
    typeid: slot,
    ip,
    seq,
    room: seq === null ? null : `Room ${seq}`,
    img: ip ? img : null,
  });

/** n used rooms A.. in slots 1..n with their flags, the rest empty records. */
function withRooms(n: number, extra: Record<string, string> = {}): TestContext {
  const store: Record<string, string> = {};
  for (let slot = 1; slot <= 6; slot++) {
    const seq = SEQS[slot - 1] as string;
    const used = slot <= n;
    store[`key_Room${slot}`] = used
      ? record(slot, seq, `127.0.0.${slot + 1}`)
      : record(slot, null, null);
    // Free slots get no flag keys at all, so a test that needs a leftover flag there must pass it
    // in extra.
    const power = used ? POWER[seq] : undefined;
    const state = used ? STATE[seq] : undefined;
    if (power !== undefined) store[`key_Power${slot}`] = power;
    if (state !== undefined) store[`key_Roomstate${slot}`] = state;
  }
  // extra is spread last and so replaces seeded keys, which is how a test puts a damaged record
  // into a used slot.
  return createTestContext({ store: { ...store, ...extra } });
}

/**
 * Free and unreadable slots both come out as null here; tests that must tell them apart look at
 * the raw text.
 */
const seqs = (ctx: TestContext) => readRecords(ctx).map((r) => (r?.ip ? r.seq : null));
const stored = (ctx: TestContext, slot: number) =>
  JSON.parse(ctx.platform.store.getItem(`key_Room${slot}`) ?? 'null') as Record<string, unknown>;

describe('adding a room', () => {
  it.each([
    [0, 1],
    [3, 4],
  ])('with %i rooms stored fills slot %i and opens the room list', (n, slot) => {
    // The slot about to be filled starts with both flags at 1. With n = 3 these are key_Power4 and
    // key_Roomstate4, which withRooms itself leaves unwritten.
    const ctx = withRooms(n, { [`key_Power${n + 1}`]: '1', [`key_Roomstate${n + 1}`]: '1' });
    ctx.model._tmp2 = { seq: 'NEW', ip: '127.0.0.9' };
    ctx.rooms.view.kvqRoom = 'Den';
    ctx.rooms.view.room_pic = 'OP41GV0.jpg';
    setRoom_info(ctx);
    expect(stored(ctx, slot)).toEqual({
      typeid: slot,
      ip: '127.0.0.9',
      seq: 'NEW',
      room: 'Den',
      img: 'OP41GV0.jpg',
    });
    // Flags left by a room that stood here before do not carry over.
    expect([readFlag(ctx, 'key_Power', slot), readFlag(ctx, 'key_Roomstate', slot)]).toEqual([
      0, 0,
    ]);
    expect(ctx.rooms.view.selectRoom_list.map((r) => r.typeid)).toEqual(
      Array.from({ length: n + 1 }, (_, i) => i + 1),
    );
    expect(initialclearRoomState).toHaveBeenCalledOnce();
    expect(ctx.nav.top()).toBe('selectRoom');
    expect(ctx.nav.state.animation).toBe('none');
  });

  it('with six rooms stored changes no key and still opens the room list', () => {
    const ctx = withRooms(6);
    // A copy is needed, because the store's own map would reflect any later write and the
    // comparison could never fail.
    const before = new Map(ctx.platform.store.data);
    ctx.model._tmp2 = { seq: 'NEW', ip: '127.0.0.9' };
    setRoom_info(ctx);
    expect(ctx.platform.store.data).toEqual(before);
    expect(ctx.rooms.view.selectRoom_list).toHaveLength(6);
    expect(ctx.nav.top()).toBe('selectRoom');
  });

  it('without a name or picture stores the defaults, and clears the flow for the next add', () => {
    const ctx = withRooms(0);
    // The numeric seq must come back as the number 7, not as text.
    ctx.model._tmp2 = { seq: 7, ip: '127.0.0.9' };
    ctx.rooms.view.Room_img = 'addphoto.jpg';
    setRoom_info(ctx);
    expect(stored(ctx, 1)).toMatchObject({ seq: 7, room: 'My Lounge', img: 'addphoto.jpg' });
    const { kvqRoom, room_pic, Room_img } = ctx.rooms.view;
    expect([kvqRoom, room_pic, Room_img]).toEqual([undefined, undefined, undefined]);
  });

  it('skips an unreadable slot and leaves it as it stands', () => {
    // The JSON is cut off after 17 characters. The slot is neither absent nor free, so the new
    // room goes on to slot 3.
    const ctx = withRooms(1, { key_Room2: '{"typeid":2,"ip":' });
    ctx.model._tmp2 = { seq: 'NEW', ip: '127.0.0.9' };
    setRoom_info(ctx);
    expect(ctx.platform.store.getItem('key_Room2')).toBe('{"typeid":2,"ip":');
    expect(stored(ctx, 3)).toMatchObject({ typeid: 3, seq: 'NEW' });
    expect(ctx.platform.console.lines).toContain('key_Room2 unreadable (17 characters)');
  });

  it('keeps the default picture and says so when the store refuses the picked one', () => {
    const ctx = withRooms(0);
    const picture = `data:image/jpeg;base64,${'A'.repeat(5000)}`;
    // The picture is 5023 characters long and cannot fit, while a record naming only the default
    // picture can. The second attempt in writeWithPicture therefore succeeds.
    ctx.platform.store.quota = 1000;
    ctx.model._tmp2 = { seq: 'NEW', ip: '127.0.0.9' };
    ctx.rooms.view.room_pic = picture;
    setRoom_info(ctx);
    expect(stored(ctx, 1)).toMatchObject({ seq: 'NEW', img: 'addphoto.jpg' });
    expect(ctx.platform.system.alerts).toEqual([PICTURE_REFUSED]);
    // The log may mention the refusal but must not carry the picture's data.
    expect(ctx.platform.console.lines.join('\n')).not.toContain('AAAA');
  });

  it('says so and leaves the slot free when the store refuses the room itself', () => {
    const ctx = withRooms(0, { key_Roomstate1: '1' });
    // Lowered only after seeding, so the empty records are already in place and the longer new one
    // is refused.
    ctx.platform.store.quota = 50;
    ctx.model._tmp2 = { seq: 'NEW', ip: '127.0.0.9' };
    setRoom_info(ctx);
    expect(stored(ctx, 1)).toMatchObject({ ip: null });
    expect(ctx.platform.system.alerts).toEqual([ROOM_REFUSED]);
    // Clearing the flags belongs to the same all-or-nothing change as the record, so the old flag
    // must survive the refusal.
    expect(ctx.platform.store.getItem('key_Roomstate1')).toBe('1');
  });
});

describe('editing a room', () => {
  it('stores name and picture in its slot only, keeping ip, seq and typeid', () => {
    const ctx = withRooms(3);
    Object.assign(ctx.rooms.view, { editRoomID: 2, deviceRoom: 'Kitchen', device_img: '8217.jpg' });
    setNewSettings(ctx);
    expect(stored(ctx, 2)).toEqual({
      typeid: 2,
      ip: '127.0.0.3',
      seq: 'B',
      room: 'Kitchen',
      img: '8217.jpg',
    });
    expect(stored(ctx, 1).room).toBe('Room A');
    expect(ctx.rooms.view.selectRoom_list[1]?.room).toBe('Kitchen');
  });

  // 0 and 7 lie just outside the range 1 to 6, and undefined means no room was chosen. The list is
  // still rebuilt, but that only reads.
  it.each([0, 7, undefined])('with slot %s writes nothing', (editRoomID) => {
    const ctx = withRooms(3);
    const before = new Map(ctx.platform.store.data);
    Object.assign(ctx.rooms.view, { editRoomID, deviceRoom: 'X', device_img: 'Y' });
    setNewSettings(ctx);
    expect(ctx.platform.store.data).toEqual(before);
  });

  it('keeps the old picture when the new one is refused', () => {
    const ctx = withRooms(2);
    ctx.platform.store.quota = 1000;
    Object.assign(ctx.rooms.view, {
      editRoomID: 2,
      deviceRoom: 'Den',
      device_img: `data:image/jpeg;base64,${'A'.repeat(5000)}`,
    });
    setNewSettings(ctx);
    // Only the picture falls back; the new name is stored by the second attempt.
    expect(stored(ctx, 2)).toMatchObject({ room: 'Den', img: '8372.jpg' });
    expect(ctx.platform.system.alerts).toEqual([PICTURE_REFUSED]);
  });
});

describe('deleting a room', () => {
  const flagsOf = (ctx: TestContext, kind: 'key_Power' | 'key_Roomstate') =>
    [1, 2, 3, 4, 5, 6].map((slot) => readFlag(ctx, kind, slot));
  // The flags each slot should hold: those of the room now in it, 0 when free.
  const expectedFlags = (after: (string | null)[], table: Record<string, string | undefined>) =>
    after.map((seq) => (seq !== null && table[seq] === '1' ? 1 : 0));

  // The cases cover a middle room, the only room, the last used slot, slot 6 and the first of a
  // full set. The second to fourth take the branch that just empties one slot; the others shift
  // records down.
  it.each([
    { n: 4, num: 2, after: ['A', 'C', 'D', null, null, null] },
    { n: 1, num: 1, after: [null, null, null, null, null, null] },
    { n: 3, num: 3, after: ['A', 'B', null, null, null, null] },
    { n: 6, num: 6, after: ['A', 'B', 'C', 'D', 'E', null] },
    { n: 6, num: 1, after: ['B', 'C', 'D', 'E', 'F', null] },
  ])('slot $num of $n rooms leaves $after', async ({ n, num, after }) => {
    const ctx = withRooms(n);
    deleteRoom(ctx, num);
    // The call itself only reads the slots and closes the tiles, so the stored rooms have not
    // moved yet.
    expect(seqs(ctx)).toEqual(SEQS.map((s, i) => (i < n ? s : null)));
    // Runs the first wait and its promise steps, which do the writes; the 300 ms wait for the
    // redraw is still pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(seqs(ctx)).toEqual(after);
    for (let slot = 1; slot <= 6; slot++) expect(stored(ctx, slot).typeid).toBe(slot);
    // For slot 1 of six, B to F move down: power reads 1, 0, 0, 1, 0, 0 and the state flags below
    // read 0, 1, 0, 0, 1, 0.
    expect(flagsOf(ctx, 'key_Power')).toEqual(expectedFlags(after, POWER));
    expect(flagsOf(ctx, 'key_Roomstate')).toEqual(expectedFlags(after, STATE));
    expect(ctx.rooms.view.selectRoom_list.map((r) => r.seq)).toEqual(after.filter(Boolean));
  });

  it('closes every tile, ignores taps until the list is redrawn 300 ms later', async () => {
    const ctx = withRooms(3);
    // Starts with animation none, so the later default proves that the deletion reset the page.
    ctx.nav.reset('selectRoom', { animation: 'none' });
    ctx.rooms.swipe.tiles[0]!.open = true;
    deleteRoom(ctx, 1);
    expect(ctx.rooms.swipe.tiles.map((t) => t.open)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // The old tile 1 still shows A's neighbour B; this tap must not delete it.
    deleteRoom(ctx, 1);
    // One millisecond short of the redraw, the second tap must still have had no effect.
    await vi.advanceTimersByTimeAsync(299);
    expect(seqs(ctx)).toEqual(['B', 'C', null, null, null, null]);
    const serial = ctx.nav.state.stack[0]?.serial;
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.nav.state.stack[0]?.serial).not.toBe(serial);
    expect(ctx.nav.state.animation).toBe('default');
    // The redraw has lifted the deleting guard, so this tap counts and removes B.
    deleteRoom(ctx, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(seqs(ctx)).toEqual(['C', null, null, null, null, null]);
    expect(initialclearRoomState).not.toHaveBeenCalled();
  });

  it('moves an unreadable record down as it stands', async () => {
    // Slot 3 is still used, so deleting slot 1 takes the shifting branch, where the raw text
    // stands in for the record that could not be parsed.
    const ctx = withRooms(3, { key_Room2: 'garbage' });
    deleteRoom(ctx, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.platform.store.getItem('key_Room1')).toBe('garbage');
    expect(seqs(ctx)).toEqual([null, 'C', null, null, null, null]);
  });
});

describe('stored flags', () => {
  // Only the JSON number 1 gives 1. The quoted "1" parses as a string, so it reads as 0 and is
  // logged, whereas a stored null is an accepted 0 and stays silent.
  it.each([
    [undefined, 0, false],
    ['null', 0, false],
    ['0', 0, false],
    ['1', 1, false],
    ['"1"', 0, true],
    ['true', 0, true],
    ['{bad', 0, true],
  ])('%s reads as %i', (value, flag, logged) => {
    const ctx = createTestContext({ store: value === undefined ? {} : { key_Power3: value } });
    expect(readFlag(ctx, 'key_Power', 3)).toBe(flag);
    expect(ctx.platform.console.starting('key_Power3 unreadable').length > 0).toBe(logged);
  });
});

describe('a nearly full store', () => {
  const photo = `data:image/jpeg;base64,${'A'.repeat(3000)}`;
  const kitchenAndLiving = (extra: Record<string, string> = {}) => {
    const ctx = withRooms(3, extra);
    const store = ctx.platform.store;
    // Written straight into the map, past setItem, before any size limit is set.
    store.data.set('key_Room1', record(1, 'A', '127.0.0.2').replace('Room A', 'Kitchen'));
    store.data.set(
      'key_Room2',
      record(2, 'B', '127.0.0.3', photo).replace('Room B', 'Living room'),
    );
    return ctx;
  };

  it('deleting a room moves the next one down with its picture', async () => {
    const ctx = kitchenAndLiving();
    // With no space to spare, a second copy of the picture would not fit, so the move must succeed
    // without ever holding both.
    limitSize(ctx.platform.store).leave(0);
    deleteRoom(ctx, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(ctx, 1)).toMatchObject({ typeid: 1, seq: 'B', room: 'Living room', img: photo });
    expect(seqs(ctx)).toEqual(['B', 'C', null, null, null, null]);
    expect(ctx.platform.system.alerts).toEqual([]);
  });

  // Each change is refused as a whole: every key as before, the user told, the list as stored.
  it.each<[string, Record<string, string>, (ctx: TestContext) => void]>([
    [
      'adding a room',
      // Flags of a room that stood there: cleared first, then put back.
      { key_Power4: '1', key_Roomstate4: '1' },
      (ctx) => {
        ctx.model._tmp2 = { seq: 'NEW', ip: '127.0.0.9' };
        ctx.rooms.view.kvqRoom = 'Den';
        setRoom_info(ctx);
      },
    ],
    [
      'renaming with a new picture',
      {},
      (ctx) => {
        // Big kitchen is four characters longer than Kitchen, so even the retry with the old
        // picture is too big. The result is ROOM_REFUSED, not PICTURE_REFUSED.
        Object.assign(ctx.rooms.view, {
          editRoomID: 1,
          deviceRoom: 'Big kitchen',
          device_img: photo,
        });
        setNewSettings(ctx);
      },
    ],
  ])('%s', (_, extra, change) => {
    const ctx = kitchenAndLiving(extra);
    const size = limitSize(ctx.platform.store);
    size.leave(0);
    const before = snapshot(ctx.platform.store);
    // Builds the list from the store first, giving a true baseline for the rebuild that follows
    // the refused change.
    rebuildRoomList(ctx);
    const list = JSON.stringify(ctx.rooms.view.selectRoom_list);
    change(ctx);
    // Shows that the store really refused a write; otherwise an action that did nothing would pass
    // the checks below.
    expect(size.refused.length).toBeGreaterThan(0);
    expect(snapshot(ctx.platform.store)).toEqual(before);
    expect(ctx.platform.system.alerts).toEqual([ROOM_REFUSED]);
    expect(JSON.stringify(ctx.rooms.view.selectRoom_list)).toBe(list);
  });
});
