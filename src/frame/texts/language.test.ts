/*
 * Drives the language page from a tapped row through its question to the stored index and the
 * reload. Rows carry a typeid of 1 to 6 while `key_Lang` holds the index one lower, so typeid 6 is
 * stored as "5". Fake timers let each test stop between the two delays of `lang_reload` and see
 * what has happened so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTemplates, createTestContext } from '../../../tests/support/testContext';
import { countryList, des_lang_dia, langOk, set_langid } from './language';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `Language` must be on top, because `slideUp_sp` sets `waiting` only there.
 */
function onLanguagePage(store: Record<string, string> = {}) {
  const ctx = createTestContext({ store, templates: createTemplates(['checkLang']) });
  ctx.frame.currentPage = 'setting';
  ctx.nav.push('Language');
  return ctx;
}

describe('language page', () => {
  it('offers English, Traditional Chinese and Japanese in that order', () => {
    expect(countryList.map((c) => [c.typeid, c.name])).toEqual([
      [2, 'English'],
      [5, '繁體中文'],
      [6, '日本語'],
    ]);
  });

  it('asks once, stores the choice at the next tick, then marks the reload 300 ms later', async () => {
    const ctx = onLanguagePage({ key_Lang: '1' });
    set_langid(ctx, 6, '日本語');
    // The first tap set `blocklang` to 1, so this one returns at once and 6 stays checked.
    set_langid(ctx, 5, '繁體中文');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.model.tmp_dia?.id).toBe('checkLang');
    expect(ctx.model.languagePage.checked).toBe(6);
    expect(ctx.model.language_to_dia).toBe('日本語');

    // Closing the question clears `checked` but not `tmp_lang`, which `lang_reload` still needs
    // one tick later.
    langOk(ctx);
    expect(ctx.model.tmp_dia).toBeUndefined();
    expect(ctx.model.languagePage).toEqual({ checked: undefined, waiting: true });
    expect(ctx.frame.blocklang).toBe(0);
    expect(ctx.platform.store.getItem('key_Lang')).toBe('1');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.platform.store.getItem('key_Lang')).toBe('5');
    expect(ctx.platform.system.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.platform.store.getItem('key_Lang_dif')).toBe('1');
    expect(ctx.platform.system.reloads).toBe(1);
  });

  it('cancel stores nothing, clears the mark, and lets another row ask', async () => {
    const ctx = onLanguagePage({ key_Lang: '4' });
    set_langid(ctx, 2, 'English');
    await vi.advanceTimersByTimeAsync(0);
    des_lang_dia(ctx);
    expect(ctx.model.languagePage.checked).toBeUndefined();
    // This tap gets through only because `des_lang_dia` set `blocklang` back to 0.
    set_langid(ctx, 5, '繁體中文');
    // 1000 ms is well past the 300 ms wait, so a store or reload wrongly started by cancel would
    // show by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.model.languagePage.checked).toBe(5);
    expect(ctx.platform.store.getItem('key_Lang')).toBe('4');
    expect(ctx.platform.system.reloads).toBe(0);
  });

  it('stores English when OK comes with no choice recorded', async () => {
    const ctx = onLanguagePage();
    // With `tmp_lang` undefined, `lang_reload` falls back to index 1.
    langOk(ctx);
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.platform.store.getItem('key_Lang')).toBe('1');
  });
});
