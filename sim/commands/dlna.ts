// The DLNA source: media servers that the unit finds a little late, a browse tree of
// folders and songs served in pages, a playing list whose album art the unit serves, plays
// that answer "error 4" while the server gets ready, and "stop" one level up.
//
// Knobs in `unit.status`:
//   dlna_late        "error" replies to the first "server 1 1" after "start" (2)
//   dlna_error4      "error 4" replies before each song plays (1)
//   dlna_page_size   entries per "get" page (20)
//   dlna_start       the status "start" answers ("OK")
//   dlna_servers     "bare": every "server n n" (n ≥ 1) answers "OK" without a server record;
//                    "endless": a server at every number, and "server 0 0" counts 100000
//   track_ms         time per song while playing (no knob: it stays)

import type { CommandContext, Json, JsonObject, SimUnit } from '../types';
import { encodeName } from './names';
import { ok, type SectionCommands } from './table';

/**
 * The unit's state decides what "get", "play" and "stop" mean. "start" leads to standby, "connect"
 * to the song list and playing a song to the playing state; "stop" walks the same way back.
 */
const STANDBY = 'DLNA standby';
const SONG_LIST = 'DLNA song_list';
const PLAYING = 'DLNA playing';

interface Folder {
  name: string;
  entries: Entry[];
}
type Entry =
  | { kind: 'song'; name: string }
  | { kind: 'folder'; folder: Folder }
  | { kind: 'other'; name: string };

const songs = (word: string, n: number): Entry[] =>
  Array.from({ length: n }, (_, i) => ({ kind: 'song', name: `${word} ${i + 1}` }));

/** The same tree on every server. */
function tree(): Folder {
  // With the Jazz folder put in front, Music has 26 entries, more than one default page: "get 1"
  // returns 20 and "get 21" the other 6.
  const music: Folder = { name: 'Music', entries: songs('Song', 25) };
  const jazz: Folder = { name: 'ジャズ + Blues', entries: songs('Night Tune', 3) };
  music.entries.unshift({ kind: 'folder', folder: jazz });
  return {
    name: '',
    entries: [
      { kind: 'folder', folder: music },
      { kind: 'folder', folder: { name: 'Podcasts', entries: songs('Episode', 2) } },
      { kind: 'other', name: 'playlist.m3u' },
      { kind: 'song', name: 'Welcome' },
    ],
  };
}

export const SERVERS = [
  { name: 'Home NAS', uuid: 'uuid:4d696e69-0001' },
  { name: 'Wohnzimmer PC', uuid: 'uuid:4d696e69-0002' },
];

interface Session {
  lateLeft: number;
  /** The folders from the root to the one listed. */
  path: Folder[];
  /** The songs of the folder the playing list came from. */
  playing: string[];
  error4Left: number;
  /**
   * The moment from which the current song's playing time is counted, in ms.
   */
  trackSince: number;
  pageSerial: number;
}

/**
 * Keyed weakly by unit, so each unit browses on its own and its session can be collected along
 * with it.
 */
const sessions = new WeakMap<SimUnit, Session>();

function session(unit: SimUnit): Session {
  let s = sessions.get(unit);
  if (s === undefined) {
    s = {
      lateLeft: 0,
      path: [tree()],
      playing: [],
      error4Left: 0,
      trackSince: Date.now(),
      pageSerial: 0,
    };
    sessions.set(unit, s);
  }
  return s;
}

/**
 * Numeric texts count as numbers, so a knob may be 3 or "3"; a missing, null or non-finite value
 * gives the fallback.
 */
function num(value: Json | undefined, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The cast holds because `path` starts with a root and "stop" pops only while more than one folder
 * is left.
 */
const folderOf = (s: Session): Folder => s.path[s.path.length - 1] as Folder;

/** Brings the playing song up to now. */
export function settleDlna(unit: SimUnit): void {
  const trackMs = num(unit.status.track_ms, 0);
  // Without a positive `track_ms` the song never changes by itself, and a paused unit
  // (`play_state` 1) stays where it is.
  if (unit.state !== PLAYING || trackMs <= 0 || num(unit.status.play_state, 0) !== 0) return;
  const s = session(unit);
  const steps = Math.floor((Date.now() - s.trackSince) / trackMs);
  if (steps <= 0 || s.playing.length === 0) return;
  const count = s.playing.length;
  // Station numbers start at 1 and wrap round: song 24 of 25 moved on by 3 steps gives (23 + 3) %
  // 25 + 1 = 2.
  unit.status.stationnumber = ((num(unit.status.stationnumber, 1) - 1 + steps) % count) + 1;
  // Only whole songs are added, so the remainder carries over: after 2500 ms with 1000 ms per
  // song, two steps are taken and 500 ms already count towards the next.
  s.trackSince += steps * trackMs;
}

/** A coloured square with the song's number: the album art. */
function artPicture(n: number): string {
  const hue = (n * 47) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">` +
    `<rect width="300" height="300" fill="hsl(${hue},55%,55%)"/>` +
    `<text x="150" y="175" font-size="96" text-anchor="middle" fill="#fff" font-family="sans-serif">${n}</text></svg>`
  );
}

