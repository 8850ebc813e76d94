/*
 * Runs discovery over a fake UDP socket, from the broadcast through the units' answers to the page
 * that opens. The start-up pass binds, broadcasts, gathers answers for 3000 ms, then writes new
 * addresses into the stored rooms and opens the room list, or the welcome page when no room can be
 * read. Answers keep arriving after that and change the found list and the offer, but not the
 * stored addresses. Tests therefore let the bind finish before delivering an answer, and whether
 * it comes before or after the 3000 ms decides what it may change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../tests/support/testContext';
import { setRoom_info } from './addflow';
import { DISCOVERY_DATAGRAM, ReWifiBroadcast, resetwifilist } from './discovery';
import { WifiBroadcast } from './startupPass';
import { initialclearRoomState } from './poll';
import { readFlag, readRecords } from './slots';

vi.mock('./poll', () => ({ initialclearRoomState: vi.fn(), doClearRoomState: vi.fn() }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(initialclearRoomState).mockClear();
});
afterEach(() => vi.useRealTimers());

/**
 * The key order matters: the stored text is compared character for character with what the app
 * writes. A null seq also gives a null room name, which is how a free slot looks.
 */
const room = (slot: number, seq: string | number | null, ip: string | null) =>
  JSON.stringify({ typeid: slot, ip, seq, room: seq === null ? null : `Room ${slot}`, img: null });
const empty = (slot: number) => room(slot, null, null);
const allSlots = (value: (slot: number) => string): Record<string, string> =>
  Object.fromEntries([1, 2, 3, 4, 5, 6].map((slot) => [`key_Room${slot}`, value(slot)]));

/**
 * Position i in the list is slot i + 1, and missing or null entries become free slots. Stored
 * addresses are 10.0.0.x while most answers come from 127.0.0.x, so a refreshed address is easy to
 * tell from an old one.
 */
function stored(rooms: (string | number | null)[], extra: Record<string, string> = {}) {
  const store: Record<string, string> = {};
  for (let slot = 1; slot <= 6; slot++) {
    const seq = rooms[slot - 1] ?? null;
    store[`key_Room${slot}`] = seq === null ? empty(slot) : room(slot, seq, `10.0.0.${slot}`);
  }
  return createTestContext({ store: { ...store, ...extra } });
}

const answer = (ctx: TestContext, text: string, address: string) =>
  ctx.platform.fakeUdp.deliver({ text, address, port: 4950 });
const seqAnswer = (ctx: TestContext, seq: unknown, address: string) =>
  answer(ctx, JSON.stringify({ seq, name: 'x' }), address);
/**
 * String() hides whether a seq is a number or a text, so 7 and '7' look the same here.
 */
const found = (ctx: TestContext) =>
  ctx.rooms.view.KVQ5730_ID_list.map((u) => `${String(u.seq)}@${u.ip}`);
/**
 * Free and unreadable slots both come out as null, so this helper cannot tell them apart.
 */
const ips = (ctx: TestContext) => readRecords(ctx).map((r) => r?.ip ?? null);

