/*
 * Runs the USB screen from entry to a filled list against a scripted unit, on fake timers. Entry
 * asks the unit its state, starts the USB player if needed, opens the screen and begins the load:
 * a state check, then `list n` requests whose replies name a page to fetch, then a last state
 * query that brings the marks up to date before the poll takes over. Tests change the unit's
 * fields or override single replies, advance the clock and compare the requests sent, the rows,
 * the panels and the screen on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDialogShown } from '../frame/dialogs';
import { toMain } from '../frame/home';
import { USB_Sync, openUsbScreen, enter_usb, usbErrorRestart, USB_setup } from './usb';
import type { UnitScript } from '../../tests/support/fakeTcp';
import { names, scriptedUnit, type ScriptedUnit } from './scriptedUnit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `btoa` takes only characters up to U+00FF, so the name goes in percent-encoded, with `+` for a
 * space: `%E6%AD%8C+One` must come out as `歌 One`.
 */
const b64 = (s: string) => btoa(s);
const lists = (sent: string[]) => sent.filter((s) => s.startsWith('USBPlayer list'));

describe('USB entry and list load', () => {
  it('pages 25 tracks at 10 a page as 1, 11, 21, 26, decodes names, then asks the state', async () => {
    const tracks = [
      { mimetype: 'application/octet-stream', value: b64('%E6%AD%8C+One') },
      ...names(24),
    ];
    const { ctx, sent } = scriptedUnit({ tracks });
    USB_Sync(ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.nav.top()).toBe('USB');
    // Each request starts after the rows already read: pages of 10, 10 and 5 rows lead to 11, 21
    // and 26. The unit has no entry 26 and answers with an error status, which ends the list
    // normally.
    expect(lists(sent())).toEqual([
      'USBPlayer list 1',
      'USBPlayer list 11',
      'USBPlayer list 21',
      'USBPlayer list 26',
    ]);
    const list = ctx.media.players.usb.list;
    expect(list.count).toBe(25);
    expect(list.names[0]).toBe('歌 One');
    // The encoded name takes index 0, so `Song 24` is the 25th row.
    expect(list.names[24]).toBe('Song 24');
    expect(sent().at(-1)).toBe('Orvane state');
    expect(ctx.media.usb).toEqual({ loadingPanel: false, loadingRow: false });
    expect(ctx.media.pollTimer).toBeDefined();
    // The list reply gives the `uri` as `usb/1.json`; the leading slash is added for the fetch.
    expect(ctx.platform.httpGets[0]).toEqual({
      kind: 'unit',
      ip: '127.0.0.2',
      path: '/usb/1.json',
    });
  });

  it('a first "list" answered non-200: no rows, panel and loading row gone, the end query follows', async () => {
    const { ctx, sent } = scriptedUnit({ tracks: [] });
    USB_Sync(ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.media.players.usb.list.count).toBe(0);
    expect(ctx.media.usb).toEqual({ loadingPanel: false, loadingRow: false });
    // In order: the entry's query, the load's loading check, the refused list request and the end
    // query.
    expect(sent()).toEqual(['Orvane state', 'Orvane state', 'USBPlayer list 1', 'Orvane state']);
  });

  it('asks again about 500 ms apart while the unit reports "USB loading", with the panel up', async () => {
    // The entry's own query and two of the load's see "USB loading".
    const { ctx, sent } = scriptedUnit({ tracks: names(3), loadingReplies: 3 });
    USB_Sync(ctx);
    await vi.advanceTimersByTimeAsync(20);
    expect(sent()).toEqual(['Orvane state', 'Orvane state']);
    expect(ctx.media.usb.loadingPanel).toBe(true);
    await vi.advanceTimersByTimeAsync(480);
    // The counts at 500 ms and 540 ms bracket the load's second check.
    expect(sent()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(40);
    expect(sent()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(500);
    // The three loading replies are used up, so the fourth state query sees `USB standby` and the
    // first list request follows at once.
    expect(sent().slice(3, 5)).toEqual(['Orvane state', 'USBPlayer list 1']);
    expect(ctx.media.players.usb.list.count).toBe(3);
  });

  it('"BT playback" does nothing', async () => {
    const { ctx, sent } = scriptedUnit({ state: 'BT playback' });
    ctx.nav.reset('mainMenu');
    USB_Sync(ctx);
    // Long enough for a repeat after 500 ms to show up, if there were one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent()).toEqual(['Orvane state']);
    expect(ctx.nav.top()).toBe('mainMenu');
  });

  it.each([
    ['the menu', 'Orvane standby', ['Orvane state', 'USBPlayer start', 'Orvane state']],
    [
      'another source',
      'NR playback',
      ['Orvane state', 'Orvane back to menu', 'USBPlayer start', 'Orvane state'],
    ],
  ])('from %s: starts the USB player, then the list load', async (_n, state, expected) => {
    const { ctx, unit, sent } = scriptedUnit({ state, tracks: names(2) });
    unit.override = (device, request) => {
      // The unit changes state once started, or the load's check would still see the old one;
      // returning undefined leaves the reply itself to the scripted unit.
      if (request === 'start') unit.state = 'USB standby';
      return undefined;
    };
    USB_Sync(ctx);
    await vi.advanceTimersByTimeAsync(100);
    // Only the opening requests are compared; the list requests come after them.
    expect(sent().slice(0, expected.length)).toEqual(expected);
    expect(ctx.media.players.usb.list.count).toBe(2);
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
  });

  it('a failed "back to menu" hides the loading dialog', async () => {
    const { ctx, unit } = scriptedUnit({ state: 'NR playback' });
    unit.override = (_d, request) =>
      request === 'back to menu' ? { kind: 'error', message: 'ECONNRESET' } : undefined;
    USB_Sync(ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
    // A dialog that never came up would also read as not shown, so its entry in `model.dialogs` is
    // checked too.
    expect(ctx.model.dialogs.window_loading).toBeDefined();
  });

  it.each(['error', 'error1'])(
    '"%s" to "start" shows USB_error; Restart sends "start" again',
    async (status) => {
      const { ctx, sent } = scriptedUnit({ state: 'Orvane standby', startStatus: status });
      USB_Sync(ctx);
      await vi.advanceTimersByTimeAsync(100);
      expect(isDialogShown(ctx, 'USB_error')).toBe(true);
      usbErrorRestart(ctx);
      await vi.advanceTimersByTimeAsync(100);
      expect(sent().filter((s) => s === 'USBPlayer start')).toHaveLength(2);
    },
  );

  it('a page for a USB screen left or rebuilt since appends nothing', async () => {
    const { ctx, unit } = scriptedUnit({ tracks: names(25) });
    const pages: (() => void)[] = [];
    const real = ctx.platform.httpAnswer;
    // Pages wait until the test lets them go.
    ctx.platform.http.getJson = (target) =>
      new Promise((resolve) => pages.push(() => resolve(real(target))));
    openUsbScreen(ctx);
    enter_usb(ctx);
    await vi.advanceTimersByTimeAsync(100);
    // The load waits for a page before it asks for the next, so just one is held.
    expect(pages).toHaveLength(1);
    toMain(ctx);
    pages.shift()?.();
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.media.players.usb.list.count).toBe(0);

    openUsbScreen(ctx);
    enter_usb(ctx);
    await vi.advanceTimersByTimeAsync(100);
    // Pages asked for from here on would be held as well, and `shift` releases the oldest, so rows
    // could come only from the load begun before this rebuild.
    openUsbScreen(ctx);
    pages.shift()?.();
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.media.players.usb.list.count).toBe(0);
    expect(unit.tracks).toHaveLength(25);
  });

  it('an empty "200" page ends the list with the end query; a short page keeps its rows and stops', async () => {
    const empty = scriptedUnit({ tracks: names(25) });
    empty.unit.page = (n) =>
      n === 1
        ? {
            records: 2,
            results: [{ title: { value: 'a' } }, { title: { mimetype: 'x/y', value: 'b' } }],
          }
        : { records: 0, results: [] };
    USB_Sync(empty.ctx);
    await vi.advanceTimersByTimeAsync(100);
    // A value with no type, or with a type like `x/y`, is taken as it stands.
    expect(empty.ctx.media.players.usb.list.names).toEqual(['a', 'b']);
    // The first page brought 2 entries, so the next request is for entry 3; its empty page ends
    // the list just as an error status does.
    expect(empty.sent().slice(-2)).toEqual(['USBPlayer list 3', 'Orvane state']);
    expect(empty.ctx.media.usb.loadingRow).toBe(false);

    const short = scriptedUnit({ tracks: names(25) });
    short.unit.page = () => ({
      records: 10,
      results: [{ title: { mimetype: 'text/plain', value: 'only' } }],
    });
    USB_Sync(short.ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(short.ctx.media.players.usb.list.names).toEqual(['only']);
    // A page that announces 10 records but holds one stops the load with neither a next request
    // nor an end query, so the loading row stays.
    expect(short.sent().at(-1)).toBe('USBPlayer list 1');
    expect(short.ctx.media.usb.loadingRow).toBe(true);
  });

  it('entering while the unit plays track 7, paused: row 6 paused, shuffle mark on, and no "play" is sent', async () => {
    const { ctx, sent } = scriptedUnit({
      state: 'USB playback',
      track: '7',
      play_state: 1,
      random_state: 1,
      tracks: names(12),
    });
    USB_Sync(ctx);
    await vi.advanceTimersByTimeAsync(50);
    USB_setup(ctx);
    await vi.advanceTimersByTimeAsync(1000);
    const usb = ctx.media.players.usb;
    // Track 7 arrives as text and counts from 1, hence row 6; `play_state` 1 shows as paused.
    expect(usb.list).toMatchObject({ selected: 6, mark: 'paused' });
    expect(ctx.pane.usb.view).toMatchObject({
      playing: false,
      barShown: true,
      shuffleOn: true,
      title: 'Song 7',
    });
    // A row selected by following the unit must not pass for a user's pick, or `play 7` would go
    // out for a track that is paused. The 1000 ms leave room for three of the USB player's 300 ms
    // loop periods.
    expect(sent().filter((s) => s.startsWith('USBPlayer play'))).toEqual([]);
  });

  it('an end-of-list track without a row selects nothing and still starts the poll', async () => {
    const { ctx } = scriptedUnit({
      state: 'USB playback',
      track: 40,
      play_state: 0,
      tracks: names(3),
    });
    USB_Sync(ctx);
    await vi.advanceTimersByTimeAsync(1000);
    // Track 40 would be row 39, but the list has 3 rows.
    expect(ctx.media.players.usb.list.selected).toBeUndefined();
    expect(ctx.pane.usb.view.barShown).toBe(false);
    expect(ctx.media.pollTimer).toBeDefined();
  });
});

// A failure before any row is read leads back to the main menu; once there are rows, they and the
// screen stay.
describe('a USB list load that fails', () => {
  // The delay leaves time to see the panel up before the failure arrives.
  const fails = { kind: 'error', delayMs: 50 } as const;
  // The failing exchange is under way at `atMs`, with the panel up.
  it.each<[string, Partial<ScriptedUnit>, (nthState: number, request: string) => boolean, number]>([
    ['the loading check', {}, (n) => n === 2, 20],
    ['a loading check after "USB loading"', { loadingReplies: 2 }, (n) => n === 3, 520],
    ['the first "list"', {}, (_n, request) => request === 'list 1', 20],
  ])('%s: the panel hides and the main menu shows', async (_n, init, failing, atMs) => {
    // State queries are counted from the entry's own, so the load's first check is number 2. With
    // two loading replies, numbers 1 and 2 report loading and number 3 goes out about 500 ms
    // later, hence the look at 520 ms.
    const { ctx, unit } = scriptedUnit({ tracks: names(25), ...init });
    let states = 0;
    unit.override = (_d, request) => {
      if (request === 'state') states += 1;
      return failing(states, request) ? fails : undefined;
    };
    ctx.nav.reset('mainMenu', { animation: 'none' });
    USB_Sync(ctx);
    await vi.advanceTimersByTimeAsync(atMs);
    expect(ctx.nav.top()).toBe('USB');
    expect(ctx.media.usb.loadingPanel).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.media.usb.loadingPanel).toBe(false);
    expect(ctx.nav.top()).toBe('mainMenu');
    expect(ctx.frame.currentPage).toBe('mainMenu');
    expect(ctx.platform.fakeTcp.openSockets()).toEqual([]);
  });

  it('the first page unreadable: back to the main menu', async () => {
    const { ctx, unit } = scriptedUnit({ tracks: names(25) });
    // The list request itself succeeds here; only the page fetched after it is bad.
    unit.page = () => 'not a page';
    USB_Sync(ctx);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.media.players.usb.list.count).toBe(0);
    expect(ctx.nav.top()).toBe('mainMenu');
  });

  it.each<[string, UnitScript]>([
    ['a socket error', { kind: 'error', delayMs: 20 }],
    ['a close without reply', { kind: 'close', delayMs: 20 }],
    ['a reply that is no JSON object', { kind: 'reply', batches: ['[1,'], delayMs: 20 }],
  ])(
    'the end-of-list "state" failing once (%s) keeps the list and starts the poll',
    async (_n, script) => {
      const { ctx, unit } = scriptedUnit({ tracks: names(12) });
      let states = 0;
      // Number 3 is the end query, after the entry's and the loading check; `++states` runs only
      // for state requests.
      unit.override = (_d, request) => (request === 'state' && ++states === 3 ? script : undefined);
      USB_Sync(ctx);
      await vi.advanceTimersByTimeAsync(300);
      // Still 3 after 300 ms: the failed query is not repeated, and the poll's first 1000 ms have
      // not passed.
      expect(states).toBe(3);
      expect(ctx.media.players.usb.list.count).toBe(12);
      expect(ctx.nav.top()).toBe('USB');
      expect(ctx.media.pollTimer).toBeDefined();
    },
  );

  it('a later page that fails keeps the rows read and the screen', async () => {
    const { ctx, unit } = scriptedUnit({ tracks: names(25) });
    unit.override = (_d, request) => (request === 'list 11' ? fails : undefined);
    USB_Sync(ctx);
    await vi.advanceTimersByTimeAsync(200);
    // Entries 1 to 10 were read before `list 11` failed, and nothing is added after them.
    expect(ctx.media.players.usb.list.count).toBe(10);
    expect(ctx.media.usb.loadingPanel).toBe(false);
    expect(ctx.nav.top()).toBe('USB');
  });
});
