/*
 * Checks the text lookup in two ways. The module's own shelf, with every language loaded
 * beforehand, is compared with the full table in tables.ts. Fresh shelves built from stub loaders
 * then show what happens before, during and after a load, including a failed one.
 */
import { describe, expect, it } from 'vitest';
import { texts as japanese } from 'virtual:texts/ja';
import * as english from 'virtual:texts/en';
import { foundText, selectLangText, text, textShelf, type LanguageTexts } from './lookup';
import { selectLang, TEXTS, wifibroadcast_found_1, type TextKey } from './tables';

const keys = Object.keys(TEXTS) as TextKey[];

describe("each language's texts", () => {
  it('reads every text of every language exactly as the table holds it', () => {
    // The unit tests' setup has loaded all six.
    for (const lang of [0, 1, 2, 3, 4, 5]) {
      for (const key of keys) expect(text(key, lang), `${key} ${lang}`).toBe(TEXTS[key][lang]);
      expect(selectLangText('日本語', lang)).toBe(selectLang('日本語')[lang]);
      // In a replace() call "$&" and "$1" would be read as patterns; this name proves that fill
      // inserts it literally.
      expect(selectLangText('$& $1', lang)).toBe(selectLang('$& $1')[lang]);
      expect(foundText(3, lang)).toBe(wifibroadcast_found_1(3)[lang]);
    }
    // Comparing arrays also pins the key order, not just the set of keys.
    expect(Object.keys(japanese)).toEqual(keys);
  });

  // The found line differs because found falls back to the English table, while the other two fall
  // back to an empty string.
  it.each([-1, 6, 1.5, NaN])(
    'language %s shows empty labels, the found line in English',
    (lang) => {
      expect(text('NR', lang)).toBe('');
      expect(selectLangText('English', lang)).toBe('');
      expect(foundText(2, lang)).toBe('We found 2 machine near you.');
    },
  );
});

describe('loading a language', () => {
  const ja = (): Promise<LanguageTexts> => import('virtual:texts/ja');
  const failing = (): Promise<LanguageTexts> => Promise.reject(new Error('chunk gone'));

  it('shows English until the table is in, then the language; each table is fetched once', async () => {
    let fetched = 0;
    // Only index 5 can succeed, and the comma expression counts each call before returning the
    // import.
    const loaders = [failing, failing, failing, failing, failing, () => (fetched++, ja())];
    const shelf = textShelf(english, loaders);
    expect(shelf.text('NR', 5)).toBe('NetRadio');
    const first = shelf.load(5);
    // Asked before the first load settles, so it must share that pending promise; the third call
    // finds the table already in.
    const second = shelf.load(5);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await shelf.load(5)).toBe(true);
    expect(fetched).toBe(1);
    expect(shelf.text('NR', 5)).toBe('インターネットラジオ');
    expect(shelf.text('NR', 1)).toBe('NetRadio');
  });

  it('keeps English where the table cannot be loaded, and tries again on the next load', async () => {
    let fails = 1;
    // The first call sees 1 > 0 and rejects, the second sees 0 > 0 and loads. The retry works only
    // because a failed load drops its pending entry.
    const flaky = () => (fails-- > 0 ? failing() : ja());
    const shelf = textShelf(english, [failing, failing, failing, failing, failing, flaky]);
    expect(await shelf.load(5)).toBe(false);
    expect(shelf.text('agree', 5)).toBe('Agree and start');
    expect(shelf.selectLang('日本語', 5)).toBe('Selecting 日本語 as your primary language?');
    expect(shelf.found(1, 5)).toBe('We found 1 machine near you.');
    expect(await shelf.load(5)).toBe(true);
    expect(shelf.text('agree', 5)).toBe('同意して開始');
  });

  it('needs no load for English or a language outside the six', async () => {
    const shelf = textShelf(english, [failing, failing, failing, failing, failing, failing]);
    expect(await Promise.all([shelf.load(1), shelf.load(6), shelf.load(-1)])).toEqual([
      true,
      true,
      true,
    ]);
  });
});
