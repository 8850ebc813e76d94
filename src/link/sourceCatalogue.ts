// The sources a unit plays, one record each, in the main menu's order: the menu's tile, the
// unit's section and the state texts that mean the source. The app's tiles, the router's
// source states, the room list's playing states and the simulated unit's states all come from
// here. Data only: the page and the simulated unit both import it, so it imports no app code.
// What the app does with each source is in `frame/sources.ts`.

import type { TextKey } from '../frame/texts/tables';

/**
 * How the app meets a state text: `opens` the source at that point, `resumes` it while the
 * unit plays it (the room list's music mark), or `stays` where it is.
 */
export type StateRole = 'opens' | 'resumes' | 'stays';

export interface SourceRecord {
  tile: {
    /** The tile's `data-typeid`; the tiles' order is the records' order. */
    typeid: number;
    /** A text table, or a label that reads the same in every language. */
    label: { table: TextKey } | { fixed: string };
    /** The tile's picture, drawn at build time as a gold disc with this Lucide glyph on it. */
    picture: { name: string; glyph: string };
  };
  /** The unit's section of the source; its requests go there. */
  section: string;
  states: Readonly<Record<string, StateRole>>;
}

export const SOURCES = {
  netradio: {
    tile: {
      typeid: 1,
      label: { table: 'NR' },
      picture: { name: 'img/menu_NetRadio.png', glyph: 'radio' },
    },
    section: 'NetRadio',
    states: { 'NR standby': 'opens', 'NR playback': 'resumes' },
  },
  cd: {
    tile: {
      typeid: 4,
      label: { table: 'CD' },
      picture: { name: 'img/menu_CD.png', glyph: 'disc-3' },
    },
    section: 'CDPlayer',
    states: { 'CD standby': 'opens', 'CD playback': 'resumes' },
  },
  dvbc: {
    tile: {
      typeid: 2,
      label: { fixed: 'DVB-C' },
      picture: { name: 'img/menu_DVB.png', glyph: 'tv' },
    },
    section: 'DVBC',
    states: {
      'DVBC standby': 'opens',
      'DVBC set': 'opens',
      'DVBC scanning': 'opens',
      'DVBC playing': 'resumes',
    },
  },
  usb: {
    tile: {
      typeid: 3,
      label: { fixed: 'USB' },
      picture: { name: 'img/menu_USB.png', glyph: 'usb' },
    },
    section: 'USBPlayer',
    states: { 'USB loading': 'opens', 'USB standby': 'opens', 'USB playback': 'resumes' },
  },
  spotify: {
    tile: {
      typeid: 5,
      label: { table: 'Spotify' },
      picture: { name: 'img/menu_Spotify.png', glyph: 'cast' },
    },
    section: 'Spotify',
    states: { 'Spotify playback': 'resumes' },
  },
  dlna: {
    tile: {
      typeid: 9,
      label: { fixed: 'DLNA' },
      picture: { name: 'img/menu_dlna.png', glyph: 'server' },
    },
    section: 'DLNA',
    states: { 'DLNA standby': 'opens', 'DLNA playing': 'resumes', 'DLNA song_list': 'opens' },
  },
  fm: {
    tile: {
      typeid: 11,
      label: { fixed: 'FM' },
      picture: { name: 'img/menu_FM.png', glyph: 'radio-tower' },
    },
    section: 'FMTune',
    states: { 'FMTune playback': 'resumes' },
  },
  turntable: {
    tile: {
      typeid: 10,
      label: { table: 'turntable' },
      picture: { name: 'img/menu_turntable.png', glyph: 'turntable' },
    },
    section: 'Turntable',
    states: { 'Turntable playback': 'resumes' },
  },
  // The unit plays Bluetooth on its own; the app has nothing to show for it.
  bluetooth: {
    tile: {
      typeid: 12,
      label: { table: 'bt' },
      picture: { name: 'img/menu_BT.png', glyph: 'bluetooth' },
    },
    section: 'Bluetooth',
    states: { 'BT playback': 'stays' },
  },
} as const satisfies Record<string, SourceRecord>;

export type SourceId = keyof typeof SOURCES;
type Catalogue = typeof SOURCES;

/** The sources in the main menu's order. */
export const SOURCE_IDS = Object.keys(SOURCES) as SourceId[];

/** The unit's sections that are sources. */
export type SourceSection = Catalogue[SourceId]['section'];

/** The state texts of a source, or of one role of it. */
export type SourceState<Id extends SourceId, Role extends StateRole = StateRole> = {
  [S in keyof Catalogue[Id]['states']]: Catalogue[Id]['states'][S] extends Role ? S : never;
}[keyof Catalogue[Id]['states']];

function statesOf(id: SourceId): [string, StateRole][] {
  return Object.entries(SOURCES[id].states);
}

/** The source a state text means, or undefined for another text. */
export function sourceOfState(state: string): SourceId | undefined {
  return SOURCE_IDS.find((id) => Object.hasOwn(SOURCES[id].states, state));
}

/** The source a tile's `data-typeid` stands for. */
export function sourceOfTile(typeid: number): SourceId | undefined {
  return SOURCE_IDS.find((id) => SOURCES[id].tile.typeid === typeid);
}

const statesWithRole = (wanted: StateRole): ReadonlySet<string> =>
  new Set(
    SOURCE_IDS.flatMap((id) => statesOf(id).flatMap(([s, role]) => (role === wanted ? [s] : []))),
  );

/** The states in which a unit plays a source. */
export const PLAYING_STATES = statesWithRole('resumes');

/** The states in which an entry leaves the unit as it is. */
export const STAYING_STATES = statesWithRole('stays');

/** Each source's state texts by its section, as the unit reports them. */
export const SOURCE_STATES: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  SOURCE_IDS.map((id) => [SOURCES[id].section, statesOf(id).map(([s]) => s)]),
);
