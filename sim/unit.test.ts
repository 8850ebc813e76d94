/*
 * Exercises one simulated unit over real TCP and HTTP: how it reads requests, answers commands,
 * looks up handlers and serves list pages. A single network is started for the whole file, and
 * requests go through the exchange helper while the tests inspect or change the same unit object
 * directly. Faults, state and volume are reset before each test, but recorded requests, status,
 * handlers and pages carry over. Tests therefore compare against an earlier request count and take
 * back the handlers they register.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { exchange } from './client';
import { startSimNetwork } from './network';
import type { JsonObject, SimNetwork, SimUnit } from './types';
import { runAddress, runPort } from '../tests/support/runRange';

// This file owns the run's addresses in block 40 and its ports 100-119.
const ADDRESS = runAddress(40, 2);

/**
 * Fields in extra are spread last, so they are added to the request and would replace device or
 * request if they had the same key.
 */
const req = (request: string, extra: JsonObject = {}): string =>
  JSON.stringify({ device: 'Orvane', request, ...extra });

let net: SimNetwork;
let unit: SimUnit;

beforeAll(async () => {
  // Web port 0 lets the system pick a free port, which is read back from net.webPort where the
  // list pages are fetched.
  net = await startSimNetwork({
    units: [{ address: ADDRESS, seq: 'KVQ5730-0401' }],
    discoveryPort: runPort(101),
    webPort: 0,
  });
  unit = net.units[0] as SimUnit;
});
afterAll(() => net.close());
// Runs before each test and each table row, so a volume or state left by one row does not decide
// the next. Anything not listed here keeps its value.
beforeEach(() => {
  unit.faults = {};
  unit.state = 'Orvane standby';
  unit.volume = 20;
});

describe('reading a request', () => {
  it('answers a request written in three writes once, after the last write', async () => {
    // The request log is shared by the whole file, so only entries after this length belong to
    // this test.
    const before = unit.requests.length;
    const text = req('state');
    // Both cuts fall inside the JSON text, so neither the first write nor the first two together
    // form a complete object.
    const writes = [text.slice(0, 10), text.slice(10, 25), text.slice(25)];
    const t0 = Date.now();
    const r = await exchange(ADDRESS, writes, { pauseMs: 60 });

    expect(r.error).toBeNull();
    expect(JSON.parse(r.text)).toEqual({ state: 'Orvane standby' });
    // Three writes have two pauses of 60 ms between them, 120 ms in total. The bound of 110 leaves
    // 10 ms for timer inaccuracy and still rules out a reply after the first or second write.
    expect(r.firstByteMs).toBeGreaterThanOrEqual(110);
    const got = unit.requests.slice(before);
    expect(got).toHaveLength(1);
    expect(got[0]?.text).toBe(text);
    expect(got[0]?.json).toEqual({ device: 'Orvane', request: 'state' });
    // The recorded time must be that of completion, not of the first bytes, so it lies after both
    // pauses too.
    expect(got[0]?.at).toBeGreaterThanOrEqual(t0 + 110);
  });

  it('keeps the exact bytes as latin-1 text', async () => {
    // The two accented characters take one byte each in latin-1 but two in UTF-8, so the strict
    // comparison below fails if the two sides disagree on the encoding.
    const text = '{"device":"Orvane","request":"message prompt","msg":"Caf\u00e9 \u00ff"}';
    await exchange(ADDRESS, text);
    const r = await unit.waitForRequest((x) => x.text === text, 1000);
    expect(r.json?.msg).toBe('Caf\u00e9 \u00ff');
  });

  // The array is valid JSON but not an object, so it counts as never parsed just like the cut
  // text.
  it.each([
    { what: 'a cut object', text: '{"device":"Orvane","requ' },
    { what: 'a JSON array', text: '["Orvane","state"]' },
    { what: 'no JSON at all', text: 'state' },
  ])('records $what as never parsed and just closes when the other side ends', async ({ text }) => {
    const before = unit.requests.length;
    // Ending the write side tells the unit that no more bytes will come. Without that, a cut
    // object could still be completed. Empty text with no error means a normal close, not a reset.
    const r = await exchange(ADDRESS, text, { halfCloseAfterWrite: true });
    expect(r).toMatchObject({ text: '', error: null });
    expect(unit.requests.slice(before)).toEqual([expect.objectContaining({ text, json: null })]);
  });

  it('resolves waitForRequest for requests already received and rejects after the timeout', async () => {
    // The exchange is over before waitForRequest is called, so the wait can only succeed by
    // searching the requests already recorded.
    await exchange(ADDRESS, req('vol up'));
    await expect(
      unit.waitForRequest((r) => r.json?.request === 'vol up', 50),
    ).resolves.toBeDefined();
    await expect(unit.waitForRequest((r) => r.json?.request === 'never sent', 50)).rejects.toThrow(
      /no matching request/,
    );
  });
});

