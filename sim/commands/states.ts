// The unit-wide state texts and what a "state" reply carries in each.

import { SOURCE_STATES } from '../../src/link/sourceCatalogue';
import type { JsonObject } from '../types';
import { defaultDvbcStatus } from './dvbc';

export const MENU_STATE = 'Orvane standby';

/** State texts the app reacts to, by the section that owns them: the unit's, and each source's. */
export const UNIT_STATES: Readonly<Record<string, readonly string[]>> = {
  Orvane: [MENU_STATE, 'Wifi standby', 'TZ standby'],
  ...SOURCE_STATES,
};

/** The section whose source a state belongs to, or undefined for an unknown text. */
export function sectionOf(state: string): string | undefined {
  for (const [device, states] of Object.entries(UNIT_STATES))
    if (states.includes(state)) return device;
  return undefined;
}

/** Starting values of a unit's source data. */
export function defaultStatus(): JsonObject {
  return {
    track: 1,
    numtracks: 12,
    play_state: 0,
    random_state: 0,
    stationnumber: 1,
    stationname: 'Sim Radio',
    freq: 114,
    last_freq: 626,
    sid: 1,
    FM_freq: 98.5,
    // The turntable's USB link and deck: 'enable' or 'disable'.
    tt_usb: 'enable',
    tt_deck: 'enable',
    ...defaultDvbcStatus(),
  };
}

function pick(status: JsonObject, ...keys: string[]): JsonObject {
  const out: JsonObject = {};
  for (const k of keys) {
    const v = status[k];
    if (v !== undefined) out[k] = v;
  }
  return out;
}

/** Fields besides `state` per state; a state not listed carries none. */
export const STATE_FIELDS: Record<string, (status: JsonObject) => JsonObject> = {
  // At standby the unit reports the track count in `track` as well.
  'CD standby': (s) => ({
    ...pick(s, 'numtracks'),
    ...(s.numtracks !== undefined ? { track: s.numtracks } : {}),
  }),
  'CD playback': (s) => pick(s, 'track', 'numtracks', 'play_state', 'random_state'),
  'USB playback': (s) => pick(s, 'track', 'play_state', 'random_state'),
  'DLNA playing': (s) => pick(s, 'stationnumber', 'play_state', 'random_state'),
  'NR playback': (s) => pick(s, 'stationname'),
  'DVBC scanning': (s) => pick(s, 'freq', 'last_freq'),
  'DVBC playing': (s) => pick(s, 'sid'),
  'FMTune playback': (s) => pick(s, 'FM_freq'),
};

export function stateReply(state: string, status: JsonObject): JsonObject {
  return { state, ...(STATE_FIELDS[state]?.(status) ?? {}) };
}
