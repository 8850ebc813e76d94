/*
 * Exercises the USB, CD and DLNA sources of one simulated unit by sending requests and reading
 * back the replies, the "state" report and the JSON pages the unit serves over HTTP. The unit is
 * shared, so each test begins with a new status object and must start its source before using it.
 * Timed behaviour, such as loading and moving to the next track, is worked out when a request
 * arrives, so the tests poll for it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventually, never } from '../../tests/support/wait';
import { exchange } from '../client';
import { startSimNetwork } from '../network';
import type { SimNetwork, SimUnit } from '../types';
import { defaultStatus } from './states';
import { encodeName } from './names';
import { runAddress, runPort } from '../../tests/support/runRange';

// This file owns the run's addresses in block 66 and its ports 240-259.
const ADDRESS = runAddress(66, 2);

let net: SimNetwork;
let unit: SimUnit;

beforeAll(async () => {
  net = await startSimNetwork({
    units: [{ address: ADDRESS, seq: 'KVQ5730-0661' }],
    discoveryPort: runPort(241),
    webPort: 0,
  });
  unit = net.units[0] as SimUnit;
});
afterAll(() => net.close());
// With a loading time of 0, "start" still sets "USB loading", but the next request already finds
// "USB standby", so tests can ask for a list at once.
beforeEach(() => {
  unit.state = 'Orvane standby';
  unit.status = { ...defaultStatus(), usb_loading_ms: 0 };
});

async function ask(device: string, request: string): Promise<Record<string, unknown>> {
  const r = await exchange(ADDRESS, [JSON.stringify({ device, request })]);
  return JSON.parse(r.text) as Record<string, unknown>;
}

/**
 * The `uri` in a reply has no leading slash, so the slash is added here.
 */
async function page(uri: unknown): Promise<{ records: number; results: unknown[] }> {
  const res = await fetch(`http://${ADDRESS}:${unit.webPort}/${String(uri)}`);
  return (await res.json()) as { records: number; results: unknown[] };
}

describe('USB player', () => {
  it('loads for a while after "start", then stands by', async () => {
    // Set after the reset, this keeps "USB loading" visible for the first "state" request.
    unit.status.usb_loading_ms = 300;
    expect(await ask('USBPlayer', 'start')).toEqual({ status: 'OK' });
    expect(await ask('Orvane', 'state')).toEqual({ state: 'USB loading' });
    await eventually(async () => (await ask('Orvane', 'state')).state === 'USB standby');
  });

  it('serves "list n" as pages of 10 with plain and encoded names, then "error"', async () => {
    await ask('USBPlayer', 'start');
    const seen: string[] = [];
    // The 25 default tracks fill pages of 10, 10 and 5 entries.
    for (const n of [1, 11, 21]) {
      const reply = await ask('USBPlayer', `list ${n}`);
      expect(reply.status).toBe('200');
      const p = await page(reply.uri);
      for (const e of p.results as { title: { mimetype: string; value: string } }[])
        seen.push(`${e.title.mimetype}:${e.title.value}`);
    }
    expect(seen).toHaveLength(25);
    expect(seen[0]).toBe('text/plain:01 Morning Light');
    // Encoding follows the position in the whole list, not in the page: indexes 1, 4, 7, 10 and so
    // on are encoded, so the page from 11 begins with an encoded name.
    expect(seen[1]).toBe(`application/octet-stream:${encodeName('02 夜明けの歌')}`);
    expect((await ask('USBPlayer', 'list 26')).status).toBe('error');
  });

  it.each([
    ['usb_empty_page', 0, 0],
    ['usb_short_page', 15, 10],
  ])('fault %s gives records %i over %i results', async (knob, records, results) => {
    // The knob holds the "list" index to spoil, not a switch: 1 matches "list 1" below. The short
    // page keeps its 10 results and adds 5 to `records`.
    unit.status[knob] = 1;
    await ask('USBPlayer', 'start');
    const p = await page((await ask('USBPlayer', 'list 1')).uri);
    expect(p.records).toBe(records);
    expect(p.results).toHaveLength(results);
  });

  it.each(['error', 'error1'])('"start" can answer "%s"', async (status) => {
    unit.status.usb_start = status;
    expect(await ask('USBPlayer', 'start')).toEqual({ status });
    // A refused "start" returns before it touches the state, so the unit stays where it was.
    expect(unit.state).toBe('Orvane standby');
  });

  it('plays, pauses, shuffles, and moves on by itself', async () => {
    unit.status.track_ms = 150;
    await ask('USBPlayer', 'start');
    await ask('USBPlayer', 'play 12');
    expect(await ask('Orvane', 'state')).toMatchObject({
      state: 'USB playback',
      track: 12,
      play_state: 0,
    });
    // A slow poll can skip a track, so any later one counts. After track 25 the count wraps to 1.
    await eventually(async () => Number((await ask('Orvane', 'state')).track) >= 13);
    await ask('USBPlayer', 'pause');
    // This flips `random_state` and picks no track itself. Sent after the pause, it can't cause a
    // random jump, because a paused unit doesn't advance.
    await ask('USBPlayer', 'play random');
    // Read after the pause has taken effect, since the track may have moved on between the last
    // poll and the pause.
    const paused = (await ask('Orvane', 'state')).track;
    // Paused, the track does not move on: watched for a stated 300 ms (two track times).
    await never(
      async () => (await ask('Orvane', 'state')).track !== paused,
      300,
      'a paused track moved on',
    );
    expect(await ask('Orvane', 'state')).toMatchObject({
      track: paused,
      play_state: 1,
      random_state: 1,
    });
  });
});

