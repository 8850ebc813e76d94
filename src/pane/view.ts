// What a list player shows in its pane and mini-player bar. The source's player writes
// it; the pane only shows it and calls back.

export interface PaneHeart {
  /** Element id: the instance's heart id followed by the entry's index. */
  id: string;
  on: boolean;
}

/** Carousel pictures by role: the entry before, the current one, the one after. */
export interface PanePictures {
  left: string;
  centre: string;
  right: string;
}

export interface PaneView {
  /** Title in the pane and in the bar (each already cut as its source says). */
  title: string;
  barTitle: string;
  /** The whole name as the title's tooltip, where the title was cut. */
  titleTip?: string;
  barTitleTip?: string;
  /** Null on the panes that show the fixed equalizer picture. */
  pictures: PanePictures | null;
  /** Play button shows the playing ("stop") pictures. */
  playing: boolean;
  /** The bar and its overlay are shown (after the first pick). */
  barShown: boolean;
  heart: PaneHeart | null;
  shuffleOn: boolean;
}

/** The source's operations behind the pane's controls. */
export interface PaneActions {
  prev(): void;
  next(): void;
  toggle(): void;
  heartTap?(): void;
  shuffleTap?(): void;
  /** Runs on every open (net radio and DVB-C set the heart again). */
  onOpen?(): void;
  /** Runs on the overlay tap and each opening move of the swipe (the shuffle-state query). */
  onOverlayOpen?(): void;
}

export function createPaneView(playingAtBuild: boolean): PaneView {
  return {
    title: '',
    barTitle: '',
    pictures: null,
    playing: playingAtBuild,
    barShown: false,
    heart: null,
    shuffleOn: false,
  };
}
