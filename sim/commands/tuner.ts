// FM tuner and the hand-over sources: each "start" moves the unit into that source.

import type { CommandContext } from '../types';
import { error, ok, type SectionCommands } from './table';

const FM = 'FMTune playback';
const TURNTABLE = 'Turntable playback';
/** The tuner's band, in tenths of a MHz. */
const BAND = { low: 875, high: 1080 };

function startSource(state: string) {
  return ({ unit }: CommandContext) => {
    unit.state = state;
    return ok();
  };
}

const fmTune: SectionCommands = {
  device: 'FMTune',
  commands: {
    start: startSource(FM),
    'freq get': ({ unit }) =>
      unit.state === FM ? { ...ok(), FM_freq: unit.status.FM_freq ?? null } : error(),
  },
};

// "freq set" comes to the section with one leading blank, and the text in "FM freq".
const fmTuneSet: SectionCommands = {
  device: ' FMTune',
  commands: {
    'freq set': ({ unit, request }) => {
      const text = request['FM freq'];
      if (unit.state !== FM || typeof text !== 'string' || !/^\d{2,3}\.\d$/.test(text))
        return error();
      const tenths = Math.round(Number(text) * 10);
      if (tenths < BAND.low || tenths > BAND.high) return error();
      unit.status.FM_freq = tenths / 10;
      return ok();
    },
  },
};

const spotify: SectionCommands = {
  device: 'Spotify',
  commands: { start: startSource('Spotify playback') },
};

const turntable: SectionCommands = {
  device: 'Turntable',
  commands: {
    start: startSource(TURNTABLE),
    status: ({ unit }) =>
      unit.state === TURNTABLE
        ? {
            ...ok(),
            USB: unit.status.tt_usb ?? 'enable',
            Turntable: unit.status.tt_deck ?? 'enable',
          }
        : error(),
  },
};

const bluetooth: SectionCommands = {
  device: 'Bluetooth',
  commands: { start: startSource('BT playback') },
};

export const tuner: readonly SectionCommands[] = [fmTune, fmTuneSet, spotify, turntable, bluetooth];
