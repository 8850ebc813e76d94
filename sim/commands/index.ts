// Every section the simulated unit knows. A new source adds its file here; its
// handlers move `unit.state` between that source's state texts.

import { dlna } from './dlna';
import { dvbcSections } from './dvbc';
import { media } from './media';
import { netradio } from './netradio';
import { orvane } from './orvane';
import { Commands, type SectionCommands } from './table';
import { tuner } from './tuner';

export const SECTIONS: readonly SectionCommands[] = [
  orvane,
  netradio,
  ...tuner,
  ...dvbcSections,
  dlna,
  ...media,
];

const ADVANCES = SECTIONS.flatMap((s) => (s.advance ? [s.advance] : []));

const defaults = new Commands();
for (const { device, commands } of SECTIONS) {
  for (const [words, handler] of Object.entries(commands))
    defaults.set(device, words, (c) => {
      for (const advance of ADVANCES) advance(c.unit);
      return handler(c);
    });
}

/** A fresh table per unit, so that a test's override stays with its unit. */
export function createCommandTable(): Commands {
  return defaults.copy();
}

export { Commands, ok, error, type SectionCommands } from './table';
export {
  MENU_STATE,
  UNIT_STATES,
  STATE_FIELDS,
  sectionOf,
  stateReply,
  defaultStatus,
} from './states';
