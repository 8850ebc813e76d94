/*
 * Drives one simulated unit and the simulated station directory over the network. Commands go to
 * the unit's address through `ask` or `fav`, while `directory` fetches from the web address the
 * network reports. The tests share one network, started once, so favourites, playing state and the
 * directory's failure knob carry over from test to test unless a test puts them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exchange } from '../client';
import { FAILING_INDEX, SLOW_REPLY_MS, STREAM_TAIL } from '../directory';
import { startSimNetwork } from '../network';
import type { SimNetwork } from '../types';
import { runAddress, runPort } from '../../tests/support/runRange';

// This file owns the run's addresses in block 52 and its ports 260-279.
const ADDRESS = runAddress(52, 2);

let net: SimNetwork;

beforeAll(async () => {
  net = await startSimNetwork({
    units: [{ address: ADDRESS, seq: 'KVQ5730-0521' }],
    discoveryPort: runPort(261),
    webPort: 0,
  });
});
afterAll(() => net.close());

async function ask(request: string): Promise<unknown> {
  // The "state" command belongs to the unit-wide section, so it needs a different device name from
  // the other requests made here.
  const r = await exchange(ADDRESS, [
    JSON.stringify({ device: request === 'state' ? 'Orvane' : 'NetRadio', request }),
  ]);
  return JSON.parse(r.text);
}

async function directory(path: string): Promise<{ status: number; body: unknown; ms: number }> {
  const t0 = Date.now();
  const res = await fetch(net.directoryUrl + path);
  // The time is taken after the body has been read, so `ms` covers the whole answer and not just
  // its headers.
  return { status: res.status, body: await res.json(), ms: Date.now() - t0 };
}

describe('net-radio section', () => {
  it('start, play, state with the station, a failing station, stop', async () => {
    expect(await ask('start')).toEqual({ status: 'OK' });
    expect(await ask('state')).toEqual({ state: 'NR standby' });
    // "play" is followed by a blank and the address, so the lookup hands the address to the
    // handler as `rest`, which also becomes the station name.
    await ask('play http://stream.invalid/g/ok/1');
    expect(await ask('state')).toEqual({
      state: 'NR playback',
      stationname: 'http://stream.invalid/g/ok/1',
    });
    // The "/fallback/" part makes the unit play its own station, so the state names that one and
    // not the address asked for.
    await ask('play http://stream.invalid/g/fallback/2');
    expect(await ask('state')).toEqual({ state: 'NR playback', stationname: 'JamendoLounge' });
    // With no address the command is refused, yet it still ends the playback that was running, as
    // the next state shows.
    expect(await ask('play ')).toEqual({ status: 'error' });
    expect(await ask('state')).toEqual({ state: 'NR standby' });
    // Playback has to run again first, because "stop" changes the state only from playback.
    await ask('play http://stream.invalid/g/ok/1');
    expect(await ask('stop')).toEqual({ status: 'OK' });
    expect(await ask('state')).toEqual({ state: 'NR standby' });
  });
});

describe('unit favourites', () => {
  const fav = async (request: object) =>
    JSON.parse(
      (await exchange(ADDRESS, [JSON.stringify({ device: 'NetRadio', ...request })])).text,
    ) as unknown;

  it('resetfav empties the list; addfav keeps them in order; the n-th addfav can fail', async () => {
    const unit = net.units[0]!;
    expect(await fav({ request: 'resetfav' })).toEqual({ status: 'OK' });
    // The second name holds a character reference, which the unit must store as it was sent,
    // without decoding it.
    for (const station of ['A', 'B &amp; C'])
      expect(await fav({ request: 'addfav', station, url: `u-${station}` })).toEqual({
        status: 'OK',
      });
    expect(unit.status.nr_favorites).toEqual([
      { station: 'A', url: 'u-A' },
      { station: 'B &amp; C', url: 'u-B &amp; C' },
    ]);
    // The handler compares the knob with the list length plus one. After the reset the first add
    // gives 0 + 1 = 1 and passes, the second gives 1 + 1 = 2 and fails, leaving one entry.
    unit.status.nr_addfav_fail_at = 2;
    await fav({ request: 'resetfav' });
    expect(await fav({ request: 'addfav', station: 'A', url: 'u' })).toEqual({ status: 'OK' });
    expect(await fav({ request: 'addfav', station: 'B', url: 'u' })).toEqual({ status: 'error' });
    expect(unit.status.nr_favorites).toEqual([{ station: 'A', url: 'u' }]);
    // The unit outlives this test, so a knob left set would make a later second add fail too.
    delete unit.status.nr_addfav_fail_at;
  });
});

describe('simulated directory', () => {
  it('two genre layers, stations with the known tail and a failing one, records as text', async () => {
    const first = await directory('/API/v1/Genre/QueryFirst?uuid=1&tkx=k');
    const genres = (first.body as { results: { id: number; title: string }[] }).results;
    expect(genres).toHaveLength(25);
    expect(genres.map((g) => g.title)).toContain('R&amp;B and Urban');
    // Second-layer ids are the first-layer id times 100 plus a small number, so genre 21 starts
    // with 2101.
    const second = await directory('/API/v1/Genre/QuerySecond?uuid=1&tkx=k&id=21');
    const rows = (second.body as { results: { id: number; title: string }[] }).results;
    expect(rows[0]).toEqual({ id: 2101, title: 'Classic Rock' });
    // An even id makes the directory send its record count as text, hence "20" and not 20 below.
    // The ending 02 is no special genre, so the list has the usual 20 stations.
    const list = (await directory('/API/v1/Station/Query?uuid=1&tkx=k&id=2102&start=1')).body as {
      records: unknown;
      results: { Name: string; StreamUrl: string }[];
    };
    expect(list.records).toBe('20');
    expect(list.results.every((s) => s.StreamUrl.endsWith(STREAM_TAIL))).toBe(true);
    expect(list.results[FAILING_INDEX]!.StreamUrl).toContain('/fallback/');
    expect(net.services.directory.queries.at(-1)).toBe(
      '/API/v1/Station/Query?uuid=1&tkx=k&id=2102&start=1',
    );
  });

  it('a slow genre, a broken genre, and the failure knob', async () => {
    // The last two digits choose the behaviour: 2190 ends in 90, the slow genre, and 2191 in 91,
    // the broken one.
    const slow = await directory('/API/v1/Station/Query?uuid=1&id=2190&start=1');
    // The 50 ms allowance keeps small timer differences from failing the test.
    expect(slow.ms).toBeGreaterThanOrEqual(SLOW_REPLY_MS - 50);
    expect((await directory('/API/v1/Station/Query?uuid=1&id=2191&start=1')).status).toBe(500);
    net.services.directory.fail = true;
    // The knob is shared by the whole network, so it is put back even when the expectation fails.
    try {
      expect((await directory('/API/v1/Genre/QueryFirst?uuid=1')).status).toBe(500);
    } finally {
      net.services.directory.fail = false;
    }
  });
});