function page(
  unit: SimUnit,
  from: number,
  entries: JsonObject[],
  extra: JsonObject = {},
): JsonObject {
  const s = session(unit);
  const size = Math.max(1, num(unit.status.dlna_page_size, 20));
  // `from` is 1-based: 21 with a page size of 20 takes the slice from 20 to 40, cut short at the
  // end of the list.
  const results = entries.slice(from - 1, from - 1 + size);
  // The serial gives each page a new path, so an earlier page that is still to be fetched is not
  // overwritten. The map key has a leading slash, the `uri` in the reply has none.
  const path = `/dlna/list_${++s.pageSerial}.json`;
  unit.pages.set(path, { records: results.length, results, ...extra });
  return { status: 'OK', uri: path.slice(1) };
}

// Every second name travels encoded.
const named = (name: string, i: number): { name: string; utf8: number } =>
  i % 2 === 1 ? { name: encodeName(name), utf8: 1 } : { name, utf8: 0 };

/**
 * Lists the songs of the playing list while playing and the current folder otherwise. A start
 * number past the end is an error, so an empty folder or list has no first page.
 */
function get({ unit, args }: CommandContext): JsonObject {
  const s = session(unit);
  const n = Number(args[0]);
  if (!Number.isInteger(n) || n < 1) return { status: 'error' };
  if (unit.state === PLAYING) {
    if (n > s.playing.length) return { status: 'error' };
    const entries = s.playing.map((name, i) => {
      // Art is registered for the whole playing list, not just the page asked for. The prefix,
      // `logo` and postfix below join to this same path, such as /dlna/art/3.svg for song 3.
      unit.pictures.set(`/dlna/art/${i + 1}.svg`, artPicture(i + 1));
      return { ...named(name, i), type: 0, logo: `${i + 1}` };
    });
    return page(unit, n, entries, {
      prefix: `http://${unit.address}:${unit.webPort}/dlna/art/`,
      postfix: '.svg',
    });
  }
  if (unit.state !== SONG_LIST) return { status: 'error' };
  const entries = folderOf(s).entries;
  if (n > entries.length) return { status: 'error' };
  return page(
    unit,
    n,
    entries.map((e, i): JsonObject =>
      e.kind === 'folder'
        ? { ...named(e.folder.name, i), type: 1 }
        : e.kind === 'song'
          ? { ...named(e.name, i), type: 0 }
          : { name: e.name, utf8: 0, type: 2 },
    ),
  );
}

/**
 * The number counts within whatever "get" lists in the same state: songs of the playing list while
 * playing, otherwise all entries of the folder. A folder is opened, a song is played, and other
 * entries are refused.
 */
function play({ unit, args }: CommandContext): JsonObject {
  const s = session(unit);
  const n = Number(args[0]);
  if (args.length !== 1 || !Number.isInteger(n) || n < 1) return { status: 'error' };
  if (unit.state === PLAYING) {
    if (n > s.playing.length) return { status: 'error' };
    unit.status.stationnumber = n;
    unit.status.play_state = 0;
    s.trackSince = Date.now();
    return ok();
  }
  if (unit.state !== SONG_LIST) return { status: 'error' };
  const folder = folderOf(s);
  const entry = folder.entries[n - 1];
  if (entry === undefined || entry.kind === 'other') return { status: 'error' };
  if (entry.kind === 'folder') {
    s.path.push(entry.folder);
    return ok();
  }
  // Only songs started from a folder come here; opening folders and switching songs while playing
  // skip it. With `dlna_error4` at 1, the first "play" answers "error 4" and the second one plays.
  if (s.error4Left > 0) {
    s.error4Left -= 1;
    return { status: 'error 4' };
  }
  // Refilled for the next song started from a folder.
  s.error4Left = num(unit.status.dlna_error4, 1);
  const folderSongs = folder.entries.flatMap((e) => (e.kind === 'song' ? [e.name] : []));
  s.playing = folderSongs;
  unit.state = PLAYING;
  // Folders are left out of the playing list, so the number can shift: entry 2 of Music is its
  // first song and becomes station 1. Looking up by name relies on song names being unique within
  // a folder, as they are in `tree()`.
  unit.status.stationnumber = folderSongs.indexOf(entry.name) + 1;
  unit.status.play_state = 0;
  s.trackSince = Date.now();
  return ok();
}

