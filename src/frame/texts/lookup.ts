// The texts on screen, from the table of the language in force. Each language's table is a
// chunk of its own, loaded at start-up while the splash shows (the splash leaves only once
// it is in). English comes with the app: it is the fallback where that load fails, so a
// screen never shows empty labels for want of a chunk.

import * as english from 'virtual:texts/en';
import { fill, LANG_EN, type TextKey } from './tables';

/** One language's texts, as its chunk holds them. */
export interface LanguageTexts {
  readonly texts: Readonly<Record<TextKey, string>>;
  /** The two built texts, each with one slot for its value. */
  readonly selectLang: string;
  readonly found: string;
}

export type TextLoader = () => Promise<LanguageTexts>;

// By language index; Vite makes one chunk of each import() here.
const LOADERS: readonly TextLoader[] = [
  () => import('virtual:texts/de'),
  () => Promise.resolve(english),
  () => import('virtual:texts/es'),
  () => import('virtual:texts/zh-Hans'),
  () => import('virtual:texts/zh-Hant'),
  () => import('virtual:texts/ja'),
];

function isLang(lang: number): boolean {
  return Number.isInteger(lang) && lang >= 0 && lang < LOADERS.length;
}

export interface TextShelf {
  /** The text of a table in a language; an index outside 0..5 shows an empty label. */
  text(key: TextKey, lang: number): string;
  selectLang(name: string, lang: number): string;
  found(count: number, lang: number): string;
  /** Loads a language's table once; false when it could not be loaded (English stands in). */
  load(lang: number): Promise<boolean>;
}

export function textShelf(fallback: LanguageTexts, loaders: readonly TextLoader[]): TextShelf {
  const loaded = new Map<number, LanguageTexts>([[LANG_EN, fallback]]);
  const loading = new Map<number, Promise<boolean>>();
  const table = (lang: number): LanguageTexts | undefined =>
    isLang(lang) ? (loaded.get(lang) ?? fallback) : undefined;
  return {
    text: (key, lang) => table(lang)?.texts[key] ?? '',
    selectLang: (name, lang) => fill(table(lang)?.selectLang ?? '', name),
    found: (count, lang) => fill((table(lang) ?? fallback).found, String(count)),
    load(lang) {
      const loader = loaders[lang];
      if (loaded.has(lang) || loader === undefined || !isLang(lang)) return Promise.resolve(true);
      let once = loading.get(lang);
      if (once === undefined) {
        once = loader().then(
          (t) => (loaded.set(lang, t), true),
          () => (loading.delete(lang), false),
        );
        loading.set(lang, once);
      }
      return once;
    },
  };
}

const shelf = textShelf(english, LOADERS);

export const text = shelf.text;
/** The language question of checkLang, with the tapped language's own name inside. */
export const selectLangText = shelf.selectLang;
/** The found-unit count line. */
export const foundText = shelf.found;
export const loadTexts = shelf.load;
