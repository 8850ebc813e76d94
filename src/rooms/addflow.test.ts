/*
 * Follows the adding of a unit as a room: permission, choice of a found unit, name, picture and
 * the saved slot. Tests that need app state start from onWelcome, which gives a fresh context with
 * six empty slots, and toRoomSetting carries it on to the settings page. Results are read from the
 * navigation stack, the room view, the fake sockets and the stored slots. Timers are fake, so page
 * transitions finish only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../tests/support/testContext';
import {
  buildRoomList,
  checkwifipermission,
  chooseUnit,
  clearname,
  getDevicePic,
  openPage,
  openRoomName,
  openRoomSetting,
  PERMISSION_NEEDED,
  setcusroom,
  setRoom,
  setRoom_img,
  setRoom_info,
  takePic,
} from './addflow';

// Vitest lifts this call above the imports, so addflow already gets the stubs when it loads
// ./poll.
vi.mock('./poll', () => ({ initialclearRoomState: vi.fn(), doClearRoomState: vi.fn() }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The exact text a chosen unit must receive; the test compares it as a string, so key order and
 * spacing count.
 */
const PROMPT = '{"device":"Orvane","request":"message prompt","msg":"Selected"}';
/**
 * Builds key_Room1 to key_Room6, each a JSON text with its slot number as typeid and null for
 * everything else.
 */
const EMPTY_SLOTS = Object.fromEntries(
  [1, 2, 3, 4, 5, 6].map((s) => [
    `key_Room${s}`,
    JSON.stringify({ typeid: s, ip: null, seq: null, room: null, img: null }),
  ]),
);

function onWelcome(): TestContext {
  const ctx = createTestContext({ store: EMPTY_SLOTS });
  ctx.nav.push('index_wifi_start');
  return ctx;
}

/** From the welcome page to Room_setting with the given unit. */
async function toRoomSetting(ctx: TestContext, seq: string | number, ip: string) {
  ctx.nav.reset('index_udp_broadcast_menu', { animation: 'none' });
  chooseUnit(ctx, { seq, ip });
  // Lets the push to Room run to its end before the next page is pushed.
  await vi.advanceTimersByTimeAsync(300);
  ctx.nav.push('Room_setting');
  openRoomSetting(ctx);
}

/**
 * A missing key becomes the text 'null' and parses to null, so a comparison fails plainly instead
 * of JSON.parse throwing.
 */
const stored = (ctx: TestContext, slot: number) =>
  JSON.parse(ctx.platform.store.getItem(`key_Room${slot}`) ?? 'null') as Record<string, unknown>;

describe('the welcome page', () => {
  it('opens the found-unit page once the storage permission is there', async () => {
    const ctx = onWelcome();
    // The first call is deliberately not awaited, so the second starts while it is under way. The
    // stack below must still hold the found-unit page once.
    void checkwifipermission(ctx);
    await checkwifipermission(ctx);
    expect(ctx.frame.currentPage).toBe('index_udp_broadcast_menu');
    expect(ctx.nav.state.stack.map((e) => e.id)).toEqual([
      'start_animation',
      'index_wifi_start',
      'index_udp_broadcast_menu',
    ]);
  });

  it('without the permission says so, opens the app settings and stays', async () => {
    const ctx = onWelcome();
    // Set before the call, so the fake system answers the permission check with a refusal.
    ctx.platform.system.permission = 'denied';
    const openSettings = vi.spyOn(ctx.platform.system, 'openSettings');
    await checkwifipermission(ctx);
    expect(ctx.platform.system.alerts).toEqual([PERMISSION_NEEDED]);
    expect(openSettings).toHaveBeenCalledWith('app');
    expect(ctx.nav.top()).toBe('index_wifi_start');
  });

  it('opens the terms on the site of the settings', () => {
    const ctx = onWelcome();
    openPage(ctx);
    expect(ctx.platform.system.opened).toEqual(['http://127.0.0.1:9/site/']);
  });
});

