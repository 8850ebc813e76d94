// Six FM presets on the phone, newest first, each stored as the JSON of its text.

import type { AppContext } from '../frame/context';
import { refusedMessage, storedValue, writeAll } from '../frame/storedJson';
import { channelNumber, oneDecimal, sendFreqSet } from './freq';
import { PRESET_COUNT } from './state';

export const presetKey = (k: number) => `key_fm_heart${k}`;

const PRESET_WHAT = 'preset';
export const PRESET_REFUSED = refusedMessage(PRESET_WHAT);

/** A decimal frequency text, as the heart writes it; anything else reads as empty. */
const PRESET_TEXT = /^\d{1,3}(\.\d+)?$/;

/** The band the heart stores, in tenths of a MHz. */
const BAND_TENTHS = { low: 880, high: 1080 };

function readSlot(ctx: AppContext, k: number): string | null {
  const value = storedValue(ctx.platform.store, presetKey(k));
  // A bare number (an older or foreign writer) still names a frequency.
  const text =
    typeof value === 'number' ? oneDecimal(value) : typeof value === 'string' ? value : undefined;
  return text !== undefined && PRESET_TEXT.test(text) ? text : null;
}

/** Slots 1..6 as index 0..5; null where empty or unreadable. */
export function readPresets(ctx: AppContext): (string | null)[] {
  return Array.from({ length: PRESET_COUNT }, (_, i) => readSlot(ctx, i + 1));
}

/** Filled slots show their text; an empty slot keeps its label. */
export function fm_heartlist(ctx: AppContext): void {
  readPresets(ctx).forEach((text, i) => {
    if (text !== null) ctx.tuner.labels[i] = text;
  });
}

/** The tuned frequency as a preset text, or undefined when it is no frequency of the band. */
function presetText(ctx: AppContext): string | undefined {
  const n = channelNumber(ctx.tuner.FM_playing_Channel);
  if (n === undefined || !Number.isFinite(n)) return undefined;
  const tenths = Math.round(n * 10);
  if (tenths < BAND_TENTHS.low || tenths > BAND_TENTHS.high) return undefined;
  return oneDecimal(n);
}

/** The heart: the tuned frequency becomes preset 1 unless it is stored already. */
export function setFav_fm(ctx: AppContext): void {
  const text = presetText(ctx);
  if (text === undefined) return;
  const slots = readPresets(ctx);
  if (slots.includes(text)) return;
  let e = slots.findIndex((s, i) => s === null && i < PRESET_COUNT - 1);
  if (e === -1) e = PRESET_COUNT - 1;
  const next = [text, ...slots.slice(0, e)];
  const writes = next.flatMap((value, i) =>
    value === null || value === undefined
      ? []
      : [{ key: presetKey(i + 1), value: JSON.stringify(value) }],
  );
  if (!writeAll(ctx.platform, writes, PRESET_WHAT)) return;
  next.forEach((value, i) => {
    if (value !== null && value !== undefined) ctx.tuner.labels[i] = value;
  });
}

/** A preset button: tunes the unit to slot k as stored; an empty slot sends nothing. */
export function sendFM(ctx: AppContext, k: number): void {
  if (!Number.isInteger(k) || k < 1 || k > PRESET_COUNT) return;
  const text = readSlot(ctx, k);
  if (text === null) return;
  sendFreqSet(ctx, text);
  ctx.tuner.FM_playing = text;
  // What the screen shows is what the heart stores next.
  ctx.tuner.FM_playing_Channel = text;
}
