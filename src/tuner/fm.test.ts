/*
 * Drives the FM entry, the player and the keypad's way back against a scripted unit, and checks
 * the requests sent, the screen on top and the tuner values. The helper builds a context that
 * starts on the main menu and answers by request text, so a test describes a unit by its states
 * and its special replies. Timers are fake: nothing that waits moves until a test advances the
 * clock, and the point where it stops decides whether a reply has arrived yet. Expected request
 * lists are in sending order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import { createTemplates, createTestContext } from '../../tests/support/testContext';
import { toMain } from '../frame/home';
import { unitRequest } from '../link/request';
import { backtoFM_player, enterFM, MAX_MENU_PASSES, openSetting_FM, toFM } from './fm';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const STATE = unitRequest('Orvane', 'state');
const BACK = unitRequest('Orvane', 'back to menu');
const START = unitRequest('FMTune', 'start');
const GET = unitRequest('FMTune', 'freq get');

/** A unit answering by request; "state" replies are taken in turn, the last one repeating. */
function unit(states: unknown[], answers: Record<string, UnitScript> = {}) {
  const ctx = createTestContext({ templates: createTemplates(['window_loading', 'FM_range']) });
  // backtoFM_player returns without sending when no ip is set, so the unit must be chosen before
  // any test acts.
  ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
  // The screen on top and currentPage are separate values that the code sets in separate steps, so
  // both start at the main menu.
  ctx.nav.reset('mainMenu', { animation: 'none' });
  ctx.frame.currentPage = 'mainMenu';
  let n = 0;
  ctx.platform.fakeTcp.setResponder((request) => {
    // The index stops at the last state: with two states, successive requests read 0, 1, 1. An
    // empty list gives index -1 and so undefined, which is why the test that passes one replaces
    // the responder.
    if (request === STATE) return reply(states[Math.min(n++, states.length - 1)]);
    // A request without its own script gets "OK" with 98, which lets "back to menu", "start" and
    // "freq get" succeed by default.
    return answers[request] ?? reply({ status: 'OK', FM_freq: 98 });
  });
  return ctx;
}

describe('FM entry', () => {
  // A unit already playing FM goes straight to toFM, so "start" is skipped. Standby needs "start"
  // answered "OK" first. BT playback ends after the state request.
  it.each([
    ['FMTune playback', [STATE, GET], 'FM_player'],
    ['Orvane standby', [STATE, START, GET], 'FM_player'],
    ['BT playback', [STATE], 'mainMenu'],
  ])('unit in %s', async (state, sent, screen) => {
    const ctx = unit([{ state, FM_freq: 98 }]);
    enterFM(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.platform.fakeTcp.requests()).toEqual(sent);
    expect(ctx.nav.top()).toBe(screen);
    expect(ctx.frame.currentPage).toBe(screen);
  });

  it('another source: loading, back to menu, then the check again', async () => {
    const ctx = unit([{ state: 'USB playback' }, { state: 'Orvane standby' }], {
      [BACK]: { kind: 'reply', batches: ['{"status":"OK"}'], delayMs: 20 },
    });
    enterFM(ctx);
    // The "back to menu" reply takes 20 ms, so at 10 ms the entry is still waiting and the loading
    // dialog can be seen.
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.model.dialogs.window_loading).toEqual({ status: 'created', shown: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.model.dialogs.window_loading).toEqual({ status: 'created', shown: false });
    expect(ctx.platform.fakeTcp.requests()).toEqual([STATE, BACK, STATE, START, GET]);
    expect(ctx.nav.top()).toBe('FM_player');
    expect(ctx.tuner.FM_playing).toBe('98.0');
  });

  it('gives up after three passes: the loading dialog hides and the main menu stays', async () => {
    const ctx = unit([{ state: 'NR playback' }]);
    enterFM(ctx);
    await vi.advanceTimersByTimeAsync(200);
    const sent = ctx.platform.fakeTcp.requests();
    expect(MAX_MENU_PASSES).toBe(3);
    // The single state repeats, so each pass is one state and one "back to menu". After three
    // passes the fourth state still names another source, and no further "back to menu" follows.
    expect(sent).toEqual([STATE, BACK, STATE, BACK, STATE, BACK, STATE]);
    expect(ctx.model.dialogs.window_loading).toEqual({ status: 'created', shown: false });
    expect(ctx.nav.top()).toBe('mainMenu');
    expect(ctx.frame.currentPage).toBe('mainMenu');
    expect(ctx.platform.fakeTcp.openSockets()).toEqual([]);
  });

  // startFM opens the player on "OK" alone, so neither case gets as far as "freq get".
  it.each([
    ['"start" answered "error"', { [START]: reply({ status: 'error' }) }],
    ['"start" that fails', { [START]: { kind: 'error' } as UnitScript }],
  ])('%s leaves the main menu', async (_name, answers) => {
    const ctx = unit([{ state: 'Orvane standby' }], answers);
    enterFM(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.platform.fakeTcp.requests()).toEqual([STATE, START]);
    expect(ctx.nav.top()).toBe('mainMenu');
  });

  it('a failed "state" leaves the main menu and sends nothing more', async () => {
    const ctx = unit([]);
    ctx.platform.fakeTcp.setResponder(() => ({ kind: 'openFail' }));
    enterFM(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.nav.top()).toBe('mainMenu');
    expect(ctx.platform.fakeTcp.sockets).toHaveLength(1);
  });
});

