/** The nine player screens, by the screen key they set. */
export const PLAYER_KEYS = [
  'Genres_3rd_layer',
  'Recent',
  'Favorites',
  'Search',
  'CD',
  'USB',
  'DVB_C',
  'DVBC_FA',
  'DLNA_playing',
] as const;
export type PlayerKey = (typeof PLAYER_KEYS)[number];

/** The frame's run values; a run and every test start from fresh ones. */
export interface FrameState {
  currentPage: string | undefined;
  restTime: number;
  back_timer: number;
  blocklang: number;
  /** The typeid of the language just tapped. */
  tmp_lang: number | undefined;
  kvq_vol: number | undefined;
  oneOffSerial: number;
  /** Counts the user's picks (a tile, a room): a reply asked for an older pick is dropped. */
  pickSerial: number;
  /** Redraws of the player panes' volume sliders, registered by the panes. */
  sliderRedraw: Partial<Record<PlayerKey, () => void>>;
  /** Timers of the run that are never stopped (the inactivity counter). */
  counterTimer: number | undefined;
  /** Settles once the texts of the language in force are in (or English stands in). */
  textsIn: Promise<void>;
}

export function createFrameState(): FrameState {
  return {
    currentPage: undefined,
    restTime: 0,
    back_timer: 3,
    blocklang: 0,
    tmp_lang: undefined,
    kvq_vol: undefined,
    oneOffSerial: 0,
    pickSerial: 0,
    sliderRedraw: {},
    counterTimer: undefined,
    textsIn: Promise.resolve(),
  };
}
