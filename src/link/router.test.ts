/*
 * Drives the router against a fake TCP unit and checks where a state reply leads: the screen on
 * top, the page key, the requests sent and the log. Tests that involve an exchange install a
 * responder first, call an entry point, then advance the fake clock so that the chained exchanges
 * can run before anything is asserted. Others hand a reply straight to `routeState` and so skip
 * the first exchange. The second group covers the chain from "vol set" to "state" and where a
 * failure stops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../tests/support/fakeTcp';
import { createTemplates, createTestContext } from '../../tests/support/testContext';
import { kvq_main, routeState, SocketSendData_nowState, SocketSendData_volget } from './router';
import { unitRequest } from './request';

const STATE = unitRequest('Orvane', 'state');
const IP = '127.0.0.2';

// The waits below are virtual: advancing the clock asynchronously also lets pending promise
// callbacks run, which a chain of exchanges relies on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A context on the room list with a unit already chosen. The address in `_tmp2` matters:
 * `kvq_main` and the step after "vol set" read it from there, and without it they send nothing.
 * Page key and screen both start as `selectRoom`, so a row that expects `selectRoom` shows that
 * routing left them alone.
 */
function connected() {
  const ctx = createTestContext({ templates: createTemplates(['sync']) });
  ctx.model._tmp2 = { seq: 'A1', ip: IP };
  ctx.frame.currentPage = 'selectRoom';
  ctx.nav.reset('selectRoom', { animation: 'none' });
  return ctx;
}

describe('routing by state', () => {
  const rows: {
    state: Record<string, unknown>;
    screen: string;
    /**
     * The value of `frame.currentPage`, checked apart from the screen because the two can differ:
     * "DVBC standby" opens `dvbc_setting` under the key `DVB_C`.
     */
    key: string | undefined;
    /**
     * The requests expected in order, the first "state" included; a row without it expects that
     * one alone.
     */
    sent?: string[];
    /** The source goes on asking after the router's own requests. */
    more?: boolean;
  }[] = [
    { state: { state: 'Orvane standby' }, screen: 'mainMenu', key: 'mainMenu' },
    { state: { state: 'NR standby' }, screen: 'NetRadio', key: 'NetRadio' },
    { state: { state: 'NR playback', stationname: 'x' }, screen: 'NetRadio', key: 'NetRadio' },
    { state: { state: 'CD standby', track: 3 }, screen: 'CD', key: 'CD' },
    { state: { state: 'USB standby' }, screen: 'USB', key: 'USB', more: true },
    { state: { state: 'USB loading' }, screen: 'USB', key: 'USB', more: true },
    { state: { state: 'USB playback', track: '4' }, screen: 'USB', key: 'USB', more: true },
    {
      state: { state: 'DVBC standby' },
      screen: 'dvbc_setting',
      key: 'DVB_C',
      sent: [STATE, unitRequest('DVBC', 'menu 4')],
    },
    {
      state: { state: 'DVBC set' },
      screen: 'dvbc_setting',
      key: 'DVB_C',
      sent: [STATE, unitRequest('DVBC', 'menu 4')],
    },
    {
      state: { state: 'DVBC scanning', freq: 114, last_freq: 626 },
      screen: 'DVB_C',
      key: 'DVB_C',
      sent: [STATE, unitRequest('DVBC', 'status')],
    },
    {
      state: { state: 'DVBC playing' },
      screen: 'DVB_C',
      key: 'DVB_C',
      sent: [STATE, unitRequest('DVBC', 'get 1')],
    },
    { state: { state: 'DLNA standby' }, screen: 'media_dlna', key: 'DLNA', more: true },
    { state: { state: 'DLNA playing' }, screen: 'DLNA_playing', key: 'DLNA_playing', more: true },
    { state: { state: 'DLNA song_list' }, screen: 'DLNA_songlist', key: 'DLNA_song', more: true },
    { state: { state: 'Turntable playback' }, screen: 'turntable_playing', key: 'turntable' },
    {
      // The same answer serves the "freq get" that follows.
      state: { state: 'FMTune playback', status: 'OK', FM_freq: 98 },
      screen: 'FM_player',
      key: 'FM_player',
      sent: [STATE, unitRequest('FMTune', 'freq get')],
    },
    { state: { state: 'Spotify playback' }, screen: 'selectRoom', key: 'selectRoom' },
    { state: { state: 'BT playback' }, screen: 'selectRoom', key: 'selectRoom' },
    { state: { state: 'Something new' }, screen: 'selectRoom', key: 'selectRoom' },
    { state: { status: 'OK' }, screen: 'selectRoom', key: 'selectRoom' },
    {
      state: { state: 'Wifi standby' },
      screen: 'mainMenu',
      key: 'mainMenu',
      sent: [STATE, unitRequest('Orvane', 'back to menu')],
    },
    {
      state: { state: 'TZ standby' },
      screen: 'mainMenu',
      key: 'mainMenu',
      sent: [STATE, unitRequest('Orvane', 'back to menu')],
    },
  ];

  it.each(rows)(
    '$state.state reaches $screen with key $key',
    async ({ state, screen, key, sent, more }) => {
      const ctx = connected();
      // The menu request needs its own answer so that the "Wifi standby" and "TZ standby" rows
      // settle: state, main menu, "back to menu", then "Orvane standby". Any other request gets
      // the row's state again.
      ctx.platform.fakeTcp.setResponder((req) =>
        req === unitRequest('Orvane', 'back to menu')
          ? reply({ state: 'Orvane standby' })
          : reply(state),
      );
      SocketSendData_nowState(ctx, STATE, IP);
      await vi.advanceTimersByTimeAsync(1000);
      expect(ctx.nav.top()).toBe(screen);
      expect(ctx.frame.currentPage).toBe(key);
      const expected = sent ?? [STATE];
      const requests = ctx.platform.fakeTcp.requests();
      // Without `more` the whole list must match, so an extra request within the virtual second
      // fails the row; with it only the leading requests are compared.
      expect(more ? requests.slice(0, expected.length) : requests).toEqual(expected);
      expect(ctx.platform.console.lines).toContain('now ip : 127.0.0.2');
      // A row without a state still logs a line, ending in "undefined", because the router and
      // this check both pass the field through `String`.
      expect(ctx.platform.console.lines).toContain(`restring_back_state : ${String(state.state)}`);
    },
  );

  it('shows only the dialog sync on "Spotify playback"', async () => {
    const ctx = connected();
    routeState(ctx, { state: 'Spotify playback' });
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.model.dialogs.sync).toEqual({ status: 'created', shown: true });
  });

  // `kvq_main` starts with the menu request itself, so the router sees `afterBackToMenu` as true
  // and opens the main menu without asking again. Otherwise this unit would be asked on each
  // reply, without end.
  it('sends "back to menu" once when the unit keeps answering "Wifi standby"', async () => {
    const ctx = connected();
    ctx.platform.fakeTcp.setResponder(() => reply({ state: 'Wifi standby' }));
    kvq_main(ctx);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.platform.fakeTcp.requests()).toEqual([unitRequest('Orvane', 'back to menu')]);
    expect(ctx.nav.top()).toBe('mainMenu');
  });

  // The expected values fit a third of the remaining span, brought up to a whole number: (626 -
  // 114) / 3 = 170.67 gives 171, and (101.5 - 100) / 3 = 0.5 gives 1. Decimal text counts as a
  // number; a missing or unreadable `last_freq` leaves the time undefined.
  it.each([
    [{ freq: 114, last_freq: 626 }, 171],
    [{ freq: '100', last_freq: '101.5' }, 1],
    [{ freq: 114 }, undefined],
    [{ last_freq: 'x', freq: 1 }, undefined],
  ])('DVB-C scanning %o gives timeleft %s', (fields, left) => {
    const ctx = connected();
    routeState(ctx, { state: 'DVBC scanning', ...fields });
    expect(ctx.dvbc.timeleft_dvbc).toBe(left);
  });

  it('sets the scan form on "DVBC standby"', () => {
    const ctx = connected();
    // A leftover name, so that the empty list expected below proves the reset.
    ctx.dvbc.view.DVBC_list_name = ['old'];
    routeState(ctx, { state: 'DVBC standby' });
    expect(ctx.dvbc.view).toMatchObject({
      qam: 256,
      ban: 8,
      freq_start: 114,
      freq_end: 626,
      sym: 6900,
      DVBC_list_name: [],
    });
  });
});