describe('CD player', () => {
  it('a disc of N tracks: standby reports N in `track`, then plays', async () => {
    unit.status.numtracks = 7;
    await ask('CDPlayer', 'start');
    expect(await ask('Orvane', 'state')).toEqual({ state: 'CD standby', track: 7, numtracks: 7 });
    // The limit comes from `numtracks`, so 7 is the last track that can be played, and the refusal
    // leaves the unit in standby.
    expect(await ask('CDPlayer', 'play 8')).toEqual({ status: 'error' });
    await ask('CDPlayer', 'play 3');
    expect(await ask('Orvane', 'state')).toMatchObject({
      state: 'CD playback',
      track: 3,
      numtracks: 7,
    });
  });
});

describe('DLNA', () => {
  it('finds two servers late, browses, plays after "error 4", serves art and goes up', async () => {
    expect(await ask('DLNA', 'start')).toEqual({ status: 'OK' });
    expect((await ask('DLNA', 'server 1 1')).status).toBe('error');
    expect((await ask('DLNA', 'server 1 1')).status).toBe('error');
    // The same request failed twice above; this third try is the first expected to return a
    // server, so those calls are part of the setup.
    const first = await ask('DLNA', 'server 1 1');
    expect(first.server_list).toMatchObject({ name: 'Home NAS', utf8: 0 });
    expect((await ask('DLNA', 'server 2 2')).server_list).toMatchObject({ utf8: 1 });
    expect((await ask('DLNA', 'server 3 3')).status).toBe('error');
    expect(await ask('DLNA', 'server 0 0')).toEqual({ status: '2' });
    // The server is connected by the uuid from its own entry, not by its number in the list.
    const uuid = (first.server_list as { uuid: string }).uuid;
    expect(await ask('DLNA', `connect ${uuid}`)).toEqual({ status: 'OK' });
    const root = await page((await ask('DLNA', 'get 1')).uri);
    expect(root.results.map((e) => (e as { type: number }).type)).toEqual([1, 1, 2, 0]);
    await ask('DLNA', 'play 1');
    const music = await ask('DLNA', 'get 21');
    expect((await page(music.uri)).records).toBe(6);
    // The first play of this entry is refused with "error 4", and the identical request then
    // succeeds, as a client that retries would see.
    expect(await ask('DLNA', 'play 3')).toEqual({ status: 'error 4' });
    expect(await ask('DLNA', 'play 3')).toEqual({ status: 'OK' });
    expect(await ask('Orvane', 'state')).toMatchObject({ state: 'DLNA playing', stationnumber: 2 });
    const playing = (await page((await ask('DLNA', 'get 1')).uri)) as unknown as {
      prefix: string;
      postfix: string;
      results: { logo: string }[];
    };
    // An entry holds just the middle of its picture's address; `prefix` and `postfix` come from
    // the page around it.
    const art = await fetch(`${playing.prefix}${playing.results[0]!.logo}${playing.postfix}`);
    expect(art.headers.get('content-type')).toBe('image/svg+xml');
    expect(await ask('DLNA', 'status')).toMatchObject({ state: 'playing' });
    // Three stops are needed to get from the playing track to "DLNA standby"; `list_type` changes
    // on the last.
    expect(await ask('DLNA', 'stop')).toMatchObject({ list_type: '2' });
    expect(await ask('DLNA', 'stop')).toMatchObject({ list_type: '2' });
    expect(await ask('DLNA', 'stop')).toMatchObject({ list_type: '1' });
    expect(unit.state).toBe('DLNA standby');
  });
});
