// The scan settings form, the requests that start a scan, and the scan poll.

import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import { showHTML } from '../frame/dialogs';
import { SocketSendData } from '../link/exchange';
import { sendNamed } from '../link/named';
import { numberField, textField, type UnitReply } from '../link/reply';
import { unitRequest } from '../link/request';
import { buildlist_dvbc } from './channelList';
import { DVBC_PAGES, DVBCController, topSerialOf } from './player';
import { SCAN_DEFAULTS, type DvbcView, type ScanValue } from './state';

export const SETTINGS_KEY = 'key_dvbc_set';
export const POLL_ACT_MS = 1000;
export const PANEL_MS = 100;
/** A unit busy with its scan may miss a "status" or two; this many in a row end the scan screen. */
export const STATUS_MISSES = 5;

type SettingName = keyof typeof SCAN_DEFAULTS;
const SETTING_NAMES: readonly SettingName[] = ['qam', 'ban', 'freq_start', 'freq_end', 'sym'];
const QAM_BUTTONS = [64, 128, 256];
const BAND_BUTTONS = [6, 7, 8];

/** A whole decimal number: a JSON integer or a text of digits. */
export function wholeSetting(value: ScanValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

function inRange(value: ScanValue | undefined, low: number, high: number): boolean {
  const n = wholeSetting(value);
  return n !== undefined && n >= low && n <= high;
}

export type SettingsCheck = 'ok' | 'DVBC_wrong' | 'DVBC_wrong1';

/** The form's checks: the frequencies first, then the symbol rate. */
export function checkSettings(s: Pick<DvbcView, SettingName>): SettingsCheck {
  if (!inRange(s.freq_start, 50, 999) || !inRange(s.freq_end, 50, 999)) return 'DVBC_wrong';
  // A range that runs backwards scans nothing.
  if ((wholeSetting(s.freq_start) ?? 0) > (wholeSetting(s.freq_end) ?? 0)) return 'DVBC_wrong';
  if (!inRange(s.sym, 1000, 8000)) return 'DVBC_wrong1';
  return 'ok';
}

/** Seconds of a scan over a range, 3 MHz a second, halves up; unset when not a number. */
export function scanSeconds(from: unknown, to: unknown): number | undefined {
  const a = numberField(from);
  const b = numberField(to);
  if (a === undefined || b === undefined) return undefined;
  const t = Math.floor((b - a) / 3 + 0.5);
  return Number.isFinite(t) ? t : undefined;
}

function settingValue(value: unknown): ScanValue | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

function unitIp(ctx: AppContext): string | undefined {
  const ip = ctx.model._tmp2.ip;
  return ip || undefined;
}

/** Fills the settings from the unit, else from the stored record, else the defaults. */
export function menu4_dvbc(ctx: AppContext): void {
  const ip = unitIp(ctx);
  if (!ip) return;
  sendNamed(ctx, 'SocketSendData_dvbc_setnum', unitRequest('DVBC', 'menu 4'), ip, {
    onReply: (reply) => fillSettings(ctx, reply),
  });
}

function fillSettings(ctx: AppContext, reply: UnitReply): void {
  const view = ctx.dvbc.view;
  if (textField(reply, 'status') === 'SET') {
    view.qam = settingValue(reply.QAM);
    view.ban = settingValue(reply.Bandwidth);
    view.freq_start = settingValue(reply.Start_Freq);
    view.freq_end = settingValue(reply.End_Freq);
    view.sym = settingValue(reply.Symrate);
    return;
  }
  const stored = readStoredSettings(ctx);
  for (const name of SETTING_NAMES) view[name] = stored?.[name] ?? SCAN_DEFAULTS[name];
}

function readStoredSettings(ctx: AppContext): Partial<Record<SettingName, ScanValue>> | null {
  const text = ctx.platform.store.getItem(SETTINGS_KEY);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const out: Partial<Record<SettingName, ScanValue>> = {};
  for (const name of SETTING_NAMES) out[name] = settingValue(record[name]);
  return out;
}

/** Each build of the form: every button white. */
export function dvbcSettingController(ctx: AppContext): void {
  ctx.dvbc.view.qamMark = 0;
  ctx.dvbc.view.banMark = 0;
}

function buttonFor(value: ScanValue | undefined, buttons: number[]): number {
  const n = wholeSetting(value);
  return n === undefined ? 0 : buttons.indexOf(n) + 1;
}

/** The header tap of row 1 to 4. */
export function extendRow(ctx: AppContext, row: 1 | 2 | 3 | 4): void {
  const view = ctx.dvbc.view;
  view.extendFlagdvb[row - 1] = !view.extendFlagdvb[row - 1];
  if (row === 1) {
    const b = buttonFor(view.qam, QAM_BUTTONS);
    if (b > 0) view.qamMark = b;
  } else if (row === 2) {
    const b = buttonFor(view.ban, BAND_BUTTONS);
    if (b > 0) view.banMark = b;
  }
}

export function setqam(ctx: AppContext, value: number, pressed: number): void {
  ctx.dvbc.view.qam = value;
  ctx.dvbc.view.qamMark = pressed;
}

export function setban(ctx: AppContext, value: number, pressed: number): void {
  ctx.dvbc.view.ban = value;
  ctx.dvbc.view.banMark = pressed;
}

/** A key release in a number field: the setting becomes the field's text. */
export function setTyped(
  ctx: AppContext,
  name: 'freq_start' | 'freq_end' | 'sym',
  text: string,
): void {
  ctx.dvbc.view[name] = text;
}

/** Search Channel. */
export function setting_dvbc(ctx: AppContext): void {
  const view = ctx.dvbc.view;
  for (const name of SETTING_NAMES) if (view[name] === undefined) view[name] = SCAN_DEFAULTS[name];
  // A QAM or bandwidth that is no number cannot be sent to the unit.
  if (wholeSetting(view.qam) === undefined) view.qam = SCAN_DEFAULTS.qam;
  if (wholeSetting(view.ban) === undefined) view.ban = SCAN_DEFAULTS.ban;
  const record: Record<string, ScanValue | undefined> = {};
  for (const name of SETTING_NAMES) record[name] = view[name];
  ctx.platform.store.setItem(SETTINGS_KEY, JSON.stringify(record));
  const check = checkSettings(view);
  if (check !== 'ok') {
    showHTML(ctx, check);
    return;
  }
  const ip = unitIp(ctx);
  if (!ip) return;
  ctx.dvbc.timeleft_dvbc = scanSeconds(view.freq_start, view.freq_end);
  const text = `set ${String(view.qam)} ${String(view.freq_start)} ${String(view.freq_end)} ${String(view.ban)} ${String(view.sym)}`;
  const back = () => backToSettings(ctx);
  sendNamed(ctx, 'SocketSendData_settingdvbc', unitRequest('DVBC', text), ip, {
    onReply: (reply) => {
      if (textField(reply, 'status') !== 'OK') return back();
      sendNamed(ctx, 'SocketSendData_menu3', unitRequest('DVBC', 'menu 3'), ip, {
        onReply: (r) => (textField(r, 'status') === 'OK' ? dvbc_status(ctx) : back()),
        onFailure: back,
      });
    },
    onFailure: back,
  });
  showloading_dvbc(ctx);
}

/** The scan screen is over: the poll stops and the panel goes, so it never waits on nothing. */
function endScan(ctx: AppContext): void {
  ctx.dvbc.pollGeneration += 1;
  ctx.dvbc.scanEnds += 1;
  ctx.dvbc.view.panel = null;
}

/** The scan panel slides away and the form shows the settings the app holds. */
function backToSettings(ctx: AppContext): void {
  endScan(ctx);
  ctx.nav.reset('dvbc_setting');
}

/**
 * After a tick the channel list screen, 100 ms later its scan panel, with empty lines
 * until this scan's first "status". A scan that ended meanwhile shows neither.
 */
export function showloading_dvbc(ctx: AppContext): void {
  const timers = ctx.platform.timers;
  const ends = ctx.dvbc.scanEnds;
  const ended = () => ctx.dvbc.scanEnds !== ends;
  ctx.dvbc.view.dvbloading1 = '';
  ctx.dvbc.view.dvbloading2 = '';
  void delay(timers)
    .then(() => {
      if (ended()) return;
      ctx.nav.reset('DVB_C');
      DVBCController(ctx);
      return delay(timers, PANEL_MS);
    })
    .then(() => {
      const serial = topSerialOf(ctx, 'DVB_C');
      if (serial !== undefined && !ended()) ctx.dvbc.view.panel = { serial, value: true };
    });
}

function onDvbc(ctx: AppContext): boolean {
  return DVBC_PAGES.has(ctx.frame.currentPage ?? '');
}

const text = (value: unknown) =>
  value === undefined || value === null
    ? ''
    : typeof value === 'string'
      ? value
      : JSON.stringify(value);

/** The scan poll: one at a time; a new start supersedes the running one. */
export function dvbc_status(ctx: AppContext): void {
  ctx.dvbc.pollGeneration += 1;
  pollCycle(ctx, ctx.dvbc.pollGeneration, 0);
}

/** `misses`: failed or unrecognised "status" replies in a row so far. */
function pollCycle(ctx: AppContext, generation: number, misses: number): void {
  const timers = ctx.platform.timers;
  const current = () => generation === ctx.dvbc.pollGeneration;
  /** Whether this poll still runs; leaving DVB-C ends it, and its panel with it. */
  const live = () => {
    if (!current()) return false;
    if (onDvbc(ctx) && unitIp(ctx)) return true;
    endScan(ctx);
    return false;
  };
  void delay(timers).then(() => {
    const ip = unitIp(ctx);
    if (!live() || !ip) return;
    let waited = false;
    let outcome: UnitReply | null | undefined;
    const act = () => {
      if (!waited || outcome === undefined || !live()) return;
      const next = outcome === null ? 'missed' : onStatus(ctx, outcome, generation);
      if (next === 'missed') missed(ctx, generation, misses + 1);
    };
    sendNamed(ctx, 'dvbc_status', unitRequest('DVBC', 'status'), ip, {
      onReply: (reply) => {
        outcome = reply;
        act();
      },
      onFailure: () => {
        outcome = null;
        act();
      },
    });
    timers.setTimeout(() => {
      waited = true;
      act();
    }, POLL_ACT_MS);
  });
}

/** A "status" the poll could not use is asked again; too many in a row give up on the scan. */
function missed(ctx: AppContext, generation: number, misses: number): void {
  ctx.platform.console.log(`dvbc status missed ${misses} of ${STATUS_MISSES}`);
  if (misses >= STATUS_MISSES) backToSettings(ctx);
  else pollCycle(ctx, generation, misses);
}

function onStatus(ctx: AppContext, reply: UnitReply, generation: number): 'missed' | 'done' {
  const { dvbc } = ctx;
  const status =
    typeof reply.status === 'number' ? String(reply.status) : textField(reply, 'status');
  switch (status) {
    case 'scanning': {
      if (dvbc.timeleft_dvbc === undefined)
        dvbc.timeleft_dvbc = scanSeconds(reply.freq, reply.last_freq);
      dvbc.view.dvbloading1 = `${text(reply.id)} Scanning ${text(reply.freq)} M `;
      const left = dvbc.timeleft_dvbc;
      dvbc.view.dvbloading2 = left === undefined ? '' : `About ${left}second left`;
      if (left !== undefined && left > 0) dvbc.timeleft_dvbc = left - 1;
      pollCycle(ctx, generation, 0);
      return 'done';
    }
    case 'OK':
      pollCycle(ctx, generation, 0);
      return 'done';
    case 'playing':
      endScan(ctx);
      buildlist_dvbc(ctx, 1);
      return 'done';
    case 'error':
      backToSettings(ctx);
      return 'done';
    case '0': {
      const ip = unitIp(ctx);
      if (ip) SocketSendData(ctx, unitRequest('DVBC', 'menu 4'), ip);
      backToSettings(ctx);
      return 'done';
    }
    default:
      return 'missed';
  }
}