describe('tuned frequency', () => {
  // The columns are the reply, the text shown and the value kept. The text is rounded but the
  // value stays as received: 98.47 becomes 984.7 tenths, rounds to 985 and shows "98.5", while
  // 98.47 is kept.
  it.each([
    [{ status: 'OK', FM_freq: 98 }, '98.0', 98],
    [{ status: 'OK', FM_freq: '101.3' }, '101.3', '101.3'],
    [{ status: 'OK', FM_freq: 98.47 }, '98.5', 98.47],
    // No numeric frequency: empty, never "undefined" or "NaN", and the tuned value stays.
    [{ status: 'OK' }, '', 77],
    [{ status: 'OK', FM_freq: 'abc' }, '', 77],
    [{ status: 'OK', FM_freq: null }, '', 77],
    [{ status: 'OK', FM_freq: '' }, '', 77],
    [{ status: 'OK', FM_freq: { mhz: 98 } }, '', 77],
  ])('freq get %o shows %j', async (answer, shown, channel) => {
    const ctx = unit([{}], { [GET]: reply(answer) });
    // Presets are stored as the JSON of their text, hence the inner quotes. Slot numbers start at
    // 1, so this one lands in labels[0].
    ctx.platform.store.setItem('key_fm_heart1', '"99.9"');
    // 77 matches none of the replies, so finding it afterwards proves that the reply did not
    // overwrite the tuned value.
    ctx.tuner.FM_playing_Channel = 77;
    toFM(ctx);
    // Checked before the clock moves: toFM sets the page and the keypad position at once, without
    // waiting for the reply.
    expect(ctx.frame.currentPage).toBe('FM_player');
    expect(ctx.tuner.plusFMbtn).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.tuner.FM_playing).toBe(shown);
    expect(ctx.tuner.FM_playing_Channel).toBe(channel);
    expect(ctx.tuner.labels[0]).toBe('99.9');
  });

  it('a freq get answered other than "OK" ends on the main menu, as a failed one does', async () => {
    // The reply carries a valid 98 on purpose: the status is checked before the frequency is read,
    // so 77 must survive.
    const ctx = unit([{}], { [GET]: reply({ status: 'error', FM_freq: 98 }) });
    ctx.tuner.FM_playing_Channel = 77;
    toFM(ctx);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.nav.top()).toBe('mainMenu');
    expect(ctx.frame.currentPage).toBe('mainMenu');
    expect(ctx.tuner.FM_playing_Channel).toBe(77);
    expect(ctx.model.dialogs.PowerOn).toBeUndefined();
  });

  it('a freq get reply after the keypad opened does not touch the keypad', async () => {
    const ctx = unit([{}], {
      [GET]: { kind: 'reply', batches: ['{"status":"OK","FM_freq":98}'], delayMs: 30 },
    });
    toFM(ctx);
    openSetting_FM(ctx);
    await vi.advanceTimersByTimeAsync(50);
    // The handler in getFreq_FM does not check the screen, so the late reply must be dropped
    // before it runs. Had 98 been written here, keypadStep at position 0 would see 980 tenths and
    // refuse every digit, leaving the keypad dead until cleared.
    expect(ctx.tuner.FM_playing_Channel).toBeNull();
  });
});

