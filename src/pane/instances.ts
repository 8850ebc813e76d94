// The nine player panes are one pattern; what differs between them is data.

import type { PlayerKey } from '../frame/state';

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
  currentPage: PlayerKey;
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
  /** Carousel container, its three panels and their picture elements (none on fixed panes). */
  carouselId: string;
  panelIds: Record<Panel, string>;
  pictureIds: Record<Panel, string> | null;
  /** Spacing factor of the drag-follow step. */
  k: number;
  /** Settle time of a slow release (a late turn or a snap-back), ms. */
  slowMs: number;
  /** Console texts of a drag step with the finger right / left of its start. */
  dragLogs: readonly [string, string] | null;
  /** The drag step also logs the rotation index. */
  logsIndex: boolean;
  /** Logged before the close swipe closes the pane. */
  closeLog: string | null;
  /** Volume slider element and its container. */
  sliderId: string;
  sliderBoxId: string;
  /** The slider logs its value at each release. */
  logsVolume: boolean;
  /** Class of the heart holder, where it has one of its own. */
  heartHolderClass: string | null;
}

/** The three carousel panels, by the last word of their ids. */
export type Panel = 'slide' | 'slideleft' | 'slideright';
export const PANELS: readonly Panel[] = ['slide', 'slideleft', 'slideright'];

interface CarouselRow {
  carousel: string;
  /** Prefix of the panel ids. */
  panels: string;
  /** Picture ids of the slide, slideleft and slideright panels. */
  pictures?: readonly [string, string, string];
  k?: number;
  slowMs?: number;
  dragLogs?: readonly [string, string];
  logsIndex?: boolean;
  closeLog?: string;
  slider: string;
  logsVolume?: boolean;
  heartHolder?: string;
}

const CAROUSELS: Record<PaneSuffix, CarouselRow> = {
  G3: {
    carousel: 'Genres_3_slid',
    panels: 'g3_',
    pictures: ['NR_CL_img_center', 'NR_CL_img_left', 'NR_CL_img_right'],
    k: 1.07,
    slowMs: 100,
    dragLogs: ['NR prev', 'NR next'],
    closeLog: 'NR down',
    slider: 'g3',
  },
  RE: {
    carousel: 'RE_slid',
    panels: 'RE_',
    pictures: ['NR_RE_img_center', 'NR_RE_img_left', 'NR_RE_img_right'],
    dragLogs: ['RE prev', 'RE next'],
    slider: 'RE',
  },
  FA: {
    carousel: 'FA_slid',
    panels: 'FA_',
    pictures: ['NR_FA_img_center', 'NR_FA_img_left', 'NR_FA_img_right'],
    dragLogs: ['FA prev', 'FA next'],
    closeLog: 'NR down',
    slider: 'FA',
    logsVolume: true,
  },
  SE: {
    carousel: 'SE_slid',
    panels: 'SE_',
    pictures: ['NR_SE_img_center', 'NR_SE_img_left', 'NR_SE_img_right'],
    dragLogs: ['SE prev', 'SE next'],
    closeLog: 'NR down',
    slider: 'SE',
    logsVolume: true,
  },
  usb: {
    carousel: 'USB_slid',
    panels: 'usb_',
    dragLogs: ['usb prev', 'usb next'],
    logsIndex: true,
    slider: 'usb',
    logsVolume: true,
  },
  cd: { carousel: 'CD_slid', panels: 'cd_', dragLogs: ['cd prev', 'cd next'], slider: 'cd' },
  dlna: {
    carousel: 'DLNA_slid',
    panels: 'dlna_',
    pictures: [
      'img_player_touch_dlna',
      'img_player_touch_dlna_left',
      'img_player_touch_dlna_right',
    ],
    // Kept as the log has always read, although right of the start says "left".
    dragLogs: ['dlna left', 'dlna right'],
    slider: 'dlna',
  },
  dvbc: { carousel: 'DVBC_slid', panels: 'dvbc_', slider: 'dvbc', heartHolder: 'window_heart_DVB' },
  dvbc_fa: {
    carousel: 'DVBC_FA_slid',
    panels: 'dvbc_fa_',
    slider: 'dvbc_fa',
    heartHolder: 'window_heart_DVB_FA',
  },
};

function carouselOf(suffix: PaneSuffix) {
  const c = CAROUSELS[suffix];
  const byPanel = (names: readonly [string, string, string]): Record<Panel, string> => ({
    slide: names[0],
    slideleft: names[1],
    slideright: names[2],
  });
  return {
    carouselId: c.carousel,
    panelIds: byPanel([`${c.panels}slide`, `${c.panels}slideleft`, `${c.panels}slideright`]),
    pictureIds: c.pictures ? byPanel(c.pictures) : null,
    k: c.k ?? 1.12,
    slowMs: c.slowMs ?? 300,
    dragLogs: c.dragLogs ?? null,
    logsIndex: c.logsIndex ?? false,
    closeLog: c.closeLog ?? null,
    sliderId: `volume_vol_${c.slider}`,
    sliderBoxId: `player_vol_${c.slider}`,
    logsVolume: c.logsVolume ?? false,
    heartHolderClass: c.heartHolder ?? null,
  };
}

function row(
  suffix: PaneSuffix,
  screen: string,
  currentPage: PlayerKey,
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
    ...carouselOf(suffix),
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
