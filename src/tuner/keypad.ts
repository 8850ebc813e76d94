// The FM keypad: 88.0 to 108.0 MHz typed one place at a time.

import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import { showHTML } from '../frame/dialogs';
import { openFmPlayerScreen } from './fm';
import { channelNumber, oneDecimal, sendFreqSet } from './freq';
import { fm_heartlist } from './presets';
import { KEYPAD_BLANK } from './state';

export interface KeypadStep {
  /** The new value in tenths of a MHz, kept whole so the text repeats the digits. */
  tenths: number;
  pos: number;
  /** Display fields to write, by index 0..3. */
  fields: Record<number, string>;
}

/** What a digit does in a state, or null when the key is dimmed. */
export function keypadStep(pos: number, value: number | null, digit: number): KeypadStep | null {
  if (!Number.isInteger(digit) || digit < 0 || digit > 9) return null;
  const t = value === null ? null : Math.round(value * 10);
  const d = String(digit);
  switch (pos) {
    case 0:
      if (t !== null && t !== 0) return null;
      if (digit === 1) return { tenths: 1000, pos: 1, fields: { 0: '1' } };
      if (digit === 8 || digit === 9)
        return { tenths: digit * 100, pos: 1, fields: { 0: '', 1: d } };
      return null;
    case 1:
      if (t === 800 && (digit === 8 || digit === 9))
        return { tenths: 800 + digit * 10, pos: 2, fields: { 2: d } };
      if (t === 1000 && digit === 0) return { tenths: 1000, pos: 2, fields: { 1: '0' } };
      if (t === 900) return { tenths: 900 + digit * 10, pos: 2, fields: { 2: d } };
      return null;
    case 2:
      if (t === 1000 && digit <= 8) return { tenths: 1000 + digit * 10, pos: 3, fields: { 2: d } };
      if (t !== null && t >= 880 && t <= 990 && t % 10 === 0)
        return { tenths: t + digit, pos: 3, fields: { 3: `.${d}` } };
      return null;
    case 3:
      if (t === 1080 && digit === 0) return { tenths: 1080, pos: 4, fields: { 3: '.0' } };
      if (t !== null && t >= 1000 && t <= 1070 && t % 10 === 0)
        return { tenths: t + digit, pos: 4, fields: { 3: `.${d}` } };
      return null;
    default:
      return null;
  }
}

function typedValue(ctx: AppContext): number | null {
  return channelNumber(ctx.tuner.FM_playing_Channel) ?? null;
}

/** The digits the entry accepts next: exactly the lit keys. */
export function litDigits(ctx: AppContext): number[] {
  const { plusFMbtn } = ctx.tuner;
  const value = typedValue(ctx);
  return [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].filter((d) => keypadStep(plusFMbtn, value, d) !== null);
}

/** A digit key; a dimmed one changes nothing. */
export function showFM(ctx: AppContext, digit: number): void {
  const step = keypadStep(ctx.tuner.plusFMbtn, typedValue(ctx), digit);
  if (!step) return;
  ctx.tuner.FM_playing_Channel = step.tenths / 10;
  ctx.tuner.plusFMbtn = step.pos;
  for (const [i, text] of Object.entries(step.fields)) ctx.tuner.showFM[Number(i)] = text;
}

export function FM_clr(ctx: AppContext): void {
  ctx.tuner.showFM.splice(0, KEYPAD_BLANK.length, ...KEYPAD_BLANK);
  ctx.tuner.plusFMbtn = 0;
  ctx.tuner.FM_playing_Channel = 0;
}

/** ENT: a value in range tunes the unit and returns to the player; otherwise the range dialog. */
export function toFM_player(ctx: AppContext): void {
  const value = typedValue(ctx);
  if (value === null || value < 88 || value >= 109) {
    showHTML(ctx, 'FM_range');
    return;
  }
  const text = oneDecimal(value) ?? '';
  const timers = ctx.platform.timers;
  void delay(timers)
    .then(() => {
      openFmPlayerScreen(ctx);
      return delay(timers, 100);
    })
    .then(() => {
      fm_heartlist(ctx);
      ctx.tuner.FM_playing = text;
      sendFreqSet(ctx, text);
    });
}
