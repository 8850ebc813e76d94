// DVB-C: scan settings, a scan that runs against the clock, the channel list as pages
// on the unit's web server, and playing by sid. All of it lives in `unit.status`:
//   dvbc_channels  the stored channel list ({name, utf8, sid}), or null for none
//   dvbc_settings  the scan settings "menu 4" reports and "set" changes
//   dvbc_scan      the scan under way ({started_ms, from, to}), or null
//   dvbc_rate      MHz scanned per second (fast by default; 3 is the real pace)
//   dvbc_playing   index of the channel playing, or null
//   dvbc_error4    how many of the next "play" requests answer "error 4"
//   dvbc_page_size entries per list page
//   dvbc_status_reset how many of the next "status" requests during a scan reset the connection

import type { CommandContext, Json, JsonObject, SimUnit } from '../types';
import { encodeName } from './names';
import { error, ok, type SectionCommands } from './table';

const STANDBY = 'DVBC standby';
const SET = 'DVBC set';
const SCANNING = 'DVBC scanning';
const PLAYING = 'DVBC playing';

/** What a scan finds: plain and encoded names, sids as numbers and as texts. */
export function scanResult(): JsonObject[] {
  return [
    { name: 'Radio Eins', utf8: 0, sid: 101 },
    { name: encodeName('Klassik+Radio'), utf8: 1, sid: 102 },
    { name: encodeName('日本の歌'), utf8: '1', sid: '103' },
    { name: 'Jazz & Blues', sid: 104 },
    { name: '<b>Bold FM</b>', utf8: 0, sid: '105' },
    { name: encodeName('Nachrichten 24'), utf8: 1, sid: 106 },
    { name: 'A channel with a rather long name', utf8: 0, sid: 107 },
    { name: encodeName('Sport + Live'), utf8: 1, sid: 108 },
  ];
}

export function defaultDvbcStatus(): JsonObject {
  return {
    dvbc_channels: null,
    dvbc_settings: { QAM: 256, Bandwidth: 8, Start_Freq: 114, End_Freq: 626, Symrate: 6900 },
    dvbc_scan: null,
    dvbc_rate: 150,
    dvbc_playing: null,
    dvbc_error4: 0,
    dvbc_page_size: 5,
    dvbc_status_reset: 0,
  };
}

function field(unit: SimUnit, key: string): Json | undefined {
  if (!(key in unit.status)) Object.assign(unit.status, { [key]: defaultDvbcStatus()[key] });
  return unit.status[key];
}

function channels(unit: SimUnit): JsonObject[] {
  const list = field(unit, 'dvbc_channels');
  return Array.isArray(list) ? (list as JsonObject[]) : [];
}