describe('keypad open and back', () => {
  it('opening the keypad clears the typed value whatever was tuned', () => {
    const ctx = unit([{}]);
    ctx.frame.currentPage = 'FM_player';
    ctx.tuner.FM_playing_Channel = 101.2;
    ctx.tuner.plusFMbtn = 3;
    openSetting_FM(ctx);
    expect(ctx.tuner.FM_playing_Channel).toBeNull();
    expect(ctx.tuner.plusFMbtn).toBe(0);
    expect(ctx.tuner.showFM).toEqual(['_', '_', '_', '._']);
    expect(ctx.nav.top()).toBe('FM');
    // openSetting_FM changes the screen on top but leaves currentPage alone, so the two differ
    // while the keypad is open.
    expect(ctx.frame.currentPage).toBe('FM_player');
    expect(ctx.platform.fakeTcp.sockets).toEqual([]);
  });

  it('the back arrow shows the unit value as received and reopens the gate', async () => {
    const ctx = unit([{ state: 'FMTune playback', FM_freq: 98 }]);
    ctx.platform.store.setItem('key_fm_heart2', '"90.1"');
    openSetting_FM(ctx);
    // Closed by hand, so that the 1 found later must come from the exchange itself.
    ctx.link.socket_done = 0;
    backtoFM_player(ctx);
    // Long enough for the reply and the first short delay, which opens the player, but not for the
    // further 100 ms after which the labels and the frequency text are filled.
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.link.socket_done).toBe(1);
    expect(ctx.tuner.FM_playing_Channel).toBe(98);
    expect(ctx.nav.top()).toBe('FM_player');
    await vi.advanceTimersByTimeAsync(100);
    // This path uses String on the value, not oneDecimal, so 98 shows as "98" where toFM would
    // show "98.0".
    expect(ctx.tuner.FM_playing).toBe('98');
    expect(ctx.tuner.labels).toEqual([null, '90.1', null, null, null, null]);
    // The frequency comes from the state reply itself, so no "freq get" follows.
    expect(ctx.platform.fakeTcp.requests()).toEqual([STATE]);
  });

  it('a back arrow reply after the unit left FM shows no frequency', async () => {
    // backtoFM_player does not look at the state text. It is the absent FM_freq that turns the
    // channel from null to undefined and leaves the text empty.
    const ctx = unit([{ state: 'Orvane standby' }]);
    openSetting_FM(ctx);
    backtoFM_player(ctx);
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.tuner.FM_playing).toBe('');
    expect(ctx.tuner.FM_playing_Channel).toBeUndefined();
  });

  it.each([
    ['fails', { kind: 'openFail' } as UnitScript, 'FM'],
    [
      'arrives after home',
      {
        kind: 'reply',
        batches: ['{"state":"FMTune playback","FM_freq":98}'],
        delayMs: 30,
      } as UnitScript,
      'mainMenu',
    ],
  ])('a back arrow "state" that %s moves nothing', async (_name, script, screen) => {
    const ctx = unit([{}]);
    ctx.platform.fakeTcp.setResponder(() => script);
    openSetting_FM(ctx);
    backtoFM_player(ctx);
    // Going home puts another screen on top, so its serial no longer matches the one taken when
    // the arrow was tapped, and the reply is ignored.
    if (screen === 'mainMenu') toMain(ctx);
    // Covers the 30 ms reply and the 100 ms delay after it, so a player opened by mistake would
    // show up here.
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.nav.top()).toBe(screen);
    expect(ctx.tuner.FM_playing_Channel).toBeNull();
  });
});
