/*
 * Drives the DVB-C entry code against a scripted unit and checks the commands sent, the screen on
 * top, the page key and the open dialogs. Each test builds its own context with dvbcUnit, calls an
 * entry function, then advances a fake clock so that replies and follow-up commands can run before
 * the checks. A command without a scripted answer gets status "OK", so a test scripts just the
 * replies that steer its path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDialogShown } from '../frame/dialogs';
import { mainMenu_func } from '../frame/mainMenu';
import { dvbcUnit, reply, sent, type Answer } from './dvbcUnit.fixture';
import {
  dvbc_back,
  dvbcErrorCancel,
  dvbcErrorRestart,
  enterdvbcfirst,
  noreload_dvbc,
  reload_dvbc,
} from './entry';

// Must run before the test body: advanceTimersByTimeAsync needs the fake clock, and timers set
// during a test then move only when that test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Matched by the fixture's second lookup: "DVBC list 1 1" has no key of its own, so device plus
 * first word, "DVBC list", is tried next.
 */
const NO_LIST = { 'DVBC list': reply({ status: 'error' }) };

describe('DVB-C entry', () => {
  // Each row holds the case name, the scripted answers, the exact commands in order, the screen on
  // top at the end, and the one dialog left open, or null. In "DVBC playing", the "error" reply to
  // "get 1" ends the reading, and autoplay_dvbc then sends "DVBC status"; the default "OK" is not
  // "playing", so no channel is selected.
  it.each<[string, Record<string, Answer>, string[], string, string | null]>([
    [
      'DVBC standby, no list',
      { 'Orvane state': reply({ state: 'DVBC standby' }), ...NO_LIST },
      ['Orvane state', 'DVBC list 1 1', 'DVBC menu 4'],
      'dvbc_setting',
      null,
    ],
    [
      'DVBC set, no list',
      { 'Orvane state': reply({ state: 'DVBC set' }), ...NO_LIST },
      ['Orvane state', 'DVBC list 1 1', 'DVBC menu 4'],
      'dvbc_setting',
      null,
    ],
    [
      'DVBC standby with a list ("OK")',
      { 'Orvane state': reply({ state: 'DVBC standby' }) },
      ['Orvane state', 'DVBC list 1 1'],
      'mainMenu',
      'reload_dvbc',
    ],
    [
      'a list check answered anything but "error"',
      { 'Orvane state': reply({ state: 'DVBC standby' }), 'DVBC list': reply({ status: '7' }) },
      ['Orvane state', 'DVBC list 1 1'],
      'mainMenu',
      'reload_dvbc',
    ],
    [
      'DVBC scanning',
      { 'Orvane state': reply({ state: 'DVBC scanning', freq: 114, last_freq: 626 }) },
      ['Orvane state', 'DVBC status'],
      'DVB_C',
      null,
    ],
    [
      'DVBC playing',
      { 'Orvane state': reply({ state: 'DVBC playing' }), 'DVBC get': reply({ status: 'error' }) },
      ['Orvane state', 'DVBC get 1', 'DVBC status'],
      'DVB_C',
      null,
    ],
    [
      'unit at its menu, start OK, no list',
      { 'Orvane state': reply({ state: 'Orvane standby' }), ...NO_LIST },
      ['Orvane state', 'DVBC start', 'DVBC list 1 1', 'DVBC menu 4'],
      'dvbc_setting',
      null,
    ],
    [
      'start refused',
      {
        'Orvane state': reply({ state: 'Orvane standby' }),
        'DVBC start': reply({ status: 'error' }),
      },
      ['Orvane state', 'DVBC start'],
      'mainMenu',
      'dvbc_error',
    ],
    [
      'start answered oddly',
      {
        'Orvane state': reply({ state: 'Orvane standby' }),
        'DVBC start': reply({ status: 'busy' }),
      },
      ['Orvane state', 'DVBC start', 'Orvane back to menu'],
      'mainMenu',
      null,
    ],
    [
      'another source: back to menu first',
      { 'Orvane state': reply({ state: 'USB playback' }), ...NO_LIST },
      ['Orvane state', 'Orvane back to menu', 'DVBC start', 'DVBC list 1 1', 'DVBC menu 4'],
      'dvbc_setting',
      null,
    ],
    [
      'a reply without state: back to menu first',
      {
        'Orvane state': reply({ status: 'OK' }),
        ...NO_LIST,
      },
      ['Orvane state', 'Orvane back to menu', 'DVBC start', 'DVBC list 1 1', 'DVBC menu 4'],
      'dvbc_setting',
      null,
    ],
    [
      'BT playback',
      { 'Orvane state': reply({ state: 'BT playback' }) },
      ['Orvane state'],
      'mainMenu',
      null,
    ],
    ['a failed state', { 'Orvane state': { kind: 'error' } }, ['Orvane state'], 'mainMenu', null],
  ])('%s', async (name, answers, requests, screen, dialog) => {
    const ctx = dvbcUnit(answers);
    mainMenu_func(ctx, 2);
    // The page key changes within the call itself, before any reply has come in.
    expect(ctx.frame.currentPage).toBe('DVB_C');
    await vi.advanceTimersByTimeAsync(150);
    expect(sent(ctx)).toEqual(requests);
    expect(ctx.nav.top()).toBe(screen);
    // The expected key depends on the row's name and commands as well as its screen, so renaming
    // "a failed state" or "BT playback" changes what is expected. "start refused" ends on mainMenu
    // without a "back to menu", so its key stays DVB_C while dvbc_error is open.
    expect(ctx.frame.currentPage).toBe(
      // A failed entry, a start given up on or a unit left as it is leaves the key of the
      // main menu it shows.
      screen === 'mainMenu' &&
        (requests.includes('Orvane back to menu') ||
          name === 'a failed state' ||
          name === 'BT playback')
        ? 'mainMenu'
        : 'DVB_C',
    );
    // A null row requires all three dialogs to be closed. No row names window_loading, so it must
    // be gone in each of them.
    for (const id of ['reload_dvbc', 'dvbc_error', 'window_loading'])
      expect(isDialogShown(ctx, id)).toBe(id === dialog);
  });

  it('logs the close of "state" and the list check, not of "start" and "back to menu"', async () => {
    const ctx = dvbcUnit({ 'Orvane state': reply({ state: 'CD playback' }), ...NO_LIST });
    enterdvbcfirst(ctx);
    await vi.advanceTimersByTimeAsync(150);
    // The "another source" row lists five commands for such a unit; leaving out "start" and "back
    // to menu" gives three lines, so "menu 4" counts as well.
    expect(ctx.platform.console.lines.filter((l) => l === 'onClose success!')).toHaveLength(3);
  });

  it('sets the scan form to its defaults and empties the list on "DVBC standby"', async () => {
    const ctx = dvbcUnit({
      'Orvane state': reply({ state: 'DVBC standby' }),
      'DVBC list': { kind: 'silent' },
    });
    ctx.dvbc.view.DVBC_list_name = ['old'];
    // Differs from the default of 256, so the check below proves the field was overwritten.
    ctx.dvbc.view.qam = 64;
    enterdvbcfirst(ctx);
    // Checked before the clock moves: the list is emptied during the call, not on the reply.
    expect(ctx.dvbc.view.DVBC_list_name).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.dvbc.view).toMatchObject({
      qam: 256,
      ban: 8,
      freq_start: 114,
      freq_end: 626,
      sym: 6900,
    });
  });

  // The reply mixes a frequency sent as text with a fractional number, and the estimate must still
  // come out as the whole number 1.
  it('scanning sets the estimate from the reply, halves up', async () => {
    const ctx = dvbcUnit({
      'Orvane state': reply({ state: 'DVBC scanning', freq: '100', last_freq: 101.5 }),
      'DVBC status': { kind: 'silent' },
    });
    enterdvbcfirst(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.dvbc.timeleft_dvbc).toBe(1);
  });

  it('dvbc_error: Restart starts again, Cancel goes to the main menu', async () => {
    // The answer is a function, run anew for each "DVBC start": the first call makes the counter 1
    // and replies "error", later ones reply "OK".
    let starts = 0;
    const ctx = dvbcUnit({
      'Orvane state': reply({ state: 'Orvane standby' }),
      'DVBC start': () => reply({ status: ++starts === 1 ? 'error' : 'OK' }),
      ...NO_LIST,
    });
    enterdvbcfirst(ctx);
    await vi.advanceTimersByTimeAsync(50);
    dvbcErrorRestart(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(isDialogShown(ctx, 'dvbc_error')).toBe(false);
    // Dropping the first two commands, "Orvane state" and the refused start, shows that Restart
    // does not ask for the state again.
    expect(sent(ctx).slice(2)).toEqual(['DVBC start', 'DVBC list 1 1', 'DVBC menu 4']);
    dvbcErrorCancel(ctx);
    expect(ctx.nav.top()).toBe('mainMenu');
  });

  it('the re-scan question: Yes to the form filled by "menu 4", Cancel to the list from 1', async () => {
    const ctx = dvbcUnit({
      'Orvane state': reply({ state: 'DVBC standby' }),
      'DVBC menu 4': reply({
        status: 'SET',
        QAM: 64,
        Bandwidth: 6,
        Start_Freq: 200,
        End_Freq: '300',
        Symrate: 7000,
      }),
      'DVBC get': reply({ status: 'error' }),
    });
    enterdvbcfirst(ctx);
    await vi.advanceTimersByTimeAsync(50);
    // The list check had no scripted answer, so its default "OK" counts as an existing list and
    // the question is open here.
    reload_dvbc(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.nav.top()).toBe('dvbc_setting');
    // Every value differs from the form's defaults, so a match shows the reply filled them in.
    // End_Freq arrives as text and stays text.
    expect(ctx.dvbc.view).toMatchObject({
      qam: 64,
      ban: 6,
      freq_start: 200,
      freq_end: '300',
      sym: 7000,
    });
    noreload_dvbc(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.nav.top()).toBe('DVB_C');
    expect(sent(ctx).slice(-2)).toEqual(['DVBC get 1', 'DVBC status']);
  });

  it('back from the favourites reads the whole list again', async () => {
    const ctx = dvbcUnit({ 'DVBC get': reply({ status: 'error' }) });
    ctx.dvbc.view.DVBC_list_name = ['kept?'];
    ctx.dvbc.view.DVBC_list_src = [1];
    ctx.frame.currentPage = 'DVBC_FA';
    dvbc_back(ctx);
    // Reading from entry 1 clears the old names at once, before the first page is answered.
    expect(ctx.dvbc.view.DVBC_list_name).toEqual([]);
    expect(ctx.frame.currentPage).toBe('DVB_C');
    await vi.advanceTimersByTimeAsync(50);
    // The whole log is compared, so going back must not send a state or start command first.
    expect(sent(ctx)).toEqual(['DVBC get 1', 'DVBC status']);
  });
});
