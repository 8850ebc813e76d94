// The language in force, and its change through the language page.

import type { AppContext } from '../context';
import { hideAlertDialog } from '../dialogs';
import { delay } from '../delay';

export interface CountryText {
  typeid: number;
  name: string;
  cy: string;
}

export const countryText: readonly CountryText[] = [
  { typeid: 1, name: 'Deutsch', cy: '(EUR)' },
  { typeid: 2, name: 'English', cy: '(GBP)' },
  { typeid: 3, name: 'Español', cy: '(EUR)' },
  { typeid: 4, name: '简体中文', cy: '(CN)' },
  { typeid: 5, name: '繁體中文', cy: '(TW)' },
  { typeid: 6, name: '日本語', cy: '(JP)' },
];

/** The languages offered, in their order on the page. */
export const countryList: readonly CountryText[] = [2, 5, 6].map(
  (id) => countryText[id - 1] as CountryText,
);

/** The stored index; anything but a whole number 0..5 reads as English. */
export function langStorage(ctx: AppContext): void {
  const stored = ctx.platform.store.getItem('key_Lang');
  const n = stored === null || stored.trim() === '' ? NaN : Number(stored);
  if (stored !== null && !(Number.isInteger(n) && n >= 0 && n <= 5)) {
    ctx.platform.console.log(`key_Lang unreadable: ${stored}`);
  }
  ctx.model.lang_num = Number.isInteger(n) && n >= 0 && n <= 5 ? n : 1;
  slideUp_sp(ctx);
}

/** An unset language index becomes English. */
export function setlangnum(ctx: AppContext): void {
  if (!Number.isInteger(ctx.model.lang_num)) ctx.model.lang_num = 1;
}

/** Brings in the language page's waiting panel; off that page nothing shows it. */
export function slideUp_sp(ctx: AppContext): void {
  ctx.model.languagePage.waiting = ctx.nav.top() === 'Language';
}

/** A row of the language page was tapped. */
export function set_langid(ctx: AppContext, typeid: number, name: string): void {
  if (ctx.frame.blocklang === 1) return;
  ctx.frame.blocklang = 1;
  lang_dia(ctx, typeid, name);
}

export function lang_dia(ctx: AppContext, typeid: number, name: string): void {
  ctx.model.languagePage.checked = typeid;
  ctx.frame.tmp_lang = typeid;
  ctx.model.language_to_dia = name;
  // Without its question the page must not stay locked.
  void hideAlertDialog(ctx, 'checkLang').then((shown) => {
    if (!shown) des_lang_dia(ctx);
  });
}

export function des_lang_dia(ctx: AppContext): void {
  ctx.frame.blocklang = 0;
  ctx.model.languagePage.checked = undefined;
  ctx.model.tmp_dia = undefined;
}

/** The question's OK: close, load again, then store and reload. */
export function langOk(ctx: AppContext): void {
  des_lang_dia(ctx);
  langStorage(ctx);
  lang_reload(ctx);
}

export function lang_reload(ctx: AppContext): void {
  const { timers, store, system } = ctx.platform;
  void delay(timers)
    .then(() => {
      const index = ctx.frame.tmp_lang === undefined ? 1 : ctx.frame.tmp_lang - 1;
      store.setItem('key_Lang', String(index));
      return delay(timers, 300);
    })
    .then(() => {
      store.setItem('key_Lang_dif', '1');
      system.reload();
    });
}
