// The frequency text the unit takes, and the one request that tunes it.

import type { AppContext } from '../frame/context';
import { SocketSendData } from '../link/exchange';
import { numberField } from '../link/reply';
import { unitRequest } from '../link/request';
import { tellUnitGone } from '../link/unitLoss';
import type { FmChannel } from './state';

/** The value as a number, from a number or decimal text; otherwise undefined. */
export function channelNumber(value: FmChannel): number | undefined {
  return value === null ? undefined : numberField(value);
}

/** One decimal, rounded half up on the tenth: 98 gives "98.0", 98.47 gives "98.5". */
export function oneDecimal(value: FmChannel): string | undefined {
  const n = channelNumber(value);
  if (n === undefined) return undefined;
  return (Math.round(n * 10) / 10).toFixed(1);
}

/** "freq set" goes to the section with one leading blank, by the plain exchange. */
export function sendFreqSet(ctx: AppContext, text: string): void {
  const ip = ctx.model._tmp2.ip;
  if (!ip) {
    ctx.platform.console.log('freq set not sent: no unit chosen');
    return;
  }
  SocketSendData(ctx, unitRequest(' FMTune', 'freq set', { 'FM freq': text }), ip, () =>
    tellUnitGone(ctx, ip),
  );
}
