import type { AppContext } from '../context';

/** Reads the stored language; anything but a whole number 0..5 reads as English. */
export function langStorage(ctx: AppContext): void {
  const stored = ctx.platform.store.getItem('key_Lang');
  const n = stored === null ? NaN : Number(stored);
  ctx.model.lang_num = Number.isInteger(n) && n >= 0 && n <= 5 && stored?.trim() !== '' ? n : 1;
}

/** An unset language index becomes English. */
export function setlangnum(ctx: AppContext): void {
  if (!Number.isInteger(ctx.model.lang_num)) ctx.model.lang_num = 1;
}
