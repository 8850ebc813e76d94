import { reactive } from 'vue';

/** The four net-radio list players, by their pane suffix. */
export type NrPlayer = 'G3' | 'RE' | 'FA' | 'SE';
export const NR_PLAYERS: readonly NrPlayer[] = ['G3', 'RE', 'FA', 'SE'];

/** A directory station id as received: number or text (null when missing). */
export type StationId = string | number | null;

/** One station: name and id as received, the stream address whole. */
export interface Station {
  title: string;
  src: string;
  ID: StationId;
}

/** Parallel arrays, as the lists are kept in memory and in storage. */
export interface StationArrays {
  title: string[];
  src: string[];
  ID: StationId[];
}

/** A row's mark at its right: the note icon, or the playing or paused equaliser. */
export type RowMark = 'note' | 'playing' | 'paused';

export interface StationRow {
  /** The name as received; screens show it decoded, as text. */
  name: string;
  mark: RowMark;
  /** The favourite background. */
  fav: boolean;
}

export interface GenreTile {
  id: unknown;
  /** The title after the first-layer replacement. */
  name: string;
  NR_img: string;
  indexnum: number;
}

export interface GenreRow {
  id: unknown;
  title: string;
}

/** What the net-radio screens show. */
export interface NetRadioView {
  g1: GenreTile[];
  g2Title: string;
  g2: GenreRow[];
  /** Toolbar title of the station list; undefined shows the popular label. */
  g3Title: string | undefined;
  /** The rows of each player's list screen. */
  rows: Record<NrPlayer, StationRow[]>;
}

/** The last pick, kept for the resume. */
export type ResumeRecord = Record<string, unknown>;

/** The Search screen's own values. */
export interface SearchState {
  /** The list shown: the history or the last search's stations. */
  shown: StationArrays;
  /** Whether the list shown is the playlist saved at the last tap (rows may be marked). */
  shownIsPlaylist: boolean;
  /** The playlist's ids, kept from the list shown when it was saved. */
  playlistIds: StationArrays['ID'];
  NR_SE_word: string | undefined;
  NR_SE_word_his: string | undefined;
  SE_ch_key: string | null | undefined;
  search_done: 0 | 1 | undefined;
  /** The search field's text. */
  field: string;
  timer: number | undefined;
}

export function createSearchState(): SearchState {
  return {
    shown: { title: [], src: [], ID: [] },
    shownIsPlaylist: false,
    playlistIds: [],
    NR_SE_word: undefined,
    NR_SE_word_his: undefined,
    SE_ch_key: undefined,
    search_done: undefined,
    field: '',
    timer: undefined,
  };
}

/** Net radio's run values. */
export interface NetRadioState {
  view: NetRadioView;
  /** The selection the play step sends. */
  url_pick: string | undefined;
  /** Each player's own latest pick. */
  picks: Record<NrPlayer, string | undefined>;
  /** What each loop sent last; kept for the whole run. */
  sent: Record<NrPlayer, string | undefined>;
  loops: Record<NrPlayer, number | undefined>;
  /** 1 playing, 0 paused, per player. */
  btnnum: Record<NrPlayer, 0 | 1 | undefined>;
  nowMusicID: number | undefined;
  NR_nowMusicNo: number | undefined;
  /** Each player's marked row on its screen; null when its screen opens. */
  current: Record<NrPlayer, number | null>;
  /** The genre and popular player's list. */
  list: StationArrays;
  /** The Recent list as last read from its store. */
  recent: StationArrays;
  /** The favourites as the Favourites screen showed them when it opened. */
  shownFavorites: StationArrays;
  pop_flag: 0 | 1;
  First_Genres_ID: unknown;
  Second_Genres_ID: unknown;
  g1_class: string | undefined;
  NR_set_Status: ResumeRecord;
  /** The favourites in memory; null when there are none. Read from storage on first use. */
  favorites: StationArrays | null;
  favoritesRead: boolean;
  /** Screen serials of the layer screens, so a late reply for a screen left is dropped. */
  serials: { g1?: number; g2?: number; g3?: number };
  breakTimer: number | undefined;
  /** The favourites sync: whether one runs, and the next favourite's place from the oldest. */
  sync: { running: boolean; nr_fa_num_times: number };
  search: SearchState;
}

export function createNetRadioState(): NetRadioState {
  const players = <T>(value: T): Record<NrPlayer, T> => ({
    G3: value,
    RE: value,
    FA: value,
    SE: value,
  });
  return reactive<NetRadioState>({
    view: {
      g1: [],
      g2Title: '',
      g2: [],
      g3Title: undefined,
      rows: { G3: [], RE: [], FA: [], SE: [] },
    },
    url_pick: undefined,
    picks: players(undefined),
    sent: players(undefined),
    loops: players(undefined),
    btnnum: players(undefined),
    nowMusicID: undefined,
    NR_nowMusicNo: undefined,
    current: players(null),
    list: { title: [], src: [], ID: [] },
    recent: { title: [], src: [], ID: [] },
    shownFavorites: { title: [], src: [], ID: [] },
    pop_flag: 0,
    First_Genres_ID: undefined,
    Second_Genres_ID: undefined,
    g1_class: undefined,
    NR_set_Status: {},
    favorites: null,
    favoritesRead: false,
    serials: {},
    breakTimer: undefined,
    sync: { running: false, nr_fa_num_times: 1 },
    search: createSearchState(),
  }) as NetRadioState;
}
