/*
 * Walks through the settings pages as a user would: from the room list to the stored rooms, into
 * one room's page, and on to its name and picture pages. Edits gather in the view and reach the
 * room's stored record when leaveRoomSetting runs, so the tests compare view, store and page stack
 * at each step. The poll is replaced by spies, which leaves only its start and stop calls to
 * check. The last group checks which picture values are shown as they are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../tests/support/testContext';
import { chooseUnit, openRoomSetting } from './addflow';
import { doClearRoomState, initialclearRoomState } from './poll';
import {
  cleardevicename,
  device_getDevicePic,
  device_takePic,
  editRoom,
  leaveDevicesSetting,
  leaveEditName,
  leaveRoomSetting,
  openEditName,
  setDeiveRoom,
  setDeviceRoom_img,
  settingPageSetup,
  toDevicesSetting,
  toEditPage,
  tolang,
} from './settings';
import { setRoom_info } from './addflow';
import { shownPicture } from './slots';

// Vitest hoists this above the imports, so the settings code gets the spies as well and no status
// requests or poll timers run.
vi.mock('./poll', () => ({ initialclearRoomState: vi.fn(), doClearRoomState: vi.fn() }));

beforeEach(() => {
  vi.useFakeTimers();
  // A reset also drops an implementation a test has installed; the one in the first test holds
  // assertions about its own context and must not run in later tests.
  vi.mocked(initialclearRoomState).mockReset();
  vi.mocked(doClearRoomState).mockReset();
});
afterEach(() => vi.useRealTimers());

/**
 * The three records differ on purpose: a text seq with a built-in picture, a numeric seq with a
 * data URL, and a room with neither name nor picture.
 */
const ROOMS = [
  { typeid: 1, ip: '127.0.0.2', seq: 'KVQ-1', room: 'Den', img: '8372.jpg' },
  { typeid: 2, ip: '127.0.0.3', seq: 7, room: 'Attic', img: 'data:image/jpeg;base64,QUJD' },
  { typeid: 3, ip: '127.0.0.4', seq: 'KVQ-3', room: null, img: null },
];

function withRooms(): TestContext {
  const store: Record<string, string> = {};
  for (let s = 1; s <= 6; s++) {
    const used = ROOMS[s - 1];
    store[`key_Room${s}`] = JSON.stringify(
      used ?? { typeid: s, ip: null, seq: null, room: null, img: null },
    );
  }
  const ctx = createTestContext({ store });
  ctx.nav.reset('selectRoom', { animation: 'none' });
  return ctx;
}

/**
 * A missing key reads as JSON null here, so a comparison fails with a clear difference instead of
 * a parse error.
 */
const stored = (ctx: TestContext, slot: number) =>
  JSON.parse(ctx.platform.store.getItem(`key_Room${slot}`) ?? 'null') as Record<string, unknown>;
const stack = (ctx: TestContext) => ctx.nav.state.stack.map((e) => e.id);

/** From the room list to the settings page of the room in `slot`. */
function onRoomPage(slot: number): TestContext {
  const ctx = withRooms();
  // The order matters: this call fills the row list that the next line reads. Slots 1 to 3 are
  // filled without a gap, so row slot - 1 belongs to that slot.
  toDevicesSetting(ctx);
  const row = ctx.rooms.view.storeKVQ5730_ID_list[slot - 1];
  if (!row) throw new Error(`no row ${slot}`);
  editRoom(ctx, row.typeid, row.room, row.img);
  settingPageSetup(ctx);
  return ctx;
}

describe('into and out of the settings page', () => {
  it('the settings icon lists the stored rooms, stops the poll, then opens the page once', () => {
    const ctx = withRooms();
    // The order of steps cannot be seen once the call has returned, so it is checked from inside
    // the stop call.
    vi.mocked(doClearRoomState).mockImplementation(() => {
      // The rows are there and the page is not yet pushed when the poll is told to stop.
      expect(ctx.rooms.view.storeKVQ5730_ID_list).toHaveLength(3);
      expect(ctx.nav.top()).toBe('selectRoom');
    });
    toDevicesSetting(ctx);
    // A second tap while the page is already open must add no page and stop the poll no second
    // time.
    toDevicesSetting(ctx);
    expect(ctx.rooms.view.storeKVQ5730_ID_list).toEqual(ROOMS);
    expect(doClearRoomState).toHaveBeenCalledTimes(1);
    expect(stack(ctx)).toEqual(['selectRoom', 'Devices_setting']);
    expect(initialclearRoomState).not.toHaveBeenCalled();
  });

  it('the back icon starts the poll and leaves only the room list', () => {
    const ctx = withRooms();
    toDevicesSetting(ctx);
    tolang(ctx);
    expect(stack(ctx)).toEqual(['selectRoom', 'Devices_setting', 'Language']);
    ctx.nav.reset('Devices_setting');
    leaveDevicesSetting(ctx);
    // The repeated call stands for a double tap; the poll must still have been started just once.
    leaveDevicesSetting(ctx);
    expect(initialclearRoomState).toHaveBeenCalledTimes(1);
    expect(stack(ctx)).toEqual(['selectRoom']);
  });

  it('the page set-up marks a settings page and builds the presets', () => {
    const ctx = withRooms();
    // Set before the page set-up, because the preset names are expected in the language this
    // number selects.
    ctx.model.lang_num = 4;
    settingPageSetup(ctx);
    expect(ctx.frame.currentPage).toBe('setting');
    expect(ctx.rooms.view.Room_img).toBe('addphoto.jpg');
    expect(ctx.rooms.view.roomList.map((p) => p.name)[3]).toBe('廚房');
  });
});

