/*
 * Covers the sources that hand over to something else: Spotify to its app, the turntable to its
 * own screens and dialogs, Bluetooth to the phone's settings page. A helper puts a test context on
 * the main menu and scripts the unit's reply for each request. The cases then compare the requests
 * sent with the top screen, currentPage, the dialogs and the launched apps. The turntable part
 * also holds replies back until the user has left, to show that they no longer act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import { createTemplates, createTestContext } from '../../tests/support/testContext';
import { unitRequest } from '../link/request';
import { android_bt } from './bluetooth';
import { openSpotify, SPOTIFY_APP, SPOTIFY_STORE, Spotifyfunc } from './spotify';
import {
  scanStatusOk,
  scanUsbOk,
  turntable_Sync,
  ttErrorCancel,
  ttErrorRestart,
} from './turntable';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const STATE = unitRequest('Orvane', 'state');
const BACK = unitRequest('Orvane', 'back to menu');
const SP_START = unitRequest('Spotify', 'start');
const TT_START = unitRequest('Turntable', 'start');
const TT_STATUS = unitRequest('Turntable', 'status');
const BT_START = unitRequest('Bluetooth', 'start');
/**
 * A context gets templates for all of these, so a dialog that wrongly opens shows up in the
 * checks.
 */
const DIALOGS = ['window_loading', 'TT_error', 'turntable_scan_usb', 'turntable_scan_status'];

function onMenu(answers: Record<string, UnitScript | UnitScript[]>) {
  const ctx = createTestContext({ templates: createTemplates(DIALOGS) });
  ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
  ctx.nav.reset('mainMenu', { animation: 'none' });
  ctx.frame.currentPage = 'mainMenu';
  const turns: Record<string, number> = {};
  ctx.platform.fakeTcp.setResponder((request) => {
    const a = answers[request];
    // A single script answers every time. An array is taken in turn and its last entry repeats,
    // and a request without a script gets a plain OK.
    if (!Array.isArray(a)) return a ?? reply({ status: 'OK' });
    const n = (turns[request] = (turns[request] ?? -1) + 1);
    return a[Math.min(n, a.length - 1)] ?? reply({});
  });
  return ctx;
}
/**
 * A dialog that was never created counts as not shown, so tests need not tell the two apart.
 */
const shown = (ctx: ReturnType<typeof onMenu>, id: string) =>
  ctx.model.dialogs[id]?.status === 'created' && ctx.model.dialogs[id].shown;

describe('Spotify', () => {
  // After "back to menu" Spotify goes straight to "start" without asking the state again, unlike
  // the FM entry. BT playback ends the entry after the first query.
  it.each([
    ['Spotify playback', [STATE]],
    ['Orvane standby', [STATE, SP_START]],
    ['USB playback', [STATE, BACK, SP_START]],
    ['BT playback', [STATE]],
  ])('unit in %s', async (state, sent) => {
    // "start" is answered with an error in every row, yet the app must still be launched: the
    // handover does not depend on that reply.
    const ctx = onMenu({ [STATE]: reply({ state }), [SP_START]: reply({ status: 'error' }) });
    openSpotify(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.platform.fakeTcp.requests()).toEqual(sent);
    expect(ctx.platform.system.launched.length > 0).toBe(state !== 'BT playback');
    expect(ctx.nav.top()).toBe('mainMenu');
    expect(ctx.frame.currentPage).toBe('mainMenu');
    if (state === 'USB playback') expect(shown(ctx, 'window_loading')).toBe(false);
  });

  it('the app first, then the store listing, then the alert', async () => {
    const ctx = onMenu({});
    const results = [false, false];
    ctx.platform.system.launch = (address) => {
      ctx.platform.system.launched.push(address);
      return Promise.resolve(results.shift() ?? false);
    };
    Spotifyfunc(ctx);
    // Advancing by zero moves no time but lets the pending promise callbacks run, which is all the
    // launch chain needs.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.platform.system.launched).toEqual([SPOTIFY_APP, SPOTIFY_STORE]);
    expect(ctx.platform.system.alerts).toEqual(['Could not find App Store!']);
  });

  // The launch results are consumed in order. A true ends the chain, so the store is tried only
  // after the app failed, and the alert needs both to fail.
  it.each([
    [[true], [SPOTIFY_APP]],
    [
      [false, true],
      [SPOTIFY_APP, SPOTIFY_STORE],
    ],
  ])('a launcher answering %j stops there, with no alert', async (answers, launched) => {
    const ctx = onMenu({});
    ctx.platform.system.launch = (address) => {
      ctx.platform.system.launched.push(address);
      return Promise.resolve(answers.shift() ?? false);
    };
    Spotifyfunc(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.platform.system.launched).toEqual(launched);
    expect(ctx.platform.system.alerts).toEqual([]);
  });

  // Both attempts reject here, and still exactly one alert appears, so a rejection is treated like
  // a false at each step.
  it('a launcher that rejects counts as a failure', async () => {
    const ctx = onMenu({});
    ctx.platform.system.launch = () => Promise.reject(new Error('no'));
    Spotifyfunc(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.platform.system.alerts).toEqual(['Could not find App Store!']);
  });
});

