/*
 * Sends JSON requests to one simulated unit over the network, then checks the replies, the list
 * page served over HTTP and the unit's own fields. All tests share that unit, so its state and
 * DVB-C fields are put back before each test. Knobs written straight into `unit.status` set the
 * scan speed and the failures wanted. A scan is brought up to date when a request arrives, so
 * polling is what carries it to its end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../tests/support/wait';
import { runAddress, runPort } from '../../tests/support/runRange';
import { exchange } from '../client';
import { startSimNetwork } from '../network';
import type { SimNetwork, SimUnit } from '../types';
import { defaultDvbcStatus, scanResult } from './dvbc';

// This file owns the run's addresses in block 67 and its ports 280-299.
const ADDRESS = runAddress(67, 2);

let net: SimNetwork;
let unit: SimUnit;

beforeAll(async () => {
  net = await startSimNetwork({
    units: [{ address: ADDRESS, seq: 'KVQ5730-0461' }],
    discoveryPort: runPort(281),
    webPort: 0,
  });
  unit = net.units[0] as SimUnit;
});
afterAll(() => net.close());
// The defaults are built anew on each call, so settings changed by "set" in one test don't reach
// the next.
beforeEach(() => {
  unit.faults = {};
  unit.state = 'Orvane standby';
  Object.assign(unit.status, defaultDvbcStatus());
});

async function ask(request: string, device = 'DVBC'): Promise<Record<string, unknown>> {
  const r = await exchange(ADDRESS, [JSON.stringify({ device, request })]);
  return JSON.parse(r.text) as Record<string, unknown>;
}

describe('DVBC section', () => {
  it('no list, settings, a scan to "playing", then the pages and play by sid', async () => {
    expect(await ask('start')).toEqual({ status: 'OK' });
    expect(await ask('state', 'Orvane')).toEqual({ state: 'DVBC standby' });
    expect(await ask('list 1 1')).toEqual({ status: 'error' });
    expect(await ask('get 1')).toEqual({ status: 'error' });
    expect(await ask('menu 4')).toEqual({
      status: 'SET',
      QAM: 256,
      Bandwidth: 8,
      Start_Freq: 114,
      End_Freq: 626,
      Symrate: 6900,
    });
    expect(await ask('set 64 114 400 7 6875')).toEqual({ status: 'OK' });
    expect(await ask('menu 4')).toMatchObject({ QAM: 64, End_Freq: 400, Bandwidth: 7 });
    // From 114 to 400 at 300 per second the scan takes about 0.95 s: long enough for the next
    // requests to see it under way.
    unit.status.dvbc_rate = 300;
    expect(await ask('menu 3')).toEqual({ status: 'OK' });
    const first = await ask('status');
    expect(first).toMatchObject({ status: 'scanning', last_freq: 400 });
    expect(await ask('state', 'Orvane')).toMatchObject({ state: 'DVBC scanning', last_freq: 400 });
    await eventually(async () => (await ask('status')).status === 'playing');
    expect(await ask('status')).toEqual({ status: 'playing', id: 1, sid: 101 });
    expect(await ask('list 1 1')).toEqual({ status: 'OK' });

    const got = await ask('get 1');
    expect(got).toEqual({ status: 'OK', uri: 'dvbc/list_1.json' });
    const page = (await (
      await fetch(`http://${ADDRESS}:${net.webPort}/dvbc/list_1.json`)
    ).json()) as {
      records: number;
      results: unknown[];
    };
    expect(page.records).toBe(5);
    expect(page.results).toEqual(scanResult().slice(0, 5));
    // Eight channels are stored, so 6 still gives a page, with the last three, and 9 is past the
    // end.
    expect(await ask('get 6')).toMatchObject({ uri: 'dvbc/list_6.json' });
    expect(await ask('get 9')).toEqual({ status: 'error' });

    expect(await ask('play 103')).toEqual({ status: 'OK' });
    expect(await ask('state', 'Orvane')).toEqual({ state: 'DVBC playing', sid: '103' });
    // The id is the list index 2 plus one; the sid keeps the type it has in the list, here a text.
    expect(await ask('status')).toEqual({ status: 'playing', id: 3, sid: '103' });
    expect(await ask('play 999')).toEqual({ status: 'error' });
    expect(await ask('stop')).toEqual({ status: 'OK' });
  });

  it('"error 4" for as many plays as asked; bad "set" refused; standby status is "0"', async () => {
    unit.status.dvbc_channels = scanResult();
    unit.state = 'DVBC playing';
    unit.status.dvbc_error4 = 2;
    expect(await ask('play 101')).toEqual({ status: 'error 4' });
    expect(await ask('play 101')).toEqual({ status: 'error 4' });
    expect(await ask('play 101')).toEqual({ status: 'OK' });
    expect(await ask('set 256 114 626 8')).toEqual({ status: 'error' });
    // `Number` would read 1e3 as 1000, but "set" takes nothing except digits.
    expect(await ask('set 256 1e3 626 8 6900')).toEqual({ status: 'error' });
    unit.state = 'DVBC standby';
    // The last play left `dvbc_playing` at 0, yet the reply depends on the state first.
    expect(await ask('status')).toEqual({ status: '0' });
  });

  it('leaving DVB-C drops a scan under way', async () => {
    unit.status.dvbc_rate = 1;
    await ask('start');
    await ask('menu 3');
    await ask('back to menu', 'Orvane');
    // This request clears the scan: the advance step runs before the handler and finds the state
    // is no longer "DVBC scanning".
    await ask('start');
    expect(await ask('status')).toEqual({ status: '0' });
    expect(unit.status.dvbc_scan).toBeNull();
  });

  it('"status" resets as many connections during a scan as asked, then answers', async () => {
    unit.status.dvbc_status_reset = 2;
    unit.state = 'DVBC standby';
    // Outside a scan the counter isn't used up, so both resets remain for the loop.
    expect(await ask('status')).toEqual({ status: '0' });
    unit.status.dvbc_rate = 1;
    await ask('menu 3');
    const status = JSON.stringify({ device: 'DVBC', request: 'status' });
    for (let i = 0; i < 2; i++) {
      // `ask` would throw on the empty text, so the lost replies are read through `exchange`.
      const lost = await exchange(ADDRESS, [status]);
      expect(lost).toMatchObject({ text: '', error: 'ECONNRESET' });
    }
    expect(await ask('status')).toMatchObject({ status: 'scanning' });
  });
});
