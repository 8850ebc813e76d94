// Unit-wide commands.

import type { CommandContext } from '../types';
import { MENU_STATE, stateReply } from './states';
import { error, ok, type SectionCommands } from './table';

export const MAX_VOLUME = 50;

function volumeBy(step: number) {
  return ({ unit }: CommandContext) => {
    // Steps past either end still answer OK and leave the volume at the limit: 50 with a step of 1
    // stays 50, and 0 with -1 stays 0.
    unit.volume = Math.min(MAX_VOLUME, Math.max(0, unit.volume + step));
    return ok();
  };
}

export const orvane: SectionCommands = {
  device: 'Orvane',
  commands: {
    state: ({ unit }) => stateReply(unit.state, unit.status),
    'back to menu': ({ unit }) => {
      unit.state = MENU_STATE;
      return ok();
    },
    'vol set': ({ unit, args }) => {
      const [n, extra] = args;
      // Takes exactly one whole number from 0 to 50. "vol set 51", "vol set -1", "vol set 5 5" and
      // a bare "vol set" are refused, and the volume stays as it was.
      if (n === undefined || extra !== undefined || !/^\d+$/.test(n) || Number(n) > MAX_VOLUME)
        return error();
      unit.volume = Number(n);
      return ok();
    },
    'vol up': volumeBy(1),
    'vol down': volumeBy(-1),
    'message prompt': () => ok(),
  },
};
