/*
 * Gathers the state of one run in a single object, which functions such as showHTML and
 * dvbc_status take as their first argument. The caller supplies the platform and the templates;
 * the model, the navigator and the state of each area come from their own creators on each call.
 */
import { createDvbcState, type DvbcState } from '../dvbc/state';
import { createLinkState, type LinkState } from '../link/state';
import { createMediaState, type MediaState } from '../media/state';
import { createNetRadioState, type NetRadioState } from '../netradio/state';
import { createPaneState, type PaneState } from '../pane/state';
import type { Platform } from '../platform/ports';
import { createRoomsState, type RoomsState } from '../rooms/state';
import { createTunerState, type TunerState } from '../tuner/state';
import { createAppModel, type AppModel } from './model';
import { createNavigator, type Navigator } from './navigator';
import { createFrameState, type FrameState } from './state';
import type { TemplateLoader } from './templates';
import { createVersionState, type VersionState } from './versionState';

/** Everything one run of the app holds: its platform, model and run state. */
export interface AppContext {
  platform: Platform;
  templates: TemplateLoader;
  model: AppModel;
  /**
   * Runs on the platform's own timers and is created with 'start_animation'.
   */
  nav: Navigator;
  frame: FrameState;
  link: LinkState;
  media: MediaState;
  netradio: NetRadioState;
  pane: PaneState;
  /**
   * Its view is reactive, so screens follow writes to it; the counters beside it are plain numbers
   * that running chains compare to see whether they are outdated.
   */
  dvbc: DvbcState;
  versions: VersionState;
  rooms: RoomsState;
  tuner: TunerState;
}

export function createAppContext(platform: Platform, templates: TemplateLoader): AppContext {
  return {
    platform,
    templates,
    model: createAppModel(),
    nav: createNavigator(platform.timers, 'start_animation'),
    frame: createFrameState(),
    link: createLinkState(),
    media: createMediaState(),
    netradio: createNetRadioState(),
    pane: createPaneState(),
    dvbc: createDvbcState(),
    versions: createVersionState(),
    rooms: createRoomsState(),
    tuner: createTunerState(),
  };
}
