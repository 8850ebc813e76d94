import { reactive } from 'vue';
import { PANES, PANE_SUFFIXES, type PaneSuffix } from './instances';
import { createPaneView, type PaneView } from './view';

export interface PaneRecord {
  /** The pane's visibility is its only open/closed state. */
  open: boolean;
  /** Which carousel panel is centred (0, 1 or 2); unset until the first pick. */
  slideTimes: 0 | 1 | 2 | undefined;
  view: PaneView;
}

export type PaneState = Record<PaneSuffix, PaneRecord>;

export function createPaneRecord(suffix: PaneSuffix): PaneRecord {
  return { open: false, slideTimes: undefined, view: createPaneView(PANES[suffix].playingAtBuild) };
}

export function createPaneState(): PaneState {
  const state = {} as PaneState;
  for (const s of PANE_SUFFIXES) state[s] = createPaneRecord(s);
  return reactive(state) as PaneState;
}
