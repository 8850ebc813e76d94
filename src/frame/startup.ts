// From launch to the start screen.

import { WifiBroadcast } from '../rooms/startupPass';
import type { AppContext } from './context';
import { delay } from './delay';
import { backbtn, eventClick, eventSlide, eventTap, stateTimer, volume_btn } from './keys';
import { langStorage, setlangnum } from './texts/language';
import { loadTexts } from './texts/lookup';

export const STATUS_BAR_COLOUR = '#D9B650';

export function phonestatus(ctx: AppContext): void {
  ctx.platform.system.setStatusBarColour(STATUS_BAR_COLOUR);
}

/**
 * The one-time start-up routine. Fixed text zoom and the keyboard that
 * neither resizes nor pans are set by the page itself (viewport and CSS).
 */
export function startUpRoutine(ctx: AppContext): void {
  langStorage(ctx);
  volume_btn(ctx);
  backbtn(ctx);
  setlangnum(ctx);
  loadLanguageTexts(ctx);
  stateTimer(ctx);
  eventClick(ctx);
  eventTap(ctx);
  eventSlide(ctx);
  phonestatus(ctx);
}

/**
 * The texts of the language in force load while the splash shows. Where they cannot be
 * loaded, English stands in for this run; the stored language stays, for the next start.
 */
function loadLanguageTexts(ctx: AppContext): void {
  const lang = ctx.model.lang_num;
  ctx.frame.textsIn = loadTexts(lang).then((ok) => {
    if (!ok) ctx.platform.console.log(`texts of language ${lang} not loaded: English instead`);
  });
}

/**
 * The splash: one timer tick, then 3000 ms, then the start screen, whose discovery needs the
 * host's settings and whose texts need the language's table: on a host slower than that, the
 * splash stays until both are in. Without the settings the page says so itself (launch.ts).
 */
export function StartAnimationController(ctx: AppContext): void {
  const { timers } = ctx.platform;
  void delay(timers)
    .then(() => delay(timers, 3000))
    .then(() => Promise.all([ctx.platform.ready, ctx.frame.textsIn]))
    .then(
      () => ctx.nav.reset('index_app_start'),
      () => undefined,
    );
}

/** The start screen's picture for the language. */
export function signUpImage(lang: number): string {
  return lang === 1 ? 'img/Sign Up-english.png' : 'img/Sign_Up.png';
}

export function StartAppController(ctx: AppContext): void {
  WifiBroadcast(ctx);
}
