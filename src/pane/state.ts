import { markRaw, reactive } from 'vue';
import { restPositions, type GestureFlag, type PanelPositions } from './carousel';
import { PANES, PANE_SUFFIXES, type PaneSuffix } from './instances';
import { createPaneView, type PaneView } from './view';

export interface PaneRecord {
  /** The pane's visibility is its only open/closed state. */
  open: boolean;
  /** Which carousel panel is centred (0, 1 or 2); unset until the first pick. */
  slideTimes: 0 | 1 | 2 | undefined;
  view: PaneView;
  /** The volume slider's value, 0..100. */
  slider: number;
  /** Where the carousel panels stand (not reactive: moves go straight to the elements). */
  panels: PanelPositions;
}

interface Point {
  x: number;
  y: number;
}

/** Per carousel, kept across screen builds. */
export interface CarouselRun {
  /** Width of the slide panel at the latest drag step; unset before the first. */
  w: number | undefined;
  /** Fired 500 ms timers since the latest touch start; 0 means a quick gesture. */
  quick: number | undefined;
}

/** Touch state shared by the nine panes: only one pane is open and touched at a time. */
export interface PaneTouch {
  flag: GestureFlag | undefined;
  /** Horizontal distance of the latest carousel move, common to all nine. */
  distance: number | undefined;
  /** 1 once the current touch on a pane has been more sideways than downward. */
  left_right_flag: 0 | 1 | undefined;
  carouselStart: Point;
  closeStart: Point;
  openStart: Point;
  runs: Record<PaneSuffix, CarouselRun>;
}

export type PaneState = Record<PaneSuffix, PaneRecord> & { touch: PaneTouch };

export function createPaneRecord(suffix: PaneSuffix): PaneRecord {
  const view = createPaneView(PANES[suffix].playingAtBuild);
  // The DLNA shuffle button is at full opacity until its first refresh.
  if (suffix === 'dlna') view.shuffleOn = true;
  return {
    open: false,
    slideTimes: undefined,
    view,
    slider: 0,
    panels: markRaw(restPositions()),
  };
}

function createTouch(): PaneTouch {
  const runs = {} as Record<PaneSuffix, CarouselRun>;
  for (const s of PANE_SUFFIXES) runs[s] = { w: undefined, quick: undefined };
  return {
    flag: undefined,
    distance: undefined,
    left_right_flag: undefined,
    carouselStart: { x: 0, y: 0 },
    closeStart: { x: 0, y: 0 },
    openStart: { x: 0, y: 0 },
    runs,
  };
}

export function createPaneState(): PaneState {
  const records = {} as Record<PaneSuffix, PaneRecord>;
  for (const s of PANE_SUFFIXES) records[s] = createPaneRecord(s);
  return reactive({ ...records, touch: markRaw(createTouch()) }) as PaneState;
}
