/*
 * Checks which bytes reach the unit when a frequency is sent from the keypad or from a preset, and
 * that nothing is sent when there is no valid one. The first test plays whole user actions through
 * a test context and compares the raw text written to the socket. The second leaves the context
 * out and walks the pure keypadStep function through every digit it accepts, comparing the number
 * with the display.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTemplates, createTestContext } from '../../tests/support/testContext';
import { openSetting_FM } from './fm';
import { keypadStep, showFM, toFM_player } from './keypad';
import { sendFM } from './presets';
import { KEYPAD_BLANK } from './state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function onKeypad(store: Record<string, string> = {}) {
  const ctx = createTestContext({ store, templates: createTemplates(['FM_range']) });
  ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
  ctx.frame.currentPage = 'FM_player';
  openSetting_FM(ctx);
  return ctx;
}

/**
 * Written out by hand instead of built with unitRequest, so a change in key order, in the blank
 * before FMTune or in the quoted frequency makes the comparison fail.
 */
const bytes = (text: string) => `{"device":" FMTune","request":"freq set","FM freq":"${text}"}`;

describe('"freq set" on the wire', () => {
  it.each<[string, (ctx: ReturnType<typeof onKeypad>) => void, string | null]>([
    ['keys 1, ENT', type('1'), bytes('100.0')],
    ['keys 9 5, ENT', type('95'), bytes('95.0')],
    ['keys 1 0 1 2, ENT', type('1012'), bytes('101.2')],
    ['keys 1 0 8 0, ENT', type('1080'), bytes('108.0')],
    ['keys 8 8 5, ENT', type('885'), bytes('88.5')],
    ['keys 8, ENT', type('8'), null],
    ['ENT alone', type(''), null],
    ['preset 1 holding the JSON number 95', (ctx) => sendFM(ctx, 1), bytes('95.0')],
    ['preset 2 holding the text 98.5', (ctx) => sendFM(ctx, 2), bytes('98.5')],
    ['preset 3, empty', (ctx) => sendFM(ctx, 3), null],
  ])('%s', async (name, act, sent) => {
    // Preset 1 holds a JSON number and preset 2 a JSON string; both must go out as text with one
    // decimal. Preset 3 is left unset.
    const ctx = onKeypad({ key_fm_heart1: '95', key_fm_heart2: '"98.5"' });
    act(ctx);
    await vi.advanceTimersByTimeAsync(200);
    const sockets = ctx.platform.fakeTcp.sockets;
    if (sent === null) {
      expect(sockets).toEqual([]);
      // The keypad tells why; an empty preset says nothing.
      const range = ctx.model.dialogs.FM_range;
      expect(range?.status === 'created' && range.shown).toBe(!name.startsWith('preset'));
      return;
    }
    expect(sockets.map((s) => [s.address, s.port, s.written])).toEqual([['127.0.0.2', 1212, sent]]);
    expect(ctx.model.dialogs.FM_range).toBeUndefined();
  });

  it('for every key sequence, the text ENT sends is the display with zeros for the blanks', () => {
    let checked = 0;
    const walk = (pos: number, tenths: number | null, fields: string[]) => {
      // Values under 88.0 are skipped because ENT sends nothing for them, as the single key 8
      // shows above.
      if (tenths !== null && tenths >= 880) {
        // The fields join to one string before the blanks are replaced: an untouched display reads
        // "___._" and would become "000.0".
        const shown = fields.join('').replace(/_/g, '0');
        expect((tenths / 10).toFixed(1)).toBe(shown);
        checked++;
      }
      for (let d = 0; d <= 9; d++) {
        // keypadStep takes the value so far as a frequency but returns it in tenths, hence the
        // division by 10. A refused digit gives no step, and that is also what ends the recursion.
        const step = keypadStep(pos, tenths === null ? null : tenths / 10, d);
        if (!step) continue;
        // Each digit works on its own copy, otherwise one branch would leave its digits in the
        // display of the next.
        const next = [...fields];
        for (const [i, text] of Object.entries(step.fields)) next[Number(i)] = text;
        walk(step.pos, step.tenths, next);
      }
    };
    walk(0, null, [...KEYPAD_BLANK]);
    // Guards against a walk that stops early and compares nothing. Every accepted prefix counts by
    // itself, so 1 (100.0) is checked as well as 1012 (101.2).
    expect(checked).toBeGreaterThan(201);
  });
});

/** Types the digits on the keypad, then ENT. */
function type(digits: string) {
  // Returns an action for the table to run later on its context. An empty string types nothing,
  // which leaves ENT alone.
  return (ctx: ReturnType<typeof onKeypad>) => {
    for (const d of digits) showFM(ctx, Number(d));
    toFM_player(ctx);
  };
}
