// A build step: each language's texts as a module of its own (`virtual:texts/ja`, ...), made
// from the one table of all six languages, so that a page loads only the language in force.
// The table stays the one place where texts are written and checked.
import type { Plugin } from 'vite';
import { langTag } from '../src/frame/texts/langTags.ts';
import { FOUND, SELECT_LANG, text, TEXTS, type TextKey } from '../src/frame/texts/tables.ts';

const PREFIX = 'virtual:texts/';

/** The module of one language: its texts by key and the two built texts' templates. */
export function languageModule(lang: number): string {
  const texts = Object.fromEntries(
    (Object.keys(TEXTS) as TextKey[]).map((key) => [key, text(key, lang)]),
  );
  return [
    `export const texts = ${JSON.stringify(texts)};`,
    `export const selectLang = ${JSON.stringify(SELECT_LANG[lang])};`,
    `export const found = ${JSON.stringify(FOUND[lang])};`,
  ].join('\n');
}

export function textTables(): Plugin {
  const byTag = new Map([0, 1, 2, 3, 4, 5].map((lang) => [langTag(lang), lang]));
  return {
    name: 'kvq-text-tables',
    resolveId(id) {
      // No leading NUL: the chunk is then named after the language ("ja-….js").
      return id.startsWith(PREFIX) && byTag.has(id.slice(PREFIX.length)) ? id : undefined;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return undefined;
      const lang = byTag.get(id.slice(PREFIX.length));
      return lang === undefined ? undefined : languageModule(lang);
    },
  };
}
