// The nine player panes are one pattern; what differs between them is data.

export type PaneSuffix = 'G3' | 'RE' | 'FA' | 'SE' | 'usb' | 'cd' | 'dlna' | 'dvbc' | 'dvbc_fa';

export const PANE_SUFFIXES: readonly PaneSuffix[] = [
  'G3',
  'RE',
  'FA',
  'SE',
  'usb',
  'cd',
  'dlna',
  'dvbc',
  'dvbc_fa',
];

export interface PaneInstance {
  suffix: PaneSuffix;
  /** Template id of the player screen. */
  screen: string;
  /** The screen key while that screen shows. */
  currentPage: string;
  /** Id and class of the pane element. */
  paneId: string;
  paneClass: string;
  /** Class of the mini-player bar; id and class of its overlay. */
  barClass: string;
  overlay: string;
  /** Pane play/pause button id. */
  playButtonId: string;
  /** Title elements in the pane and in the bar. */
  paneTitleId: string;
  barTitleId: string;
  /** What sits under the volume row. */
  below: 'heart' | 'shuffle';
  /** Shuffle button id (shuffle panes). */
  shuffleId?: string;
  /** Whether the play button shows the playing ("stop") pictures when the screen is built. */
  playingAtBuild: boolean;
  /** Every carousel panel shows the fixed equalizer picture. */
  fixedEqualizer: boolean;
  /** The bar's small play picture when not playing. */
  barPlayImage: string;
}

function row(
  suffix: PaneSuffix,
  screen: string,
  currentPage: string,
  paneId: string,
  paneClass: string,
  barClass: string,
  overlay: string,
  ids: { play: string; paneTitle: string; barTitle: string; shuffle?: string },
  look: { playingAtBuild: boolean; fixedEqualizer: boolean },
): PaneInstance {
  return {
    suffix,
    screen,
    currentPage,
    paneId,
    paneClass,
    barClass,
    overlay,
    playButtonId: ids.play,
    paneTitleId: ids.paneTitle,
    barTitleId: ids.barTitle,
    below: ids.shuffle ? 'shuffle' : 'heart',
    shuffleId: ids.shuffle,
    playingAtBuild: look.playingAtBuild,
    fixedEqualizer: look.fixedEqualizer,
    barPlayImage: look.playingAtBuild ? 'img/player_s_stop.png' : 'img/player_s_play.png',
  };
}

const NR = { playingAtBuild: false, fixedEqualizer: false };
const EQ = { playingAtBuild: false, fixedEqualizer: true };
const EQ_STOP = { playingAtBuild: true, fixedEqualizer: true };

export const PANES: Readonly<Record<PaneSuffix, PaneInstance>> = {
  G3: row(
    'G3',
    'Genres_3rd_layer',
    'Genres_3rd_layer',
    'window_g3',
    'window',
    'player',
    'player2',
    {
      play: 'play_icon_window',
      paneTitle: 'NR_CL_windowSongName',
      barTitle: 'NR_CL_songName',
    },
    NR,
  ),
  RE: row(
    'RE',
    'Recent',
    'Recent',
    'window_re',
    'window_RE',
    'player_RE',
    'player2_RE',
    {
      play: 'play_icon_window_RE',
      paneTitle: 'NR_RE_windowSongName',
      barTitle: 'NR_RE_songName',
    },
    NR,
  ),
  FA: row(
    'FA',
    'Favorites',
    'Favorites',
    'window_fa',
    'window_FA',
    'player_FA',
    'player2_FA',
    {
      play: 'play_icon_window_FA',
      paneTitle: 'NR_FA_windowSongName',
      barTitle: 'NR_FA_songName',
    },
    NR,
  ),
  SE: row(
    'SE',
    'Search',
    'Search',
    'window_se',
    'window_SE',
    'player_SE',
    'player2_SE',
    {
      play: 'play_icon_window_SE',
      paneTitle: 'NR_SE_windowSongName',
      barTitle: 'NR_SE_songName',
    },
    NR,
  ),
  usb: row(
    'usb',
    'USB',
    'USB',
    'window_usb',
    'window_USB',
    'player_USB',
    'player2_USB',
    {
      play: 'play_icon_window_USB',
      paneTitle: 'USB_windowSongName',
      barTitle: 'USB_songName',
      shuffle: 'usb_random',
    },
    EQ,
  ),
  cd: row(
    'cd',
    'CD',
    'CD',
    'window_cd',
    'window',
    'playerCD1',
    'playerCD2',
    {
      play: 'play_icon_window_CD',
      paneTitle: 'CD_windowSongName',
      barTitle: 'CD_songName',
      shuffle: 'cd_random',
    },
    EQ,
  ),
  dlna: row(
    'dlna',
    'DLNA_playing',
    'DLNA_playing',
    'window_dlna',
    'window_DLNA',
    'player_DLNA',
    'player2_DLNA',
    {
      play: 'play_icon_window_DLNA',
      paneTitle: 'DLNA_windowSongName',
      barTitle: 'DLNA_songName',
      shuffle: 'dlna_random',
    },
    { playingAtBuild: true, fixedEqualizer: false },
  ),
  dvbc: row(
    'dvbc',
    'DVB_C',
    'DVB_C',
    'window_dvbc',
    'window_DVB',
    'player_DVB',
    'player2_DVB',
    {
      play: 'play_icon_window_DVB',
      paneTitle: 'DVB_windowSongName',
      barTitle: 'DVB_songName',
    },
    EQ_STOP,
  ),
  dvbc_fa: row(
    'dvbc_fa',
    'DVB_C_FA',
    'DVBC_FA',
    'window_dvbc_fa',
    'window_DVB_FA',
    'player_DVB_FA',
    'player2_DVB_FA',
    {
      play: 'play_icon_window_DVB_FA',
      paneTitle: 'DVB_FA_windowSongName',
      barTitle: 'DVB_FA_songName',
    },
    EQ_STOP,
  ),
};

/** The pane whose screen the key names, if any. */
export function paneForPage(currentPage: string | undefined): PaneInstance | undefined {
  return PANE_SUFFIXES.map((s) => PANES[s]).find((p) => p.currentPage === currentPage);
}
