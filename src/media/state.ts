import { reactive } from 'vue';

/** The CD list player as its screen shows it. */
export interface CdView {
  rows: string[];
  nowMusicID_CD: number | undefined;
  btnnum_CD: 0 | 1 | undefined;
  miniPlayImage: string;
  panePlayImage: string;
  /** Marks of the current row. */
  note: boolean;
  equalizer: boolean;
  pausedEqualizer: boolean;
}

/** The local media players' run values. */
export interface MediaState {
  cd: CdView;
  cd_total_num: number | undefined;
  cd_playingnum: number | undefined;
  usb_num: number | undefined;
  usb_indexnum: number | undefined;
  USBplaybacknum: number | undefined;
  USB_nowMusicNo: number | undefined;
  search_dlna_server_count: number | undefined;
  dlna_first_play: number | undefined;
}

export function createMediaState(): MediaState {
  return {
    cd: reactive<CdView>({
      rows: [],
      nowMusicID_CD: undefined,
      btnnum_CD: undefined,
      miniPlayImage: 'img/player_s_play.png',
      panePlayImage: 'img/player_play.png',
      note: true,
      equalizer: false,
      pausedEqualizer: false,
    }),
    cd_total_num: undefined,
    cd_playingnum: undefined,
    usb_num: undefined,
    usb_indexnum: undefined,
    USBplaybacknum: undefined,
    USB_nowMusicNo: undefined,
    search_dlna_server_count: undefined,
    dlna_first_play: undefined,
  };
}
