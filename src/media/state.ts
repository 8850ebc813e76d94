import { markRaw, reactive } from 'vue';
import type { TimerId } from '../platform/ports';

export type MediaSource = 'usb' | 'cd' | 'dlna';

/** A list player's rows as its screen shows them. */
export interface MediaList {
  /**
   * The row names in the unit's order (index n is the unit's entry n+1). Kept out of
   * reactivity so that appending costs the same however long the list is; `count` is
   * what the screen watches.
   */
  names: string[];
  count: number;
  /** Bumped whenever the names are replaced, so a rebuilt list of equal length redraws. */
  version: number;
  /** The selected row (the one the app shows as current), or none. */
  selected: number | undefined;
  /** Marks of the selected row: the equalizer, or the paused equalizer. */
  mark: 'playing' | 'paused';
}

/** One source's player: its rows and what it last told the unit. */
export interface PlayerRun {
  list: MediaList;
  /** The selection the play loop sent last, or the unit's track the app last followed. */
  current: number | undefined;
  /** 1: shown as playing; 0: shown as paused. */
  btnnum: 0 | 1 | undefined;
  /** The app's copy of the unit's shuffle switch. */
  random: 0 | 1 | undefined;
  loop: TimerId | undefined;
}

/** The USB screen's own panels. */
export interface UsbView {
  /** The white loading panel over the list. */
  loadingPanel: boolean;
  /** The blank row with the loading picture after the rows. */
  loadingRow: boolean;
}

export interface DlnaServer {
  name: string;
  uuid: string;
}

export interface DlnaEntry {
  name: string;
  /** "0" a song, "1" a folder (number or text); anything else gets no row. */
  type: unknown;
}

/** The DLNA lists as the screens show them. */
export interface DlnaView {
  /** The servers read so far, in the unit's order. */
  servers: DlnaServer[];
  /** How many of them have their row (a rebuild shows them all at its end). */
  serverRows: number;
  /** The browse list: every entry keeps its index, rows only for songs and folders. */
  browse: DlnaEntry[];
  /** Album-art addresses of the playing list, parallel to its rows. */
  art: string[];
}

/** The local media players' run values. */
export interface MediaState {
  players: Record<MediaSource, PlayerRun>;
  usb: UsbView;
  /** Generation of the USB list load; a reply or page of an older one appends nothing. */
  usbLoad: number;
  /** Shared by the three players and the playback poll: a pick not yet sent. */
  change_flag: 0 | 1 | undefined;
  /** Counts the user's player inputs (pick, step, play or pause, shuffle). */
  inputSerial: number;
  cd_total_num: number | undefined;
  cd_playingnum: number | undefined;
  usb_num: number | undefined;
  usb_indexnum: number | undefined;
  USBplaybacknum: number | undefined;
  /** The USB selection (the USB player's selected row). */
  USB_nowMusicNo: number | undefined;
  dlna_playingnum: number | undefined;
  search_dlna_server_count: number | undefined;
  dlna_first_play: number | undefined;
  dlna: DlnaView;
  /** Generation of the DLNA lists: each `init_dlna` starts a new one. */
  dlnaGen: number;
  medianum: number;
  servernum_dlna: number | undefined;
  /** The row last tapped in any DLNA list. */
  indexnum_dlna: number | undefined;
  /** The playback poll's timer while it runs. */
  pollTimer: TimerId | undefined;
}

export function createMediaList(): MediaList {
  return reactive({
    names: markRaw<string[]>([]),
    count: 0,
    version: 0,
    selected: undefined,
    mark: 'playing',
  }) as MediaList;
}

function createPlayer(): PlayerRun {
  return {
    list: createMediaList(),
    current: undefined,
    btnnum: undefined,
    random: undefined,
    loop: undefined,
  };
}

export function createMediaState(): MediaState {
  const players: Record<MediaSource, PlayerRun> = {
    usb: createPlayer(),
    cd: createPlayer(),
    dlna: createPlayer(),
  };
  return {
    players,
    usb: reactive<UsbView>({ loadingPanel: false, loadingRow: false }),
    usbLoad: 0,
    change_flag: undefined,
    inputSerial: 0,
    cd_total_num: undefined,
    cd_playingnum: undefined,
    usb_num: undefined,
    usb_indexnum: undefined,
    USBplaybacknum: undefined,
    get USB_nowMusicNo() {
      return players.usb.list.selected;
    },
    set USB_nowMusicNo(value: number | undefined) {
      players.usb.list.selected = value;
    },
    dlna_playingnum: undefined,
    search_dlna_server_count: 1,
    dlna_first_play: undefined,
    dlna: reactive<DlnaView>({
      servers: [],
      serverRows: 0,
      browse: [],
      art: markRaw<string[]>([]),
    }) as DlnaView,
    dlnaGen: 0,
    medianum: 1,
    servernum_dlna: undefined,
    indexnum_dlna: undefined,
    pollTimer: undefined,
  };
}
