// Six FM presets on the phone, newest first, each stored as the JSON of its text.

import type { AppContext } from '../frame/context';
import { channelNumber, oneDecimal, sendFreqSet } from './freq';
import { PRESET_COUNT } from './state';

export const presetKey = (k: number) => `key_fm_heart${k}`;

export const PRESET_REFUSED = 'The phone refused to store the preset; nothing was changed.';

/** A decimal frequency text, as the heart writes it; anything else reads as empty. */
const PRESET_TEXT = /^\d{1,3}(\.\d+)?$/;

/** The band the heart stores, in tenths of a MHz. */
const BAND_TENTHS = { low: 880, high: 1080 };

function readSlot(ctx: AppContext, k: number): string | null {
  const raw = ctx.platform.store.getItem(presetKey(k));
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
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
  const { store } = ctx.platform;
  const before = next.map((_, i) => store.getItem(presetKey(i + 1)));
  // From the far end, so that each write only copies a preset that is still in place.
  for (let i = next.length - 1; i >= 0; i--) {
    const value = next[i];
    if (value === null || value === undefined) continue;
    if (store.setItem(presetKey(i + 1), JSON.stringify(value))) continue;
    ctx.platform.console.log(`preset ${i + 1} not stored`);
    restore(ctx, before, i + 1);
    ctx.platform.system.alert(PRESET_REFUSED);
    return;
  }
  next.forEach((value, i) => {
    if (value !== null && value !== undefined) ctx.tuner.labels[i] = value;
  });
}

/** Puts back what slots from index `from` on held before a store that was refused. */
function restore(ctx: AppContext, before: (string | null)[], from: number): void {
  const { store } = ctx.platform;
  before.forEach((raw, i) => {
    if (i < from) return;
    const key = presetKey(i + 1);
    if (raw === null) store.removeItem(key);
    else if (!store.setItem(key, raw)) ctx.platform.console.log(`preset ${i + 1} not restored`);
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