describe('first connection', () => {
  it('sends "vol set 25", then "state" on a second connection, even after no usable reply', async () => {
    const ctx = connected();
    // Closing without an answer counts as no usable reply, not as a failed connection, so the
    // chain goes on to "state".
    ctx.platform.fakeTcp.setResponder((req) =>
      req.includes('vol set') ? { kind: 'close' } : reply({ state: 'Orvane standby' }),
    );
    SocketSendData_volget(ctx, unitRequest('Orvane', 'vol set 25'), IP);
    await vi.advanceTimersByTimeAsync(1000);
    // Written out rather than built with `unitRequest`, which pins the compact form and the field
    // order on the wire.
    expect(ctx.platform.fakeTcp.requests()).toEqual([
      '{"device":"Orvane","request":"vol set 25"}',
      STATE,
    ]);
    // Two sockets, one per exchange: the first address comes from the argument, the second from
    // `_tmp2.ip`.
    expect(ctx.platform.fakeTcp.sockets.map((s) => s.address)).toEqual([IP, IP]);
    expect(ctx.rooms.poll.clearRoomState).toBe(1);
    expect(ctx.nav.top()).toBe('mainMenu');
  });

  it('goes no further when "vol set" cannot connect', async () => {
    const ctx = connected();
    // A refused connection takes the other failure branch: `onFailure` gets a kind other than
    // "noReply", so no "state" request follows.
    ctx.platform.fakeTcp.setResponder(() => ({ kind: 'openFail', message: 'ECONNREFUSED' }));
    SocketSendData_volget(ctx, unitRequest('Orvane', 'vol set 25'), IP);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.platform.fakeTcp.sockets).toHaveLength(1);
    // The complete log, so a further line would fail too; the "Ip in error1" wording belongs to
    // this exchange's name.
    expect(ctx.platform.console.lines).toEqual([
      'socket error 1 ECONNREFUSED',
      'Ip in error1 : 127.0.0.2',
    ]);
    expect(ctx.nav.top()).toBe('selectRoom');
  });

  it('leaves the screen alone when the router gets no usable reply', async () => {
    const ctx = connected();
    ctx.platform.fakeTcp.setResponder(() => ({ kind: 'close' }));
    SocketSendData_nowState(ctx, STATE, IP);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.nav.top()).toBe('selectRoom');
  });
});
