// FM entry, the player screen and the keypad's way back.

import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import {
  enterSource,
  sendFollowUp,
  sendStart,
  sourceEntryFailed,
  type SourceEntry,
} from '../frame/sourceEntry';
import { sendNamed } from '../link/named';
import { textField, type UnitReply } from '../link/reply';
import { unitRequest } from '../link/request';
import { SOURCES } from '../link/sourceCatalogue';
import { channelNumber, oneDecimal } from './freq';
import { fm_heartlist } from './presets';
import { KEYPAD_BLANK, PRESET_COUNT, type FmChannel } from './state';

const STATE = unitRequest('Orvane', 'state');
const FREQ_GET = { name: 'SocketSendData_getFreq_FM', request: unitRequest('FMTune', 'freq get') };
/** Passes through "back to menu" before the FM entry gives up. */
export const MAX_MENU_PASSES = 3;

/** The serial of the screen on top, to tell whether a late reply still belongs to it. */
export function topSerial(ctx: AppContext): number | undefined {
  return ctx.nav.state.stack.at(-1)?.serial;
}

function unitIp(ctx: AppContext, what: string): string | undefined {
  const ip = ctx.model._tmp2.ip;
  if (!ip) ctx.platform.console.log(`${what} not sent: no unit chosen`);
  return ip || undefined;
}

/** A fresh `FM_player`: empty frequency, placeholder labels. Returns its serial. */
export function openFmPlayerScreen(ctx: AppContext): number | undefined {
  ctx.nav.reset('FM_player');
  ctx.tuner.FM_playing = '';
  ctx.tuner.labels.splice(0, PRESET_COUNT, ...Array<string | null>(PRESET_COUNT).fill(null));
  return topSerial(ctx);
}

/** `FM_freq` as received when it is numeric; otherwise unknown. */
function replyChannel(reply: UnitReply): FmChannel {
  const value = reply.FM_freq;
  return (typeof value === 'number' || typeof value === 'string') &&
    channelNumber(value) !== undefined
    ? value
    : undefined;
}

export const FM_ENTRY: SourceEntry = {
  section: SOURCES.fm.section,
  exchanges: {
    state: 'SocketSendData_FM_Sync',
    backToMenu: 'SocketSendData_tomain_fm',
    start: 'SocketSendData_startFM',
  },
  states: { 'FMTune playback': (ctx) => toFM(ctx) },
  start: (ctx) => startFM(ctx),
  // After "back to menu" the state is asked again; a unit that keeps reporting another
  // source is not sent back to its menu forever.
  menuPasses: MAX_MENU_PASSES,
};

/** The FM entry of the main menu. */
export function enterFM(ctx: AppContext): void {
  enterSource(ctx, FM_ENTRY);
}

export function startFM(ctx: AppContext): void {
  sendStart(ctx, FM_ENTRY, (reply) => {
    if (textField(reply, 'status') === 'OK') toFM(ctx);
  });
}

/** Opens the FM player and asks for the tuned frequency. */
export function toFM(ctx: AppContext): void {
  openFmPlayerScreen(ctx);
  ctx.frame.currentPage = 'FM_player';
  ctx.tuner.plusFMbtn = 0;
  getFreq_FM(ctx);
}

export function getFreq_FM(ctx: AppContext): void {
  sendFollowUp(ctx, FM_ENTRY, 'freq get', FREQ_GET, (reply) => {
    // A reply other than "OK" is as good as none: the screen would stay empty.
    if (textField(reply, 'status') !== 'OK') {
      sourceEntryFailed(ctx, FM_ENTRY, 'freq get', 'noReply');
      return;
    }
    fm_heartlist(ctx);
    const channel = replyChannel(reply);
    // Without a frequency the tuned value stays what it was, and the circle stays empty.
    if (channel !== undefined) ctx.tuner.FM_playing_Channel = channel;
    ctx.tuner.FM_playing = oneDecimal(channel) ?? '';
  });
}

/** The keypad's back arrow: asks the unit what it plays, then the player shows that. */
export function backtoFM_player(ctx: AppContext): void {
  const ip = unitIp(ctx, 'FM state');
  if (!ip) return;
  const keypad = topSerial(ctx);
  sendNamed(ctx, 'SocketSendData_backtoFM_player', STATE, ip, {
    onReply: (reply) => {
      // The user has left the keypad meanwhile: do not pull them back.
      if (topSerial(ctx) !== keypad) return;
      const channel = replyChannel(reply);
      ctx.tuner.FM_playing_Channel = channel;
      const timers = ctx.platform.timers;
      void delay(timers)
        .then(() => {
          openFmPlayerScreen(ctx);
          return delay(timers, 100);
        })
        .then(() => {
          fm_heartlist(ctx);
          ctx.tuner.FM_playing = channel === undefined || channel === null ? '' : String(channel);
        });
    },
  });
}

/** A tap on the frequency: a fresh keypad. */
export function openSetting_FM(ctx: AppContext): void {
  ctx.tuner.plusFMbtn = 0;
  ctx.tuner.FM_playing_Channel = null;
  ctx.tuner.showFM.splice(0, KEYPAD_BLANK.length, ...KEYPAD_BLANK);
  ctx.nav.reset('FM');
}
