// The pane's volume slider: 0..100 on screen, the unit's 0..50 behind it.

import type { AppContext } from '../frame/context';
import { SocketSendData } from '../link/exchange';
import { unitRequest } from '../link/request';
import { tellUnitGone } from '../link/unitLoss';
import { PANES, type PaneSuffix } from './instances';

/** Half the slider value, halves going up (51 gives 26, 1 gives 1). */
export function sliderVolume(value: number): number {
  return Math.floor(value / 2 + 0.5);
}

/** Builds or rebuilds the slider: its handle goes to twice the mirror. */
export function buildSlider(ctx: AppContext, suffix: PaneSuffix): void {
  ctx.pane[suffix].slider = 2 * (ctx.frame.kvq_vol ?? 0);
}

/** The user let go of the slider at value. */
export function sliderReleased(ctx: AppContext, suffix: PaneSuffix, value: number): void {
  ctx.pane[suffix].slider = value;
  if (PANES[suffix].logsVolume) ctx.platform.console.log(`vol : ${value}`);
  const v = sliderVolume(value);
  if (v === ctx.frame.kvq_vol) return;
  ctx.frame.kvq_vol = v;
  const ip = ctx.model._tmp2.ip;
  if (!ip) {
    ctx.platform.console.log(`vol set ${v} not sent: no unit chosen`);
    return;
  }
  SocketSendData(ctx, unitRequest('Orvane', `vol set ${v}`), ip, () => tellUnitGone(ctx, ip));
}