const num = (value: Json | undefined, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** Moves a scan on by the time passed; at the end the unit plays the first channel found. */
export function advanceDvbc(unit: SimUnit): void {
  const scan = unit.status.dvbc_scan;
  if (scan === undefined || scan === null || typeof scan !== 'object' || Array.isArray(scan))
    return;
  if (unit.state !== SCANNING) {
    unit.status.dvbc_scan = null;
    return;
  }
  const from = num(scan.from, 114);
  const to = num(scan.to, 626);
  const seconds = (Date.now() - num(scan.started_ms, Date.now())) / 1000;
  const freq = Math.floor(from + seconds * num(field(unit, 'dvbc_rate'), 150));
  unit.status.last_freq = to;
  if (freq < to) {
    unit.status.freq = freq;
    return;
  }
  const found = scanResult();
  unit.status.dvbc_channels = found;
  unit.status.dvbc_scan = null;
  unit.status.freq = to;
  play(unit, 0);
}

function play(unit: SimUnit, index: number): void {
  const channel = channels(unit)[index];
  unit.state = PLAYING;
  unit.status.dvbc_playing = index;
  unit.status.sid = channel?.sid ?? null;
}

function sameSid(a: Json | undefined, text: string): boolean {
  return (typeof a === 'number' || typeof a === 'string') && String(a) === text;
}

/** How many channels the scan has found so far, for the progress line. */
function foundSoFar(unit: SimUnit): number {
  const from = num(unit.status.freq, 0);
  const scan = unit.status.dvbc_scan as JsonObject | null;
  const start = scan ? num(scan.from, 0) : from;
  return Math.max(0, Math.floor((from - start) / 64));
}

const digits = (s: string | undefined): s is string => s !== undefined && /^\d+$/.test(s);

const dvbc: SectionCommands = {
  device: 'DVBC',
  advance: advanceDvbc,
  commands: {
    start: ({ unit }) => {
      if (!unit.state.startsWith('DVBC')) unit.state = STANDBY;
      return ok();
    },
    // The list check: "error" when the unit holds no channel list.
    list: ({ unit }) => (channels(unit).length > 0 ? ok() : error()),
    get: ({ unit, args }) => {
      const [n, extra] = args;
      const list = channels(unit);
      if (!digits(n) || extra !== undefined) return error();
      const first = Number(n);
      if (first < 1 || first > list.length) return error();
      const size = Math.max(1, Math.floor(num(field(unit, 'dvbc_page_size'), 5)));
      const results = list.slice(first - 1, first - 1 + size);
      const uri = `dvbc/list_${first}.json`;
      unit.pages.set(`/${uri}`, { records: results.length, results });
      return { ...ok(), uri };
    },
    'menu 4': ({ unit }) => {
      if (unit.state === STANDBY) unit.state = SET;
      const settings = field(unit, 'dvbc_settings') as JsonObject;
      return { status: 'SET', ...settings };
    },
    set: ({ unit, args }) => {
      if (args.length !== 5 || !args.every(digits)) return error();
      const [qam, start, end, band, sym] = args.map(Number) as [
        number,
        number,
        number,
        number,
        number,
      ];
      unit.status.dvbc_settings = {
        QAM: qam,
        Bandwidth: band,
        Start_Freq: start,
        End_Freq: end,
        Symrate: sym,
      };
      return ok();
    },
    'menu 3': ({ unit }) => {
      const s = field(unit, 'dvbc_settings') as JsonObject;
      unit.state = SCANNING;
      unit.status.dvbc_playing = null;
      unit.status.dvbc_scan = {
        started_ms: Date.now(),
        from: num(s.Start_Freq, 114),
        to: num(s.End_Freq, 626),
      };
      unit.status.freq = num(s.Start_Freq, 114);
      unit.status.last_freq = num(s.End_Freq, 626);
      return ok();
    },
    status: ({ unit, resetConnection }): JsonObject => {
      const resets = num(field(unit, 'dvbc_status_reset'), 0);
      if (unit.state === SCANNING && resets > 0) {
        unit.status.dvbc_status_reset = resets - 1;
        resetConnection();
      }
      if (unit.state === SCANNING)
        return {
          status: 'scanning',
          id: foundSoFar(unit),
          freq: unit.status.freq ?? null,
          last_freq: unit.status.last_freq ?? null,
        };
      const playing = unit.status.dvbc_playing;
      if (unit.state === PLAYING && typeof playing === 'number')
        return { status: 'playing', id: playing + 1, sid: unit.status.sid ?? null };
      return { status: '0' };
    },
    play: ({ unit, args }: CommandContext) => {
      const [sid, extra] = args;
      if (sid === undefined || extra !== undefined) return error();
      const left = num(field(unit, 'dvbc_error4'), 0);
      if (left > 0) {
        unit.status.dvbc_error4 = left - 1;
        return { status: 'error 4' };
      }
      const index = channels(unit).findIndex((c) => sameSid(c.sid, sid));
      if (index < 0) return error();
      play(unit, index);
      return ok();
    },
    stop: () => ok(),
  },
};

export const dvbcSections: readonly SectionCommands[] = [dvbc];
