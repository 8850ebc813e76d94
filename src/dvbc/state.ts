import { reactive } from 'vue';

/** A channel's service id as the list page gave it: a number or a text. */
export type Sid = number | string;

/** A scan setting: a number from the unit or the store, or the text that was typed. */
export type ScanValue = number | string;

/** Something that belongs to one build of a screen (its navigator serial). */
export interface OnScreen<T> {
  serial: number;
  value: T;
}

/** The favourites as one screen showed them: names (null: no row) and sids. */
export interface FavouriteRows {
  titles: (string | null)[];
  sids: (Sid | null)[];
}

/** The DVB-C values the screens show. */
export interface DvbcView {
  DVBC_list_name: string[];
  DVBC_list_src: (Sid | null)[];
  qam: ScanValue | undefined;
  ban: ScanValue | undefined;
  freq_start: ScanValue | undefined;
  freq_end: ScanValue | undefined;
  sym: ScanValue | undefined;
  /** Fold state of the four settings rows, kept for the run. */
  extendFlagdvb: [boolean, boolean, boolean, boolean];
  /** Which QAM and bandwidth button (1 to 3) shows the accent colour; 0 none. */
  qamMark: number;
  banMark: number;
  /** Rows of `DVB_C`: how many entries of the list have a row on that build. */
  rows: OnScreen<number> | null;
  /** Channel-list rows with the favourite tint, white rows, on that build. */
  tint: OnScreen<Record<number, boolean>> | null;
  /** The scan panel of `DVB_C`. */
  panel: OnScreen<boolean> | null;
  dvbloading1: string;
  dvbloading2: string;
  DVB_nowMusicNo: number | null | undefined;
  btnnum_DVB: 0 | 1;
  /** Rows of `DVB_C_FA` on that build. */
  faRows: OnScreen<FavouriteRows> | null;
  /** Favourites-screen rows turned white by a removal. */
  faWhite: Record<number, boolean>;
  DVB_FA_nowMusicNo: number | null | undefined;
  btnnum_DVB_FA: 0 | 1;
}

export interface DvbcState {
  view: DvbcView;
  timeleft_dvbc: number | undefined;
  DVB_nowMusicNo: number | null | undefined;
  sid_dvbc: Sid | undefined;
  current_sid: Sid | undefined;
  /** The running play loop. */
  dvbc_back_mode: number | undefined;
  /** The favourites as last read from the store; null when none. */
  DVB_data_heart_title: (string | null)[] | null;
  DVB_data_heart_src: (Sid | null)[] | null;
  /** The favourites as `DVB_C_FA` showed them when it was built. */
  dvbc_fa_title: (string | null)[];
  dvbc_fa_src: (Sid | null)[];
  /** Each scan poll start, and each pick, bumps its counter; older chains stop. */
  pollGeneration: number;
  /** Bumped whenever a scan screen ends, so that a panel still on its way stays away. */
  scanEnds: number;
  pickCount: number;
  /** Screen builds whose set-up has run, by navigator serial. */
  builtSerial: { list: number; fa: number };
}

export function createDvbcState(): DvbcState {
  const view = reactive<DvbcView>({
    DVBC_list_name: [],
    DVBC_list_src: [],
    qam: undefined,
    ban: undefined,
    freq_start: undefined,
    freq_end: undefined,
    sym: undefined,
    extendFlagdvb: [false, false, false, false],
    qamMark: 0,
    banMark: 0,
    rows: null,
    tint: null,
    panel: null,
    dvbloading1: '',
    dvbloading2: '',
    DVB_nowMusicNo: undefined,
    btnnum_DVB: 0,
    faRows: null,
    faWhite: {},
    DVB_FA_nowMusicNo: undefined,
    btnnum_DVB_FA: 0,
  });
  return {
    view,
    timeleft_dvbc: undefined,
    // The selection lives in the view so that the rows follow it.
    get DVB_nowMusicNo() {
      return view.DVB_nowMusicNo;
    },
    set DVB_nowMusicNo(value) {
      view.DVB_nowMusicNo = value;
    },
    sid_dvbc: undefined,
    current_sid: undefined,
    dvbc_back_mode: undefined,
    DVB_data_heart_title: null,
    DVB_data_heart_src: null,
    dvbc_fa_title: [],
    dvbc_fa_src: [],
    pollGeneration: 0,
    scanEnds: 0,
    pickCount: 0,
    builtSerial: { list: 0, fa: 0 },
  };
}

export const SCAN_DEFAULTS = { qam: 256, ban: 8, freq_start: 114, freq_end: 626, sym: 6900 };

/** The scan form's values when nothing else is known. */
export function defaultScanForm(view: DvbcView): void {
  Object.assign(view, SCAN_DEFAULTS);
}

/** Empties the channel list. */
export function clearChannelList(view: DvbcView): void {
  view.DVBC_list_name = [];
  view.DVBC_list_src = [];
}
