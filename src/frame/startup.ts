// From launch to the start screen.

import { WifiBroadcast } from '../rooms/startupPass';
import type { AppContext } from './context';
import { delay } from './delay';
import { backbtn, eventClick, eventSlide, eventTap, stateTimer, volume_btn } from './keys';
import { langStorage, setlangnum } from './texts/language';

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
  stateTimer(ctx);
  eventClick(ctx);
  eventTap(ctx);
  eventSlide(ctx);
  phonestatus(ctx);
}

/**
 * The splash: one timer tick, then 3000 ms, then the start screen, whose discovery needs the
 * host's settings: on a host slower than that, the splash stays until they are in. Without
 * them the page says so itself (launch.ts).
 */
export function StartAnimationController(ctx: AppContext): void {
  const { timers } = ctx.platform;
  void delay(timers)
    .then(() => delay(timers, 3000))
    .then(() => ctx.platform.ready)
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