describe("a room's page", () => {
  it.each([1, 2, 3])('opened and left at once stores slot %i as it was', (slot) => {
    const ctx = onRoomPage(slot);
    // The raw strings of all six slots are compared, so a seq turned from 7 into "7", a null name
    // replaced by a default or a write to a neighbouring slot would show up.
    const before = [1, 2, 3, 4, 5, 6].map((s) => ctx.platform.store.getItem(`key_Room${s}`));
    expect(ctx.nav.top()).toBe('device_Room_setting');
    expect(ctx.rooms.view.editRoomID).toBe(slot);
    leaveRoomSetting(ctx);
    leaveRoomSetting(ctx);
    expect([1, 2, 3, 4, 5, 6].map((s) => ctx.platform.store.getItem(`key_Room${s}`))).toEqual(
      before,
    );
    expect(stack(ctx)).toEqual(['selectRoom', 'Devices_setting']);
  });
});

describe('the name page', () => {
  // Only an empty or all-space field falls back to the default name. Other text is kept exactly,
  // outer spaces included, so " Loft " stays " Loft ".
  it.each([
    ['', 'My Lounge'],
    [' ', 'My Lounge'],
    ['   ', 'My Lounge'],
    ['Den 2', 'Den 2'],
    [' Loft ', ' Loft '],
  ])('leaving the field as %j names the room %j', (typed, name) => {
    const ctx = onRoomPage(1);
    toEditPage(ctx, 'Edit_name');
    openEditName(ctx);
    // Stands in for typing: the field's text lives in custom_room, and deviceRoom takes it over on
    // leaving the page.
    ctx.rooms.view.custom_room = typed;
    leaveEditName(ctx);
    expect(ctx.rooms.view.deviceRoom).toBe(name);
    expect(ctx.nav.top()).toBe('device_Room_setting');
  });

  it('opens holding the name; a preset then back twice stores it in that slot only', () => {
    const ctx = onRoomPage(2);
    toEditPage(ctx, 'Edit_name');
    toEditPage(ctx, 'Edit_name');
    expect(stack(ctx)).toEqual([
      'selectRoom',
      'Devices_setting',
      'device_Room_setting',
      'Edit_name',
    ]);
    openEditName(ctx);
    expect(ctx.rooms.view.custom_room).toBe('Attic');
    setDeiveRoom(ctx, 'Kitchen');
    expect(ctx.rooms.view.custom_room).toBe('Kitchen');
    leaveEditName(ctx);
    leaveRoomSetting(ctx);
    // The rest of the record must survive the rename, including seq as the number 7 and the
    // picture.
    expect(stored(ctx, 2)).toEqual({ ...ROOMS[1], room: 'Kitchen' });
    expect([1, 3].map((s) => stored(ctx, s))).toEqual([ROOMS[0], ROOMS[2]]);
    // Both the settings rows and the room list must carry the new name, or one screen would go on
    // showing "Attic".
    expect(ctx.rooms.view.storeKVQ5730_ID_list[1]?.room).toBe('Kitchen');
    expect(ctx.rooms.view.selectRoom_list[1]?.room).toBe('Kitchen');
  });

  it('a room without a name opens an empty field; clear keeps the name until back', () => {
    const ctx = onRoomPage(3);
    toEditPage(ctx, 'Edit_name');
    openEditName(ctx);
    expect(ctx.rooms.view.custom_room).toBe('');
    setDeiveRoom(ctx, 'Office');
    cleardevicename(ctx);
    // Clearing empties the field alone. The name changes on leaving, when the blank field gives
    // the default and not the earlier "Office".
    expect([ctx.rooms.view.custom_room, ctx.rooms.view.deviceRoom]).toEqual(['', 'Office']);
    leaveEditName(ctx);
    expect(ctx.rooms.view.deviceRoom).toBe('My Lounge');
  });
});

