// The USB and CD players. The USB list is served as pages on the unit's web server; the
// track moves on by itself every `track_ms` while the unit plays (no knob: it stays).
//
// Knobs in `unit.status`:
//   usb_tracks      number of USB tracks (25), or usb_names: the names themselves
//   usb_page_size   entries per "list" page (10)
//   usb_loading_ms  how long "start" reports "USB loading" (1200)
//   usb_start, cd_start   the status "start" answers ("OK", "error", "error1")
//   usb_empty_page  the "list" index whose page holds no entry (a "200" page that adds nothing)
//   usb_short_page  the "list" index whose page says more `records` than its `results`
//   numtracks       the tracks of the disc (12)
//   track_ms        time per track while playing

import type { CommandContext, Json, JsonObject, SimUnit } from '../types';
import { encodeName } from './names';
import { ok, type SectionCommands } from './table';

const USB_STANDBY = 'USB standby';
const USB_PLAYBACK = 'USB playback';
const USB_LOADING = 'USB loading';
const CD_STANDBY = 'CD standby';
const CD_PLAYBACK = 'CD playback';

interface Clock {
  loadingUntil: number;
  /** When the current track started playing (while not paused). */
  trackSince: number;
}

const clocks = new WeakMap<SimUnit, Clock>();

function clock(unit: SimUnit): Clock {
  let c = clocks.get(unit);
  if (c === undefined) {
    c = { loadingUntil: 0, trackSince: Date.now() };
    clocks.set(unit, c);
  }
  return c;
}

function num(value: Json | undefined, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** The USB track names; every third is sent encoded. */
export function usbNames(status: JsonObject): string[] {
  const given = status.usb_names;
  if (Array.isArray(given)) return given.map((n) => String(n));
  const count = num(status.usb_tracks, 25);
  const words = ['Morning Light', '夜明けの歌', 'Río Azul', 'Blue + Gold', '青い空'];
  return Array.from(
    { length: count },
    (_, i) => `${String(i + 1).padStart(2, '0')} ${words[i % words.length]}`,
  );
}

function titleEntry(name: string, index: number): JsonObject {
  return index % 3 === 1
    ? { title: { mimetype: 'application/octet-stream', value: encodeName(name) } }
    : { title: { mimetype: 'text/plain', value: name } };
}

function trackCount(unit: SimUnit): number {
  return unit.state.startsWith('CD')
    ? num(unit.status.numtracks, 12)
    : usbNames(unit.status).length;
}

/** Brings the unit's state up to now: the end of loading, tracks that played out. */
export function settle(unit: SimUnit): void {
  const c = clock(unit);
  const now = Date.now();
  if (unit.state === USB_LOADING && now >= c.loadingUntil) unit.state = USB_STANDBY;
  const playing = unit.state === USB_PLAYBACK || unit.state === CD_PLAYBACK;
  const trackMs = num(unit.status.track_ms, 0);
  if (!playing || trackMs <= 0 || num(unit.status.play_state, 0) !== 0) return;
  const steps = Math.floor((now - c.trackSince) / trackMs);
  if (steps <= 0) return;
  const count = Math.max(1, trackCount(unit));
  let track = num(unit.status.track, 1);
  for (let i = 0; i < steps; i++) {
    track =
      num(unit.status.random_state, 0) === 1
        ? 1 + Math.floor(Math.random() * count)
        : (track % count) + 1;
  }
  unit.status.track = track;
  c.trackSince += steps * trackMs;
}

function startStatus(value: Json | undefined): string {
  return typeof value === 'string' ? value : 'OK';
}

function player(kind: 'usb' | 'cd') {
  const standby = kind === 'usb' ? USB_STANDBY : CD_STANDBY;
  const playback = kind === 'usb' ? USB_PLAYBACK : CD_PLAYBACK;
  const inSource = (unit: SimUnit) => unit.state.startsWith(kind === 'usb' ? 'USB' : 'CD');
  return {
    start: ({ unit }: CommandContext): JsonObject => {
      const status = startStatus(unit.status[`${kind}_start`]);
      if (status !== 'OK') return { status };
      unit.status.play_state = 0;
      if (kind === 'usb') {
        unit.state = USB_LOADING;
        clock(unit).loadingUntil = Date.now() + num(unit.status.usb_loading_ms, 1200);
      } else {
        unit.state = standby;
      }
      return ok();
    },
    play: ({ unit, args }: CommandContext): JsonObject => {
      const n = Number(args[0]);
      if (!inSource(unit) || args.length !== 1 || !Number.isInteger(n) || n < 1)
        return { status: 'error' };
      if (n > trackCount(unit)) return { status: 'error' };
      unit.state = playback;
      unit.status.track = n;
      unit.status.play_state = 0;
      clock(unit).trackSince = Date.now();
      return ok();
    },
    pause: ({ unit }: CommandContext): JsonObject => {
      if (unit.state !== playback) return { status: 'error' };
      const paused = num(unit.status.play_state, 0) === 1;
      unit.status.play_state = paused ? 0 : 1;
      if (paused) clock(unit).trackSince = Date.now();
      return ok();
    },
    random: ({ unit }: CommandContext): JsonObject => {
      if (!inSource(unit)) return { status: 'error' };
      unit.status.random_state = num(unit.status.random_state, 0) === 1 ? 0 : 1;
      return ok();
    },
  };
}

const usb = player('usb');
const cd = player('cd');

/** "list n": the page of entries from n, or "error" past the last one. */
function list({ unit, args }: CommandContext): JsonObject {
  const n = Number(args[0]);
  if (unit.state !== USB_STANDBY && unit.state !== USB_PLAYBACK) return { status: 'error' };
  const names = usbNames(unit.status);
  if (!Number.isInteger(n) || n < 1 || n > names.length) return { status: 'error' };
  const size = Math.max(1, num(unit.status.usb_page_size, 10));
  const path = `/usb/list_${n}.json`;
  let results = names.slice(n - 1, n - 1 + size).map((name, i) => titleEntry(name, n - 1 + i));
  let records = results.length;
  if (num(unit.status.usb_empty_page, 0) === n) {
    results = [];
    records = 0;
  } else if (num(unit.status.usb_short_page, 0) === n) {
    records = results.length + 5;
  }
  unit.pages.set(path, { records, results });
  return { status: '200', uri: path.slice(1) };
}

export const media: readonly SectionCommands[] = [
  {
    device: 'USBPlayer',
    // Every command sees the unit as it is now: loading over, tracks played out.
    advance: settle,
    commands: {
      start: usb.start,
      list,
      play: usb.play,
      'play random': usb.random,
      pause: usb.pause,
    },
  },
  {
    device: 'CDPlayer',
    commands: { start: cd.start, play: cd.play, 'play random': cd.random, pause: cd.pause },
  },
];