describe('start-up discovery', () => {
  it('broadcasts the 40-byte datagram from port 3950 one tick after the socket is bound', async () => {
    const ctx = createTestContext();
    WifiBroadcast(ctx);
    // Binding is asynchronous, so nothing can have been sent in the same tick as the call.
    expect(ctx.platform.fakeUdp.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.platform.fakeUdp.boundPorts).toEqual([3950]);
    expect(ctx.platform.fakeUdp.sent).toEqual([
      { text: DISCOVERY_DATAGRAM, address: '127.255.255.255', port: 4950 },
    ]);
    expect(DISCOVERY_DATAGRAM).toHaveLength(40);
    // Re-discovery uses the same socket.
    ReWifiBroadcast(ctx);
    await vi.advanceTimersByTimeAsync(1500);
    expect(ctx.platform.fakeUdp.sent).toHaveLength(2);
    expect(ctx.platform.fakeUdp.openSockets()).toBe(1);
    expect(ctx.platform.fakeUdp.boundPorts).toEqual([3950]);
    expect(ctx.platform.console.starting('REwifi : ')).toEqual(['REwifi : []']);
  });

  // The third column is the text expected in a slot afterwards: missing records are filled in as
  // empty ones, while unreadable ones keep their exact text.
  it.each<[string, Record<string, string>, (slot: number) => string]>([
    ['no record at all', {}, empty],
    ['six free slots', allSlots(empty), empty],
    // A record the app cannot read may still hold a room: it is kept as it stands.
    ['six unreadable slots', allSlots(() => '{'), () => '{'],
    [
      'one unreadable slot',
      { key_Room2: '{"typeid":2,"ip":"10.0' },
      (slot) => (slot === 2 ? '{"typeid":2,"ip":"10.0' : empty(slot)),
    ],
  ])(
    'with %s writes the empty records and opens the welcome page after 3000 ms',
    async (_, data, after) => {
      const ctx = createTestContext({ store: data });
      WifiBroadcast(ctx);
      // Stopping at 2999 ms and then adding 1 pins the wait from both sides; a shorter or a longer
      // one fails.
      await vi.advanceTimersByTimeAsync(2999);
      expect(ctx.nav.top()).toBe('start_animation');
      await vi.advanceTimersByTimeAsync(1);
      expect(ctx.nav.top()).toBe('index_wifi_start');
      expect(ctx.rooms.view.kvq_num).toBe(0);
      for (let slot = 1; slot <= 6; slot++) {
        expect(ctx.platform.store.getItem(`key_Room${slot}`)).toBe(after(slot));
      }
      expect(initialclearRoomState).not.toHaveBeenCalled();
    },
  );

  it('after a language reload waits a tick and 3000 ms more before the real pass', async () => {
    const ctx = createTestContext({ store: { key_Lang_dif: '1' } });
    WifiBroadcast(ctx);
    // The flag is reset at once, so the extra wait happens for one start and not for the next.
    expect(ctx.platform.store.getItem('key_Lang_dif')).toBe('0');
    // Nothing is sent during the first 3000 ms. The 2 ms that follow reach 3001, enough for the
    // delay and the tick after it, and the usual 3000 ms begin there.
    await vi.advanceTimersByTimeAsync(2999);
    expect(ctx.platform.fakeUdp.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2);
    expect(ctx.platform.fakeUdp.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.nav.top()).toBe('index_wifi_start');
  });

  it('refreshes stored addresses from the replies of the wait only, first matching slot only', async () => {
    const ctx = stored(['A', 7, null, 7], { key_Roomstate1: '1', key_Roomstate4: '1' });
    // Slot 3 is free: slots 1, 2 and 4 are the used ones (slot 4 repeats slot 2's unit).
    WifiBroadcast(ctx);
    await vi.advanceTimersByTimeAsync(0);
    // Unit A answers twice and the later address replaces the earlier one. The answers '7' and 7
    // count as the same unit, so four answers leave two entries, A at .6 and 7 at .8.
    seqAnswer(ctx, 'A', '127.0.0.5');
    seqAnswer(ctx, 'A', '127.0.0.6');
    seqAnswer(ctx, '7', '127.0.0.7');
    seqAnswer(ctx, 7, '127.0.0.8');
    expect(found(ctx)).toEqual(['A@127.0.0.6', '7@127.0.0.8']);
    // The unit has just answered: its rooms are not refused on tap.
    expect([1, 2, 4].map((s) => readFlag(ctx, 'key_Roomstate', s))).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(3000);
    // Slots 2 and 4 both hold unit 7, but the new address goes to slot 2 alone and slot 4 keeps
    // 10.0.0.4. The unreachable flag, by contrast, was cleared for both.
    expect(ips(ctx)).toEqual(['127.0.0.6', '127.0.0.8', null, '10.0.0.4', null, null]);
    expect(initialclearRoomState).toHaveBeenCalledOnce();
    expect(ctx.nav.top()).toBe('selectRoom');
    expect(ctx.nav.state.animation).toBe('none');
    // The list keeps slot numbers rather than positions, so the free slot 3 leaves a gap.
    expect(ctx.rooms.view.selectRoom_list.map((r) => r.typeid)).toEqual([1, 2, 4]);

    // Later replies still count, but stored addresses wait for the next start.
    seqAnswer(ctx, 'A', '127.0.0.9');
    seqAnswer(ctx, 'B', '127.0.0.10');
    expect(found(ctx)).toEqual(['A@127.0.0.9', '7@127.0.0.8', 'B@127.0.0.10']);
    expect(ips(ctx)[0]).toBe('127.0.0.6');
  });

  it('opens the room list with every address unchanged when no unit answers', async () => {
    const ctx = stored(['A', 'B']);
    // A copy is needed because the store's map is live; comparing it with itself would pass
    // whatever had been written.
    const before = new Map(ctx.platform.store.data);
    WifiBroadcast(ctx);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.nav.top()).toBe('selectRoom');
    expect(ctx.platform.store.data).toEqual(before);
  });

  it('goes on without a socket when the bind fails, and binds again next time', async () => {
    const ctx = createTestContext();
    ctx.platform.fakeUdp.failBind('EADDRINUSE');
    WifiBroadcast(ctx);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.nav.top()).toBe('index_wifi_start');
    expect(ctx.platform.fakeUdp.sent).toEqual([]);
    expect(ctx.platform.fakeUdp.openSockets()).toBe(0);
    // With binding possible again, the next broadcast must try a new bind instead of remembering
    // the failure.
    ctx.platform.fakeUdp.failBind(null);
    ReWifiBroadcast(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.platform.fakeUdp.sent).toHaveLength(1);
    expect(ctx.platform.fakeUdp.openSockets()).toBe(1);
  });
});