describe('unit-wide commands', () => {
  // Setting a volume accepts whole numbers from 0 to 50 with exactly one parameter; anything else
  // answers an error and leaves the volume at 20. Steps at the ends differ: 'vol up' at 50 and
  // 'vol down' at 0 still answer OK but stay where they are. 'State' fails because command words
  // are case-sensitive.
  it.each([
    { request: 'state', reply: { state: 'Orvane standby' }, volume: 20 },
    { request: 'vol set 33', reply: { status: 'OK' }, volume: 33 },
    { request: 'vol set 0', reply: { status: 'OK' }, volume: 0 },
    { request: 'vol set 50', reply: { status: 'OK' }, volume: 50 },
    { request: 'vol set 51', reply: { status: 'error' }, volume: 20 },
    { request: 'vol set -1', reply: { status: 'error' }, volume: 20 },
    { request: 'vol set 2.5', reply: { status: 'error' }, volume: 20 },
    { request: 'vol set', reply: { status: 'error' }, volume: 20 },
    { request: 'vol set 25 1', reply: { status: 'error' }, volume: 20 },
    { request: 'vol up', reply: { status: 'OK' }, volume: 21 },
    { request: 'vol down', reply: { status: 'OK' }, volume: 19 },
    { request: 'vol up', startVolume: 50, reply: { status: 'OK' }, volume: 50 },
    { request: 'vol down', startVolume: 0, reply: { status: 'OK' }, volume: 0 },
    { request: 'message prompt', extra: { msg: 'Selected' }, reply: { status: 'OK' }, volume: 20 },
    { request: 'frobnicate', reply: { status: 'error' }, volume: 20 },
    { request: 'State', reply: { status: 'error' }, volume: 20 },
  ])('"$request" from volume $startVolume -> $reply, volume $volume', async (c) => {
    unit.volume = c.startVolume ?? 20;
    const r = await exchange(ADDRESS, req(c.request, c.extra));
    expect(JSON.parse(r.text)).toEqual(c.reply);
    expect(unit.volume).toBe(c.volume);
    // None of these commands may move the unit to another source, whether they succeed or fail.
    expect(unit.state).toBe('Orvane standby');
  });

  // These texts are complete JSON objects, so unlike the unparsable ones above they get a reply
  // before the connection ends.
  it.each([
    { what: 'an unknown section', text: '{"device":"Toaster","request":"state"}' },
    { what: 'no request field', text: '{"device":"Orvane"}' },
    { what: 'a request that is no text', text: '{"device":"Orvane","request":7}' },
  ])('answers $what with an error status', async ({ text }) => {
    expect(JSON.parse((await exchange(ADDRESS, text)).text)).toEqual({ status: 'error' });
  });

  it('"back to menu" leaves any source for the menu', async () => {
    unit.state = 'NR playback';
    expect(JSON.parse((await exchange(ADDRESS, req('back to menu'))).text)).toEqual({
      status: 'OK',
    });
    expect(unit.state).toBe('Orvane standby');
    // The state is asked for over the connection as well, so the reply and the unit's own field
    // must agree.
    expect(JSON.parse((await exchange(ADDRESS, req('state'))).text)).toEqual({
      state: 'Orvane standby',
    });
  });

  // Rows list the complete reply besides state, so a surplus field fails as much as a missing one.
  // 'CD standby' expects track 12, the number of tracks, even though status.track is set to 3
  // below.
  it.each([
    { state: 'Orvane standby', fields: {} },
    { state: 'BT playback', fields: {} },
    { state: 'CD standby', fields: { track: 12, numtracks: 12 } },
    { state: 'CD playback', fields: { track: 3, numtracks: 12, play_state: 1, random_state: 0 } },
    { state: 'USB playback', fields: { track: 3, play_state: 1, random_state: 0 } },
    { state: 'DLNA playing', fields: { stationnumber: 1, play_state: 1, random_state: 0 } },
    { state: 'NR playback', fields: { stationname: 'Sim Radio' } },
    { state: 'DVBC scanning', fields: { freq: 114, last_freq: 626 } },
    { state: 'DVBC playing', fields: { sid: 1 } },
    { state: 'FMTune playback', fields: { FM_freq: 98.5 } },
  ])('"state" in $state carries exactly that state\'s fields', async ({ state, fields }) => {
    unit.state = state;
    // Only track and play_state are fixed here; the other expected values come from the status the
    // unit already has. The merged object stays in place after the test.
    unit.status = { ...unit.status, track: 3, play_state: 1 };
    const r = await exchange(ADDRESS, req('state'));
    expect(JSON.parse(r.text)).toEqual({ state, ...fields });
  });
});