describe('the picture page', () => {
  function onPhotoPage(): TestContext {
    const ctx = onRoomPage(1);
    toEditPage(ctx, 'Edit_photo');
    settingPageSetup(ctx);
    return ctx;
  }
  // These fields belong to adding a room. They are compared before and after a pick to show that
  // editing an existing room leaves them alone.
  const addFlow = (ctx: TestContext) => {
    const { Room_img, room_pic, photoPicked } = ctx.rooms.view;
    return { Room_img, room_pic, photoPicked };
  };
  const PICTURE = `data:image/jpeg;base64,${'Q'.repeat(200)}`;

  it.each([
    ['built-in', (ctx: TestContext) => setDeviceRoom_img(ctx, 'O9ZJQ20.jpg'), 'O9ZJQ20.jpg'],
    ['album', device_getDevicePic, PICTURE],
    ['camera', device_takePic, PICTURE],
  ])('a %s pick closes the page; stored only on leaving the room page', async (_, pick, img) => {
    // The room starts with 8372.jpg. A pick changes device_img at once, while the stored record
    // keeps the old picture until the room page is left.
    const ctx = onPhotoPage();
    const flowBefore = addFlow(ctx);
    ctx.platform.nextPicture = PICTURE;
    await pick(ctx);
    expect(ctx.nav.top()).toBe('device_Room_setting');
    expect(ctx.rooms.view.device_img).toBe(img);
    expect(addFlow(ctx)).toEqual(flowBefore);
    expect(stored(ctx, 1).img).toBe('8372.jpg');
    leaveRoomSetting(ctx);
    expect(stored(ctx, 1)).toEqual({ ...ROOMS[0], img });
  });

  it('a cancel, a failure or a late picture changes nothing', async () => {
    const ctx = onPhotoPage();
    // A null picture acts as a cancel. It is logged like a failure, and the photo page stays open
    // in both cases.
    ctx.platform.nextPicture = null;
    await device_getDevicePic(ctx);
    vi.spyOn(ctx.platform.camera, 'takePicture').mockRejectedValueOnce(new Error('no camera'));
    await device_takePic(ctx);
    expect(ctx.nav.top()).toBe('Edit_photo');
    expect(ctx.platform.console.starting('camera get wrong, ')).toEqual([
      'camera get wrong, "cancelled"',
      'camera get wrong, "no camera"',
    ]);

    ctx.platform.nextPicture = PICTURE;
    // Not awaited yet, so the page is closed while the picture is still on its way. A result
    // applied then would change device_img and could close the room page as well.
    const late = device_takePic(ctx);
    ctx.nav.pop();
    await late;
    expect(ctx.rooms.view.device_img).toBe('8372.jpg');
    expect(ctx.nav.top()).toBe('device_Room_setting');
  });

  it('a room added after an edit pick starts from the default picture', async () => {
    const ctx = onPhotoPage();
    ctx.platform.nextPicture = PICTURE;
    await device_getDevicePic(ctx);
    leaveRoomSetting(ctx);
    ctx.nav.push('index_udp_broadcast_menu');
    // This unit is in no slot, so the new room goes to slot 4, the first empty one. A picture left
    // over from the edit above would show up in its record.
    chooseUnit(ctx, { seq: 'KVQ-4', ip: '127.0.0.5' });
    await vi.advanceTimersByTimeAsync(300);
    ctx.nav.push('Room_setting');
    openRoomSetting(ctx);
    setRoom_info(ctx);
    expect(stored(ctx, 4)).toMatchObject({ seq: 'KVQ-4', img: 'addphoto.jpg' });
  });
});

describe('the picture a room shows', () => {
  // Bare image names and data:image URLs are shown as stored; the other values give the default. A
  // path is refused even when it ends in a name that is accepted alone, as 8217.jpg is.
  it.each([
    ['OP41GV0.jpg', 'OP41GV0.jpg'],
    ['8217.jpg', '8217.jpg'],
    ['addphoto.jpg', 'addphoto.jpg'],
    ['data:image/jpeg;base64,QUJD', 'data:image/jpeg;base64,QUJD'],
    ['data:image/png;base64,QUJD', 'data:image/png;base64,QUJD'],
    [null, 'addphoto.jpg'],
    ['', 'addphoto.jpg'],
    ['file:///photos/1.jpg', 'addphoto.jpg'],
    ['javascript:alert(1)', 'addphoto.jpg'],
    ['img/../8217.jpg', 'addphoto.jpg'],
    ['data:text/html,<b>x</b>', 'addphoto.jpg'],
  ])('%j shows %j', (img, shown) => {
    expect(shownPicture(img)).toBe(shown);
  });
});
