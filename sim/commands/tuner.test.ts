/*
 * Sends tuner and source commands to one simulated unit and compares both the replies and the
 * unit's own fields. The unit is started once and shared, so the state and frequency are set back
 * before each test. The tests write to the unit object directly wherever a starting condition
 * would otherwise need extra commands.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { exchange } from '../client';
import { startSimNetwork } from '../network';
import type { SimNetwork, SimUnit } from '../types';
import { runAddress, runPort } from '../../tests/support/runRange';

// This file owns the run's addresses in block 45 and its ports 200-219.
const ADDRESS = runAddress(45, 2);

let net: SimNetwork;
let unit: SimUnit;

beforeAll(async () => {
  net = await startSimNetwork({
    units: [{ address: ADDRESS, seq: 'KVQ5730-0451' }],
    discoveryPort: runPort(201),
    webPort: 0,
  });
  unit = net.units[0] as SimUnit;
});
afterAll(() => net.close());
// Resets just the faults, the state and the frequency; a test that changes another status field
// has to restore it itself.
beforeEach(() => {
  unit.faults = {};
  unit.state = 'Orvane standby';
  unit.status.FM_freq = 98.5;
});

async function ask(request: object): Promise<unknown> {
  const r = await exchange(ADDRESS, [JSON.stringify(request)]);
  return JSON.parse(r.text);
}

describe('tuner sections', () => {
  it('FM start, then freq set with the blank section, then the state shows it', async () => {
    // The unit is still at its standby state here, and the frequency can be read only while FM is
    // playing.
    expect(await ask({ device: 'FMTune', request: 'freq get' })).toEqual({ status: 'error' });
    expect(await ask({ device: 'FMTune', request: 'start' })).toEqual({ status: 'OK' });
    // The leading blank in the device name matters: "freq set" is registered under " FMTune", a
    // separate section from "FMTune".
    expect(await ask({ device: ' FMTune', request: 'freq set', 'FM freq': '101.3' })).toEqual({
      status: 'OK',
    });
    expect(await ask({ device: 'FMTune', request: 'freq get' })).toEqual({
      status: 'OK',
      FM_freq: 101.3,
    });
    expect(await ask({ device: 'Orvane', request: 'state' })).toEqual({
      state: 'FMTune playback',
      FM_freq: 101.3,
    });
  });

  // Each row breaks one rule: the section without its blank, 120.0 MHz (1200 tenths, above the
  // limit of 1080), a number where text is needed, and no frequency at all.
  it.each([
    [{ device: 'FMTune', request: 'freq set', 'FM freq': '95.0' }],
    [{ device: ' FMTune', request: 'freq set', 'FM freq': '120.0' }],
    [{ device: ' FMTune', request: 'freq set', 'FM freq': 95 }],
    [{ device: ' FMTune', request: 'freq set' }],
  ])('refuses %o', async (request) => {
    // FM is already playing, so a refusal must come from the request itself and not from the state
    // check.
    unit.state = 'FMTune playback';
    // Matches loosely, so an error reply may carry further fields.
    expect(await ask(request)).toMatchObject({ status: 'error' });
    expect(unit.status.FM_freq).toBe(98.5);
  });

  it.each([
    ['Spotify', 'Spotify playback'],
    ['Turntable', 'Turntable playback'],
    ['Bluetooth', 'BT playback'],
  ])('%s start moves the unit into %s', async (device, state) => {
    expect(await ask({ device, request: 'start' })).toEqual({ status: 'OK' });
    expect(unit.state).toBe(state);
  });

  it('the turntable status follows its knobs', async () => {
    await ask({ device: 'Turntable', request: 'start' });
    unit.status.tt_deck = 'disable';
    expect(await ask({ device: 'Turntable', request: 'status' })).toEqual({
      status: 'OK',
      USB: 'enable',
      Turntable: 'disable',
    });
    // The reset before each test leaves this field alone, so it is restored here.
    unit.status.tt_deck = 'enable';
  });
});