describe('command table', () => {
  it('passes parameters to a handler a later section registers, preferring exact and longest words', async () => {
    const seen: string[] = [];
    // The handler gets the live unit, so changing its state here shows up in the assertion on
    // unit.state below.
    unit.handlers.set('NetRadio', 'play', ({ unit: u, rest }) => {
      seen.push(rest);
      u.state = 'NR playback';
      return { status: 'OK' };
    });
    unit.handlers.set('NetRadio', 'play random', () => ({ status: 'random' }));
    unit.handlers.set('NetRadio', 'play random all', ({ args }) => ({ status: args.join(',') }));
    const nr = (request: string): string => JSON.stringify({ device: 'NetRadio', request });
    try {
      // The address contains a blank, which rest must keep; args would have split it into two
      // parts.
      expect(JSON.parse((await exchange(ADDRESS, nr('play http://s.example/a b'))).text)).toEqual({
        status: 'OK',
      });
      expect(seen).toEqual(['http://s.example/a b']);
      expect(unit.state).toBe('NR playback');
      expect(JSON.parse((await exchange(ADDRESS, nr('play random'))).text)).toEqual({
        status: 'random',
      });
      // All three registrations fit this text. The longest words win, leaving '1' and '2' as
      // parameters, which join to '1,2'.
      expect(JSON.parse((await exchange(ADDRESS, nr('play random all 1 2'))).text)).toEqual({
        status: '1,2',
      });
      // A prefix counts only when a blank follows it, so 'playx' does not reach the 'play'
      // handler.
      expect(JSON.parse((await exchange(ADDRESS, nr('playx'))).text)).toEqual({ status: 'error' });
    } finally {
      // The beforeEach reset does not cover handlers, so they have to be removed here even when an
      // assertion fails.
      unit.handlers.delete('NetRadio', 'play');
      unit.handlers.delete('NetRadio', 'play random');
      unit.handlers.delete('NetRadio', 'play random all');
    }
  });

  it('answers an error when a handler throws, and keeps serving', async () => {
    unit.handlers.set('Orvane', 'explode', () => {
      throw new Error('boom');
    });
    const quiet = console.error;
    // Silences error output while the handler throws on purpose. The finally block puts the real
    // function back so that later tests can still report errors.
    console.error = () => {};
    try {
      expect(JSON.parse((await exchange(ADDRESS, req('explode'))).text)).toEqual({
        status: 'error',
      });
    } finally {
      console.error = quiet;
      unit.handlers.delete('Orvane', 'explode');
    }
    // A second request on a new connection shows that the exception did not take the listener
    // down.
    expect(JSON.parse((await exchange(ADDRESS, req('state'))).text)).toEqual({
      state: 'Orvane standby',
    });
  });

  it("keeps one unit's override away from another unit", async () => {
    // The second network runs beside the first, so it needs an address and a discovery port of its
    // own.
    const other = await startSimNetwork({
      units: [{ address: runAddress(40, 3), seq: 2 }],
      discoveryPort: runPort(102),
      webPort: 0,
    });
    // 'state' is a command the unit already has, so its handler is saved and put back; deleting
    // the override would leave the unit without the command.
    const original = unit.handlers.find('Orvane', 'state')?.handler;
    try {
      unit.handlers.set('Orvane', 'state', () => ({ state: 'Wifi standby' }));
      expect(JSON.parse((await exchange(ADDRESS, req('state'))).text)).toEqual({
        state: 'Wifi standby',
      });
      expect(JSON.parse((await exchange(runAddress(40, 3), req('state'))).text)).toEqual({
        state: 'Orvane standby',
      });
    } finally {
      if (original) unit.handlers.set('Orvane', 'state', original);
      await other.close();
    }
  });
});

describe('list pages', () => {
  it('serves pages by path or by path and query, 404 otherwise', async () => {
    unit.pages.set('/usb/list1.json', { records: 1, results: [{ name: 'a' }] });
    unit.pages.set('/dvbc/list.json?page=2', { records: 0, results: [] });
    const base = `http://${ADDRESS}:${net.webPort}`;
    // Only a 200 body is parsed as JSON, so a missing page gives back its status even when its
    // body is plain text.
    const get = async (path: string): Promise<[number, unknown]> => {
      const res = await fetch(base + path);
      return [res.status, res.status === 200 ? await res.json() : await res.text()];
    };
    expect(await get('/usb/list1.json')).toEqual([200, { records: 1, results: [{ name: 'a' }] }]);
    // A page stored without a query also answers requests that carry one.
    expect(await get('/usb/list1.json?x=1')).toEqual([
      200,
      { records: 1, results: [{ name: 'a' }] },
    ]);
    expect(await get('/dvbc/list.json?page=2')).toEqual([200, { records: 0, results: [] }]);
    // The reverse does not hold: a page stored with '?page=2' is not found by its bare path.
    expect((await get('/dvbc/list.json'))[0]).toBe(404);
    expect((await get('/nothing'))[0]).toBe(404);
  });
});