describe('discovery replies', () => {
  // One character over the limit; the test further down shows that 64 are still accepted.
  const long = 'x'.repeat(65);
  it.each([
    ['not JSON', 'seq:1'],
    ['an array', '[{"seq":1}]'],
    ['a bare text', '"KVQ"'],
    ['no seq', '{"name":"x"}'],
    ['a null seq', '{"seq":null}'],
    ['a boolean seq', '{"seq":true}'],
    ['an object seq', '{"seq":{"id":1}}'],
    ['a seq of 65 characters', JSON.stringify({ seq: long })],
    ['our own broadcast', DISCOVERY_DATAGRAM],
  ])('drops %s', (_, text) => {
    const ctx = createTestContext();
    WifiBroadcast(ctx);
    // The socket has to be bound before an answer can reach the app; without this step the list
    // would be empty for the wrong reason.
    return vi.advanceTimersByTimeAsync(0).then(() => {
      answer(ctx, text, '127.0.0.5');
      expect(found(ctx)).toEqual([]);
    });
  });

  // The number 0 is falsy but still a valid seq, so the check has to go by type and not by
  // truthiness.
  it.each([
    ['x'.repeat(64), 'x'.repeat(64)],
    [0, '0'],
    [-12.5, '-12.5'],
    ['', ''],
  ])('takes seq %j', async (seq, shown) => {
    const ctx = createTestContext();
    WifiBroadcast(ctx);
    await vi.advanceTimersByTimeAsync(0);
    seqAnswer(ctx, seq, '127.0.0.5');
    expect(found(ctx)).toEqual([`${shown}@127.0.0.5`]);
  });
});