describe('turntable', () => {
  // The last two columns are the top screen and currentPage. They agree when the unit already
  // plays the turntable, but after a "start" the playing screen opens while currentPage stays
  // "turntable".
  it.each([
    ['Turntable playback', [STATE], 'turntable_playing', 'turntable_playing'],
    ['BT playback', [STATE], 'mainMenu', 'mainMenu'],
    ['Orvane standby', [STATE, TT_START, TT_STATUS], 'turntable_playing', 'turntable'],
    ['DLNA playing', [STATE, BACK, TT_START, TT_STATUS], 'turntable_playing', 'turntable'],
  ])('unit in %s', async (state, sent, screen, key) => {
    const ctx = onMenu({
      [STATE]: reply({ state }),
      [TT_STATUS]: reply({ status: 'OK', USB: 'enable', Turntable: 'enable' }),
    });
    turntable_Sync(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.platform.fakeTcp.requests()).toEqual(sent);
    expect(ctx.nav.top()).toBe(screen);
    expect(ctx.frame.currentPage).toBe(key);
  });

  // The unit never answers "start", so the waiting screen can only come from the entry itself.
  it('the waiting screen shows before the start reply', async () => {
    const ctx = onMenu({
      [STATE]: reply({ state: 'Orvane standby' }),
      [TT_START]: { kind: 'silent' },
    });
    turntable_Sync(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.nav.top()).toBe('turntable');
    expect(ctx.frame.currentPage).toBe('turntable');
  });

  // The USB link is judged before the deck: with both disabled only the USB dialog opens. An OK
  // without the deck field leads home, while a status other than OK does nothing and the waiting
  // screen stays.
  it.each<[string, unknown, string | null, string]>([
    [
      'both disable',
      { status: 'OK', USB: 'disable', Turntable: 'disable' },
      'turntable_scan_usb',
      'turntable',
    ],
    [
      'deck off',
      { status: 'OK', USB: 'enable', Turntable: 'disable' },
      'turntable_scan_status',
      'turntable',
    ],
    ['deck missing', { status: 'OK', USB: 'enable' }, null, 'mainMenu'],
    ['other status', { status: 'busy', USB: 'enable', Turntable: 'enable' }, null, 'turntable'],
  ])('status %s', async (_name, status, dialog, screen) => {
    const ctx = onMenu({ [STATE]: reply({ state: 'Orvane standby' }), [TT_STATUS]: reply(status) });
    turntable_Sync(ctx);
    await vi.advanceTimersByTimeAsync(50);
    // Both dialogs are checked in every row, so opening the wrong one or both at once fails too.
    for (const id of ['turntable_scan_usb', 'turntable_scan_status'])
      expect(shown(ctx, id)).toBe(id === dialog);
    expect(ctx.nav.top()).toBe(screen);
  });

  // Only the exact word "error" opens the dialog. Neither reply is an OK, so the status is not
  // asked and the waiting screen stays in both rows.
  it.each([
    ['error', true],
    ['error1', false],
  ])('start answered %s', async (status, dialog) => {
    const ctx = onMenu({
      [STATE]: reply({ state: 'Orvane standby' }),
      [TT_START]: reply({ status }),
    });
    turntable_Sync(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(shown(ctx, 'TT_error')).toBe(dialog);
    expect(ctx.platform.fakeTcp.requests()).toEqual([STATE, TT_START]);
    expect(ctx.nav.top()).toBe('turntable');
  });

  // Restart gets the same error again, so the dialog comes back after a single request; the code
  // does not retry by itself. Cancel has to hide the dialog as well as leave the screen.
  it('TT_error: Restart sends one new start, Cancel goes home', async () => {
    const ctx = onMenu({ [TT_START]: reply({ status: 'error' }) });
    ctx.nav.reset('turntable');
    ttErrorRestart(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.platform.fakeTcp.requests()).toEqual([TT_START]);
    expect(shown(ctx, 'TT_error')).toBe(true);
    ttErrorCancel(ctx);
    expect(shown(ctx, 'TT_error')).toBe(false);
    expect(ctx.nav.top()).toBe('mainMenu');
    expect(ctx.frame.currentPage).toBe('mainMenu');
  });

  it('the scan dialogs: OK starts again, or asks the status again', async () => {
    // The deck is off at the first status query and on at the second, so the same exchange first
    // opens a dialog and then leads to the playing screen.
    const ctx = onMenu({
      [TT_STATUS]: [
        reply({ status: 'OK', USB: 'enable', Turntable: 'disable' }),
        reply({ status: 'OK', USB: 'enable', Turntable: 'enable' }),
      ],
    });
    ctx.nav.reset('turntable');
    // OK on the USB dialog begins with a new "start"; OK on the deck dialog further down repeats
    // only the status query, which is why the final list has one start and two status requests.
    scanUsbOk(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.platform.fakeTcp.requests()).toEqual([TT_START, TT_STATUS]);
    expect(shown(ctx, 'turntable_scan_status')).toBe(true);
    scanStatusOk(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(shown(ctx, 'turntable_scan_status')).toBe(false);
    expect(ctx.platform.fakeTcp.requests()).toEqual([TT_START, TT_STATUS, TT_STATUS]);
    expect(ctx.nav.top()).toBe('turntable_playing');
  });

  const late = (value: unknown): UnitScript => ({
    kind: 'reply',
    batches: [JSON.stringify(value)],
    delayMs: 30,
  });
  // Each row delays one reply that would otherwise open a dialog, change the screen or send a
  // request. The last column is what had been sent before the user left, and it must not grow: a
  // late "OK" to "start" may not trigger the status query.
  it.each<[string, Record<string, UnitScript>, string[]]>([
    ['start "error"', { [TT_START]: late({ status: 'error' }) }, [STATE, TT_START]],
    ['start "OK"', { [TT_START]: late({ status: 'OK' }) }, [STATE, TT_START]],
    [
      'status with both "enable"',
      { [TT_STATUS]: late({ status: 'OK', USB: 'enable', Turntable: 'enable' }) },
      [STATE, TT_START, TT_STATUS],
    ],
    [
      'status with the USB link down',
      { [TT_STATUS]: late({ status: 'OK', USB: 'disable', Turntable: 'enable' }) },
      [STATE, TT_START, TT_STATUS],
    ],
    [
      'status with the deck off',
      { [TT_STATUS]: late({ status: 'OK', USB: 'enable', Turntable: 'disable' }) },
      [STATE, TT_START, TT_STATUS],
    ],
    [
      'status that fits no rule',
      { [TT_STATUS]: late({ status: 'OK' }) },
      [STATE, TT_START, TT_STATUS],
    ],
  ])('a %s reply after the user left changes nothing', async (_name, answers, sent) => {
    const ctx = onMenu({ [STATE]: reply({ state: 'Orvane standby' }), ...answers });
    turntable_Sync(ctx);
    // Left for the room list while the reply is on its way (the start reply takes 30 ms
    // when it is the late one, the status reply comes after an immediate start).
    await vi.advanceTimersByTimeAsync(15);
    expect(ctx.nav.top()).toBe('turntable');
    ctx.nav.reset('selectRoom');
    ctx.frame.currentPage = 'selectRoom';
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.platform.fakeTcp.requests()).toEqual(sent);
    for (const id of DIALOGS) expect(shown(ctx, id)).toBe(false);
    expect(ctx.nav.top()).toBe('selectRoom');
    expect(ctx.frame.currentPage).toBe('selectRoom');
  });

  // The counterpart of the late replies: the playing screen also counts as being at the turntable,
  // so the reply opens its dialog there, and the restart does not fall back to the waiting screen.
  it('a reply still acts on the playing screen and under its dialogs', async () => {
    const ctx = onMenu({
      [TT_STATUS]: reply({ status: 'OK', USB: 'enable', Turntable: 'disable' }),
    });
    ctx.nav.reset('turntable_playing');
    scanUsbOk(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(shown(ctx, 'turntable_scan_status')).toBe(true);
    expect(ctx.nav.top()).toBe('turntable_playing');
  });
});

describe('Bluetooth', () => {
  it.each([
    ['a page that opens', () => Promise.resolve(true)],
    ['no such page', () => Promise.resolve(false)],
    ['a rejecting facility', () => Promise.reject(new Error('x'))],
    [
      'a throwing facility',
      () => {
        // Throws before a promise exists, so the catch on the promise cannot see it; only the try
        // block in android_bt keeps "start" going out.
        throw new Error('missing');
      },
    ],
  ])('tries the settings page (%s), then sends only "start"', async (_name, openSettings) => {
    // The unit is given another source to report. If the code asked for the state, that request
    // would appear in the list below, which allows only "start".
    const ctx = onMenu({ [STATE]: reply({ state: 'NR playback' }) });
    const pages: string[] = [];
    ctx.platform.system.openSettings = (page) => {
      pages.push(page);
      return openSettings();
    };
    android_bt(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(pages).toEqual(['bluetooth']);
    expect(ctx.platform.fakeTcp.requests()).toEqual([BT_START]);
    expect(ctx.frame.currentPage).toBe('mainMenu');
  });
});