describe('choosing a found unit', () => {
  it('tells that unit once, makes it current and opens Room; taps during the push are ignored', async () => {
    const ctx = onWelcome();
    ctx.nav.push('index_udp_broadcast_menu');
    chooseUnit(ctx, { seq: 'KVQ-1', ip: '127.0.0.2' });
    // Comes while the push started by the first choice is still running, so it must open no socket
    // and leave the current unit alone.
    chooseUnit(ctx, { seq: 'KVQ-2', ip: '127.0.0.3' });
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.platform.fakeTcp.sockets.map((s) => [s.address, s.written])).toEqual([
      ['127.0.0.2', PROMPT],
    ]);
    expect(ctx.model._tmp2).toEqual({ seq: 'KVQ-1', ip: '127.0.0.2' });
    // The store holds JSON text, so the quotation marks are part of the expected value.
    expect(ctx.platform.store.getItem('key_ip')).toBe('"127.0.0.2"');
    expect(ctx.rooms.view.kvqRoom).toBe('My Lounge');
    expect(ctx.nav.top()).toBe('Room');

    // Back and another row: a prompt for that one too.
    ctx.nav.pop();
    chooseUnit(ctx, { seq: 'KVQ-2', ip: '127.0.0.3' });
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.platform.fakeTcp.sockets.map((s) => s.address)).toEqual(['127.0.0.2', '127.0.0.3']);
  });

  // A navigation within the push's transition drops its after-transition step.
  it.each<[string, (ctx: TestContext) => void]>([
    ['a quick Back', (ctx) => ctx.nav.pop()],
    [
      'a quick Next, then Back twice',
      (ctx) => {
        ctx.nav.push('Room_setting');
        ctx.nav.pop();
        ctx.nav.pop();
      },
    ],
  ])('the rows answer again after %s', async (_way, leave) => {
    const ctx = onWelcome();
    ctx.nav.push('index_udp_broadcast_menu');
    chooseUnit(ctx, { seq: 'KVQ-1', ip: '127.0.0.2' });
    // 50 ms is well short of the 300 ms the other tests allow for a push, so the user leaves in
    // the middle of the transition.
    await vi.advanceTimersByTimeAsync(50);
    leave(ctx);
    // Waits far longer than a transition, so whatever was still to come from the abandoned push
    // has had its chance to run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.nav.top()).toBe('index_udp_broadcast_menu');
    chooseUnit(ctx, { seq: 'KVQ-2', ip: '127.0.0.3' });
    // The page is expected after 10 ms already: the second choice must be taken at once, not after
    // some leftover lock runs out.
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.nav.top()).toBe('Room');
    expect(ctx.model._tmp2).toEqual({ seq: 'KVQ-2', ip: '127.0.0.3' });
    expect(ctx.platform.fakeTcp.sockets.map((s) => s.address)).toEqual(['127.0.0.2', '127.0.0.3']);
  });
});

describe('naming the room', () => {
  // An empty or blank field gives the default name. Other text is kept exactly, so ' Den 2' keeps
  // its leading space.
  it.each([
    ['', 'My Lounge'],
    ['   ', 'My Lounge'],
    ['Den', 'Den'],
    [' Den 2', ' Den 2'],
  ])('leaving the field as %j names the room %j', (typed, name) => {
    const ctx = onWelcome();
    // A name other than the default, so the blank cases prove that the default replaces it and
    // that the old name isn't simply kept.
    ctx.rooms.view.kvqRoom = 'Kitchen';
    openRoomName(ctx);
    ctx.rooms.view.roomAppear = typed;
    setcusroom(ctx);
    expect(ctx.rooms.view.kvqRoom).toBe(name);
  });

  it('opens holding the current name; a preset fills the field, clear empties it', () => {
    const ctx = onWelcome();
    // Language 5 has Japanese texts, so the default name expected at the end differs from the
    // English one.
    ctx.model.lang_num = 5;
    ctx.rooms.view.kvqRoom = 'Den';
    openRoomName(ctx);
    expect(ctx.frame.currentPage).toBe('setting');
    expect(ctx.rooms.view.roomAppear).toBe('Den');
    expect(ctx.rooms.view.roomList).toEqual(buildRoomList(5));
    // Index 3 is the fourth preset, the kitchen, in the current language.
    const kitchen = ctx.rooms.view.roomList[3]?.name ?? '';
    setRoom(ctx, kitchen);
    expect([ctx.rooms.view.kvqRoom, ctx.rooms.view.roomAppear]).toEqual([kitchen, kitchen]);
    clearname(ctx);
    // Clearing touches the field alone; the room keeps its name until setcusroom takes the empty
    // field over and falls back to the default.
    expect(ctx.rooms.view.kvqRoom).toBe(kitchen);
    setcusroom(ctx);
    expect(ctx.rooms.view.kvqRoom).toBe('マイラウンジ');
  });

  it('offers the five presets in order', () => {
    expect(buildRoomList(1)).toEqual([
      { name: 'Living Room', num: 1 },
      { name: 'Master Room', num: 2 },
      { name: 'Guest Room', num: 3 },
      { name: 'Kitchen', num: 4 },
      { name: 'Office', num: 5 },
    ]);
  });
});

