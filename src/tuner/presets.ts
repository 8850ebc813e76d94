// Six FM presets on the phone, newest first, each stored as the JSON of its text.

import type { AppContext } from '../frame/context';
import { oneDecimal, sendFreqSet } from './freq';
import { PRESET_COUNT } from './state';

export const presetKey = (k: number) => `key_fm_heart${k}`;

/** A decimal frequency text, as the heart writes it; anything else reads as empty. */
const PRESET_TEXT = /^\d{1,3}(\.\d+)?$/;

function readSlot(ctx: AppContext, k: number): string | null {
  const raw = ctx.platform.store.getItem(presetKey(k));
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' && PRESET_TEXT.test(value) ? value : null;
  } catch {
    return null;
  }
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

/** The heart: the tuned frequency becomes preset 1 unless it is stored already. */
export function setFav_fm(ctx: AppContext): void {
  const text = oneDecimal(ctx.tuner.FM_playing_Channel);
  // No known frequency: nothing to store.
  if (text === undefined) return;
  const slots = readPresets(ctx);
  if (slots.includes(text)) return;
  let e = slots.findIndex((s, i) => s === null && i < PRESET_COUNT - 1);
  if (e === -1) e = PRESET_COUNT - 1;
  const next = [text, ...slots.slice(0, e)];
  const { store } = ctx.platform;
  // From the far end, so that a refused write duplicates a preset rather than losing one.
  for (let i = next.length - 1; i >= 0; i--) {
    const value = next[i];
    if (value === null || value === undefined) continue;
    if (!store.setItem(presetKey(i + 1), JSON.stringify(value))) {
      ctx.platform.console.log(`preset ${i + 1} not stored`);
      return;
    }
    ctx.tuner.labels[i] = value;
  }
}

/** A preset button: tunes the unit to slot k as stored; an empty slot sends nothing. */
export function sendFM(ctx: AppContext, k: number): void {
  if (!Number.isInteger(k) || k < 1 || k > PRESET_COUNT) return;
  const text = readSlot(ctx, k);
  if (text === null) return;
  sendFreqSet(ctx, text);
  ctx.tuner.FM_playing = text;
}