describe('the "Add New Device" offer', () => {
  // The answers are delivered after the bind and before the 3000 ms are over, so they count for
  // the start-up pass itself.
  async function discovered(rooms: (string | null)[], answers: [string, string][]) {
    const ctx = stored(rooms);
    WifiBroadcast(ctx);
    await vi.advanceTimersByTimeAsync(0);
    for (const [seq, ip] of answers) seqAnswer(ctx, seq, ip);
    await vi.advanceTimersByTimeAsync(3000);
    return ctx;
  }
  const offer = (ctx: TestContext) => ctx.rooms.view.newKVQ5730_ID_list.map((u) => u.seq);

  it('at first run offers every found unit in the order of their answers', async () => {
    const ctx = await discovered(
      [],
      [
        ['C', '127.0.0.4'],
        ['A', '127.0.0.2'],
        ['B', '127.0.0.3'],
      ],
    );
    expect(ctx.nav.top()).toBe('index_wifi_start');
    // The units answered as C, A, B and are offered that way, neither sorted by seq nor by
    // address.
    expect(offer(ctx)).toEqual(['C', 'A', 'B']);
    expect(ctx.rooms.view.kvq_num).toBe(3);
  });

  it('never offers a stored unit, and follows later answers with a live count', async () => {
    const ctx = await discovered(
      ['A'],
      [
        ['A', '127.0.0.2'],
        ['B', '127.0.0.3'],
      ],
    );
    resetwifilist(ctx);
    expect(ctx.nav.top()).toBe('index_udp_broadcast_menu');
    expect(offer(ctx)).toEqual(['B']);
    expect(ctx.platform.console.starting('dif seq : ')).toEqual(['dif seq : B']);
    seqAnswer(ctx, 'C', '127.0.0.4');
    // A answers again from a new address but is stored in slot 1, so it stays out of the offer; B
    // and C make the count 2.
    seqAnswer(ctx, 'A', '127.0.0.12');
    expect(offer(ctx)).toEqual(['B', 'C']);
    expect(ctx.rooms.view.kvq_num).toBe(2);

    // Adding B takes it out of the offer.
    ctx.model._tmp2 = { seq: 'B', ip: '127.0.0.3' };
    // setRoom_info takes the unit from _tmp2, stores it in slot 2, the lowest free one, and then
    // refreshes the offer. That last step is what drops B and brings the count from 2 to 1.
    setRoom_info(ctx);
    expect(offer(ctx)).toEqual(['C']);
    expect(ctx.rooms.view.kvq_num).toBe(1);
  });

  it('is empty, and still opens, when every found unit is stored', async () => {
    const ctx = await discovered(['A'], [['A', '127.0.0.2']]);
    resetwifilist(ctx);
    expect(ctx.nav.top()).toBe('index_udp_broadcast_menu');
    expect(ctx.rooms.view.kvq_num).toBe(0);
  });

  it('is not opened with six rooms stored', async () => {
    // G is new, but no slot is free to hold it, so the room list stays on top.
    const ctx = await discovered(['A', 'B', 'C', 'D', 'E', 'F'], [['G', '127.0.0.8']]);
    resetwifilist(ctx);
    expect(ctx.nav.top()).toBe('selectRoom');
  });
});

describe('faults that must not stick', () => {
  it('goes on with the start-up when the bind never answers', async () => {
    const ctx = stored(['A']);
    // Here the bind neither succeeds nor fails, so no callback can carry the start-up on. It must
    // still reach the room list within 5100 ms, with nothing broadcast.
    ctx.platform.fakeUdp.hangBind();
    WifiBroadcast(ctx);
    await vi.advanceTimersByTimeAsync(5100);
    expect(ctx.platform.fakeUdp.sent).toEqual([]);
    expect(initialclearRoomState).toHaveBeenCalledTimes(1);
    expect(ctx.nav.top()).toBe('selectRoom');
  });

  // An answer clears the unreachable flag in both rows. The veil goes only when key_Power is 0,
  // because a room in standby has its own reason to stay dimmed.
  it.each([
    ['clears the veil of a room that answers late', '0', false],
    ['keeps the veil of a room in standby', '1', true],
  ])('%s', async (_name, power, dimmed) => {
    const ctx = stored(['A', 'B'], { key_Roomstate2: '1', key_Power2: power });
    WifiBroadcast(ctx);
    await vi.advanceTimersByTimeAsync(3100);
    // The veil is set by hand, since the poll is mocked here. Index 1 is the tile of slot 2, where
    // B is stored.
    ctx.rooms.view.tiles[1]!.dimmed = true;
    seqAnswer(ctx, 'B', '10.0.0.9');
    expect(readFlag(ctx, 'key_Roomstate', 2)).toBe(0);
    expect(ctx.rooms.view.tiles[1]!.dimmed).toBe(dimmed);
  });
});

it('makes a new socket for the next discovery when the platform lost the first', async () => {
  const ctx = createTestContext();
  WifiBroadcast(ctx);
  await vi.advanceTimersByTimeAsync(10);
  ctx.platform.fakeUdp.dropAll();
  expect(ctx.platform.fakeUdp.openSockets()).toBe(0);
  ReWifiBroadcast(ctx);
  await vi.advanceTimersByTimeAsync(10);
  // The second 3950 shows a fresh bind on the same port, unlike the ordinary re-discovery, which
  // reuses the open socket and binds once.
  expect(ctx.platform.fakeUdp.boundPorts).toEqual([3950, 3950]);
  expect(ctx.platform.fakeUdp.sent).toHaveLength(2);
  expect(ctx.platform.fakeUdp.openSockets()).toBe(1);
});