export const dlna: SectionCommands = {
  device: 'DLNA',
  advance: settleDlna,
  commands: {
    start: ({ unit }) => {
      const status = typeof unit.status.dlna_start === 'string' ? unit.status.dlna_start : 'OK';
      // A status other than "OK" is returned before anything changes, so the unit keeps its state
      // and session.
      if (status !== 'OK') return { status };
      const s = session(unit);
      s.lateLeft = num(unit.status.dlna_late, 2);
      s.path = [tree()];
      s.error4Left = num(unit.status.dlna_error4, 1);
      unit.state = STANDBY;
      return ok();
    },
    server: ({ unit, args }): JsonObject => {
      const [a, b] = args;
      const n = Number(a);
      // Both arguments must be the same text, so "1 2" is refused.
      if (args.length !== 2 || a !== b || !Number.isInteger(n) || n < 0) return { status: 'error' };
      const mode = unit.status.dlna_servers;
      // Number 0 asks for the count and uses up none of the late replies.
      if (n === 0) return { status: String(mode === 'endless' ? 100_000 : SERVERS.length) };
      if (mode === 'bare') return { status: 'OK' };
      if (mode === 'endless')
        return { status: 'OK', server_list: { name: `Server ${n}`, utf8: 0, uuid: `uuid:${n}` } };
      const s = session(unit);
      // Any number from 1 up uses up a late reply: with `dlna_late` at 2, two requests fail and
      // the third gets its server. The "bare" and "endless" modes return earlier and are never
      // late.
      if (s.lateLeft > 0) {
        s.lateLeft -= 1;
        return { status: 'error' };
      }
      const server = SERVERS[n - 1];
      if (server === undefined) return { status: 'error' };
      // The second server's name goes out encoded, so that clients meet both forms.
      return n === 2
        ? {
            status: 'OK',
            server_list: { name: encodeName(server.name), utf8: 1, uuid: server.uuid },
          }
        : { status: 'OK', server_list: { name: server.name, utf8: 0, uuid: server.uuid } };
    },
    connect: ({ unit, rest }) => {
      // The whole rest of the command must equal a known uuid. Connecting then starts again at the
      // root of a new tree.
      if (!SERVERS.some((sv) => sv.uuid === rest)) return { status: 'error' };
      const s = session(unit);
      s.path = [tree()];
      unit.state = SONG_LIST;
      return ok();
    },
    get,
    // "play" alone resumes; "play n" plays entry n.
    play: (ctx) => (ctx.args.length === 0 ? resume(ctx.unit) : play(ctx)),
    'play random': ({ unit }) => {
      // Toggles the flag only; the order in which `settleDlna` moves through the songs does not
      // depend on it.
      unit.status.random_state = num(unit.status.random_state, 0) === 1 ? 0 : 1;
      return ok();
    },
    pause: ({ unit }) => {
      unit.status.play_state = 1;
      return ok();
    },
    // Goes up one level per call. From a song in the Jazz folder, the first "stop" shows Jazz
    // again, as `path` is kept while playing, the next two show Music and the root, and the fourth
    // ends in standby with `list_type` "1".
    stop: ({ unit }) => {
      const s = session(unit);
      if (unit.state === PLAYING) {
        unit.state = SONG_LIST;
        return { status: 'OK', list_type: '2' };
      }
      if (s.path.length > 1) {
        s.path.pop();
        return { status: 'OK', list_type: '2' };
      }
      unit.state = STANDBY;
      return { status: 'OK', list_type: '1' };
    },
    // A paused unit still reports "playing", since only the state is looked at and not
    // `play_state`.
    status: ({ unit }) => ({
      status: 'OK',
      state: unit.state === PLAYING ? 'playing' : 'stop',
      random_state: num(unit.status.random_state, 0),
    }),
  },
};

function resume(unit: SimUnit): JsonObject {
  if (unit.state !== PLAYING) return { status: 'error' };
  unit.status.play_state = 0;
  // Restarting the clock keeps the paused time from counting as playing time, which would
  // otherwise skip songs; the current song gets its full time again.
  session(unit).trackSince = Date.now();
  return ok();
}
