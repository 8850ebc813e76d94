// Net radio: "start" and "stop", and "play" with the stream address less its last
// 9 characters. Addresses of the simulated directory's failing stations do not play:
// "/silent/" leaves the unit standing by, "/fallback/" plays the unit's fallback station.
// The unit keeps its own favourites in `status.nr_favorites`; setting
// `status.nr_addfav_fail_at` to n makes the n-th "addfav" after a "resetfav" fail.

import type { CommandContext } from '../types';
import { error, ok, type SectionCommands } from './table';

export const NR_STANDBY = 'NR standby';
export const NR_PLAYBACK = 'NR playback';
export const FALLBACK_STATION = 'JamendoLounge';

function play({ unit, rest }: CommandContext) {
  if (rest === '') {
    unit.state = NR_STANDBY;
    return error();
  }
  unit.status.nr_url = rest;
  if (rest.includes('/silent/')) {
    unit.state = NR_STANDBY;
    return ok();
  }
  unit.state = NR_PLAYBACK;
  unit.status.stationname = rest.includes('/fallback/') ? FALLBACK_STATION : rest;
  return ok();
}

export const netradio: SectionCommands = {
  device: 'NetRadio',
  commands: {
    start: ({ unit }) => {
      unit.state = NR_STANDBY;
      return ok();
    },
    stop: ({ unit }) => {
      if (unit.state === NR_PLAYBACK) unit.state = NR_STANDBY;
      return ok();
    },
    // "play " alone (an address of 9 characters or fewer) is matched exactly.
    'play ': (c) => play({ ...c, rest: '' }),
    play,
    resetfav: ({ unit }) => {
      unit.status.nr_favorites = [];
      return ok();
    },
    addfav: ({ unit, request }) => {
      const list = Array.isArray(unit.status.nr_favorites) ? unit.status.nr_favorites : [];
      const failAt = unit.status.nr_addfav_fail_at;
      if (typeof failAt === 'number' && list.length + 1 === failAt) return error();
      const { station, url } = request;
      if (typeof station !== 'string' || typeof url !== 'string') return error();
      unit.status.nr_favorites = [...list, { station, url }];
      return ok();
    },
  },
};