describe('the room picture', () => {
  async function onPhotoPage() {
    const ctx = onWelcome();
    await toRoomSetting(ctx, 'KVQ-1', '127.0.0.2');
    ctx.nav.push('Room_photo');
    return ctx;
  }

  it('a built-in picture closes the page and shows at full opacity', async () => {
    const ctx = await onPhotoPage();
    // Before a choice the view shows the placeholder picture and photoPicked is false, so the
    // change below is really caused by setRoom_img.
    expect(ctx.rooms.view.photoPicked).toBe(false);
    expect(ctx.rooms.view.Room_img).toBe('addphoto.jpg');
    setRoom_img(ctx, 'OP41GV0.jpg');
    expect(ctx.nav.top()).toBe('Room_setting');
    expect(ctx.rooms.view.photoPicked).toBe(true);
    setRoom_info(ctx);
    // All slots were empty, so the room is saved in the first; toMatchObject leaves its other
    // fields unchecked.
    expect(stored(ctx, 1)).toMatchObject({ seq: 'KVQ-1', room: 'My Lounge', img: 'OP41GV0.jpg' });
  });

  it.each([
    ['album', getDevicePic],
    ['camera', takePic],
  ])('a %s picture is stored as given, and only its length is logged', async (_, pick) => {
    const ctx = await onPhotoPage();
    // The prefix has 23 characters, and with 300 more the length is 323, the number expected in
    // the log line below.
    const picture = `data:image/jpeg;base64,${'Q'.repeat(300)}`;
    ctx.platform.nextPicture = picture;
    await pick(ctx);
    expect(ctx.nav.top()).toBe('Room_setting');
    expect(ctx.rooms.view.Room_img).toBe(picture);
    expect(ctx.platform.console.lines).toContain('camera Successful {"length":323}');
    // Four of the repeated letters in a row would show that picture data had reached the log.
    expect(ctx.platform.console.lines.join('\n')).not.toContain('QQQQ');
    setRoom_info(ctx);
    expect(stored(ctx, 1).img).toBe(picture);
  });

  it('a cancel or a failure leaves the page open and the picture as it was', async () => {
    const ctx = await onPhotoPage();
    // null is the camera port's answer for a cancel; the rejection set up below is the failure
    // case. Both are logged, each with its own reason.
    ctx.platform.nextPicture = null;
    await getDevicePic(ctx);
    vi.spyOn(ctx.platform.camera, 'takePicture').mockRejectedValueOnce(new Error('no camera'));
    await takePic(ctx);
    expect(ctx.nav.top()).toBe('Room_photo');
    expect(ctx.rooms.view.Room_img).toBe('addphoto.jpg');
    expect(ctx.platform.console.starting('camera get wrong, ')).toEqual([
      'camera get wrong, "cancelled"',
      'camera get wrong, "no camera"',
    ]);
  });

  it('a picture that arrives after the page was left changes nothing', async () => {
    const ctx = await onPhotoPage();
    ctx.platform.nextPicture = 'data:image/jpeg;base64,QUJD';
    // Not awaited, so the page can be left while the picture is still on its way.
    const pending = getDevicePic(ctx);
    ctx.nav.pop();
    await pending;
    expect(ctx.rooms.view.Room_img).toBe('addphoto.jpg');
    expect(ctx.nav.top()).toBe('Room_setting');
  });
});

describe('a second add in the same run', () => {
  it('starts again from the default name and picture', async () => {
    const ctx = onWelcome();
    // The first add uses a name and a picture that differ from the defaults, so anything carried
    // over into the second would show.
    await toRoomSetting(ctx, 'KVQ-1', '127.0.0.2');
    setRoom(ctx, 'Kitchen');
    ctx.nav.push('Room_photo');
    setRoom_img(ctx, '8217.jpg');
    setRoom_info(ctx);

    await toRoomSetting(ctx, 'KVQ-2', '127.0.0.3');
    const { kvqRoom, Room_img, photoPicked } = ctx.rooms.view;
    // Choosing another unit must have reset all three values before anything is saved for it.
    expect([kvqRoom, Room_img, photoPicked]).toEqual(['My Lounge', 'addphoto.jpg', false]);
    setRoom_info(ctx);
    // The second room goes to slot 2 and slot 1 keeps its own name and picture, so the reset
    // affects the view and not what was stored.
    expect([1, 2].map((s) => stored(ctx, s))).toEqual([
      { typeid: 1, ip: '127.0.0.2', seq: 'KVQ-1', room: 'Kitchen', img: '8217.jpg' },
      { typeid: 2, ip: '127.0.0.3', seq: 'KVQ-2', room: 'My Lounge', img: 'addphoto.jpg' },
    ]);
  });
});
