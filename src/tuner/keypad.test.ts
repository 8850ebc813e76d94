/*
 * Checks the FM keypad by typing digits into a fresh test context and reading back the value, the
 * position, the display fields and the lit keys. The helper `type` opens the keypad through
 * `openSetting_FM` and feeds each character to `showFM`, so a row of the table describes a whole
 * key sequence. Timers are faked for each test because ENT works through delays: those tests
 * advance the clock in steps and look at the screen, then at the requests the fake TCP layer
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTemplates, createTestContext } from '../../tests/support/testContext';
import { unitRequest } from '../link/request';
import { openSetting_FM } from './fm';
import { FM_clr, keypadStep, litDigits, showFM, toFM_player } from './keypad';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ALL = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
const freqSet = (text: string) => unitRequest(' FMTune', 'freq set', { 'FM freq': text });

function keypad() {
  // The `FM_range` template has to be there for the ENT tests, which expect that dialog to reach
  // the state "created".
  const ctx = createTestContext({ templates: createTemplates(['FM_range']) });
  ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
  ctx.frame.currentPage = 'FM_player';
  openSetting_FM(ctx);
  return ctx;
}

function type(digits: string) {
  const ctx = keypad();
  // Refused digits are typed too, so "87" ends in the state "8" left behind.
  for (const d of digits) showFM(ctx, Number(d));
  return ctx;
}

describe('digit keys', () => {
  // The columns are the keys, `FM_playing_Channel`, `plusFMbtn`, the four fields and the lit
  // digits. For "1079" the tenths go 1000, 1000, 1070, 1079 while the position goes 1 to 4, giving
  // 107.9. Below 100 MHz an entry is complete at position 3, as "885" shows.
  it.each([
    ['', null, 0, ['_', '_', '_', '._'], [1, 8, 9]],
    ['1', 100, 1, ['1', '_', '_', '._'], [0]],
    ['8', 80, 1, ['', '8', '_', '._'], [8, 9]],
    ['9', 90, 1, ['', '9', '_', '._'], ALL],
    ['97', 97, 2, ['', '9', '7', '._'], ALL],
    ['88', 88, 2, ['', '8', '8', '._'], ALL],
    ['10', 100, 2, ['1', '0', '_', '._'], [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['108', 108, 3, ['1', '0', '8', '._'], [0]],
    ['105', 105, 3, ['1', '0', '5', '._'], ALL],
    ['1080', 108, 4, ['1', '0', '8', '.0'], []],
    ['1079', 107.9, 4, ['1', '0', '7', '.9'], []],
    ['885', 88.5, 3, ['', '8', '8', '.5'], []],
    ['999', 99.9, 3, ['', '9', '9', '.9'], []],
    // Dimmed keys change nothing.
    ['2', null, 0, ['_', '_', '_', '._'], [1, 8, 9]],
    ['87', 80, 1, ['', '8', '_', '._'], [8, 9]],
    ['109', 100, 2, ['1', '0', '_', '._'], [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['11', 100, 1, ['1', '_', '_', '._'], [0]],
    ['1085', 108, 3, ['1', '0', '8', '._'], [0]],
    ['8851', 88.5, 3, ['', '8', '8', '.5'], []],
    ['10791', 107.9, 4, ['1', '0', '7', '.9'], []],
  ])('"%s" gives %s at %i', (digits, value, pos, fields, lit) => {
    const ctx = type(digits);
    expect(ctx.tuner.FM_playing_Channel).toBe(value);
    expect(ctx.tuner.plusFMbtn).toBe(pos);
    expect(ctx.tuner.showFM).toEqual(fields);
    expect(litDigits(ctx)).toEqual(lit);
  });

  it('every frequency from 88.0 to 108.0 can be typed, and nothing else', () => {
    const reached = new Set<string>();
    const walk = (pos: number, value: number | null) => {
      for (const d of ALL) {
        // The recursion ends because each accepted digit raises the position by one and position 4
        // accepts nothing.
        const step = keypadStep(pos, value, d);
        if (!step) continue;
        // A lone "8" stands at 80.0 and is passed over as unfinished. The set merges repeats: "1",
        // "10", "100" and "1000" all give 100.0.
        if (step.tenths >= 880) reached.add((step.tenths / 10).toFixed(1));
        walk(step.pos, step.tenths / 10);
      }
    };
    walk(0, null);
    // 88.0 to 108.0 in steps of 0.1 is 200 steps, so 201 values; with the range check below, none
    // can be missing.
    expect(reached.size).toBe(201);
    expect([...reached].every((t) => Number(t) >= 88 && Number(t) <= 108)).toBe(true);
  });

  it.each([-1, 10, 1.5, NaN])('a digit %s is refused', (d) => {
    expect(keypadStep(0, null, d)).toBeNull();
  });

  it('CLR starts again from any state', () => {
    const ctx = type('1079');
    FM_clr(ctx);
    expect(ctx.tuner.showFM).toEqual(['_', '_', '_', '._']);
    expect(ctx.tuner.plusFMbtn).toBe(0);
    expect(ctx.tuner.FM_playing_Channel).toBe(0);
    expect(litDigits(ctx)).toEqual([1, 8, 9]);
    // CLR leaves 0 where a fresh keypad has null. `keypadStep` must take both as empty at position
    // 0, or no key would work after CLR.
    showFM(ctx, 9);
    expect(ctx.tuner.FM_playing_Channel).toBe(90);
  });
});

describe('ENT', () => {
  it.each([
    ['1', '100.0'],
    ['9', '90.0'],
    ['95', '95.0'],
    ['105', '105.0'],
    ['88', '88.0'],
    ['1080', '108.0'],
    ['8851', '88.5'],
  ])('"%s" tunes to %s and returns to the player', async (digits, text) => {
    const ctx = type(digits);
    // Stored after the keypad opened, so the label "99.1" can only come from the `fm_heartlist`
    // call that ENT makes.
    ctx.platform.store.setItem('key_fm_heart1', '"99.1"');
    toFM_player(ctx);
    // Advancing by 0 ms runs only the first delay: the player is on top, but the request still
    // waits for the 100 ms step.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.nav.top()).toBe('FM_player');
    expect(ctx.platform.fakeTcp.requests()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.tuner.FM_playing).toBe(text);
    expect(ctx.tuner.labels[0]).toBe('99.1');
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.platform.fakeTcp.requests()).toEqual([freqSet(text)]);
    expect(ctx.frame.currentPage).toBe('FM_player');
    // The typed value is what the heart stores next.
    expect(ctx.tuner.FM_playing_Channel).toBe(Number(text));
  });

  it.each([[''], ['8']])('"%s" shows the range dialog and keeps the entry', async (digits) => {
    const ctx = type(digits);
    const fields = [...ctx.tuner.showFM];
    toFM_player(ctx);
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.model.dialogs.FM_range).toEqual({ status: 'created', shown: true });
    expect(ctx.nav.top()).toBe('FM');
    expect(ctx.tuner.showFM).toEqual(fields);
    expect(ctx.platform.fakeTcp.sockets).toEqual([]);
  });

  it('after CLR, ENT shows the range dialog; "8" then "8" sends 88.0', async () => {
    const ctx = type('8');
    toFM_player(ctx);
    // The refused ENT kept 80 at position 1, so this second 8 completes 88.0.
    showFM(ctx, 8);
    toFM_player(ctx);
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.platform.fakeTcp.requests()).toEqual([freqSet('88.0')]);
    const again = type('95');
    FM_clr(again);
    toFM_player(again);
    await vi.advanceTimersByTimeAsync(200);
    expect(again.model.dialogs.FM_range).toEqual({ status: 'created', shown: true });
  });
});
