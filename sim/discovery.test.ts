/*
 * Sends discovery datagrams to a network of three simulated units and checks who answers, from
 * where, when and with what. Each unit also logs the discoveries it hears, which lets the tests
 * tell a unit that heard nothing from one that heard and kept silent. The units are shared by the
 * tests, so faults are cleared before each one and a stopped unit is started again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { discover } from './client';
import { startSimNetwork } from './network';
import type { SimNetwork, SimUnit } from './types';
import { runAddress, runPort } from '../tests/support/runRange';

// This file owns the run's addresses in block 41 and its ports 120-139.
const PORT = runPort(121);
/**
 * The three `seq` values differ in kind on purpose: text, a number, and digits as text with
 * leading zeros. The addresses ascend, so sorted answers can be compared with this list directly.
 */
const UNITS = [
  { address: runAddress(41, 2), seq: 'KVQ5730-0001', name: 'Living Room' },
  { address: runAddress(41, 3), seq: 5730002, name: 'Kitchen' },
  { address: runAddress(41, 4), seq: '0003', name: 'Study' },
];

let net: SimNetwork;
const unitAt = (i: number): SimUnit => net.units[i] as SimUnit;

beforeAll(async () => {
  net = await startSimNetwork({ units: UNITS, discoveryPort: PORT, webPort: 0 });
});
afterAll(() => net.close());
beforeEach(() => {
  for (const u of net.units) u.faults = {};
});

/**
 * Replies from several units can arrive in any order, so they are sorted by address before
 * comparing. The copy keeps the caller's array in its order of arrival.
 */
const byAddress = <T extends { address: string }>(xs: T[]): T[] =>
  [...xs].sort((a, b) => a.address.localeCompare(b.address));

describe('discovery', () => {
  it('gets one reply from each unit, sent from its own address, with seq as given', async () => {
    const answers = byAddress(await discover(PORT, { count: 3 }));
    expect(answers.map((a) => a.address)).toEqual(UNITS.map((u) => u.address));
    expect(answers.map((a) => (a.json as { seq: unknown }).seq)).toEqual(UNITS.map((u) => u.seq));
    // The number stays a number on the wire, the texts stay texts ("0003" is not 3).
    expect(answers[1]?.text).toContain('"seq":5730002');
    expect(answers[2]?.text).toContain('"seq":"0003"');
    expect(answers.every((a) => a.port === PORT)).toBe(true);
    const last = unitAt(0).discoveries.at(-1);
    expect(last?.address).toBe('127.0.0.1');
  });

  it('answers discovery sent straight to one unit, and only that unit', async () => {
    // The log grows from test to test, so the counts are compared with those from before and not
    // with fixed numbers.
    const heard = net.units.map((u) => u.discoveries.length);
    const answers = await discover(PORT, { to: runAddress(41, 3), count: 1 });
    expect(answers.map((a) => a.address)).toEqual([runAddress(41, 3)]);
    expect(net.units.map((u) => u.discoveries.length)).toEqual([
      heard[0],
      (heard[1] ?? 0) + 1,
      heard[2],
    ]);
  });

  // Some rows differ from a valid request by very little, such as blanks after the colons or a
  // trailing newline, and must still be ignored.
  it.each([
    '{"device":"Broadcast","request":"stop"}',
    '{"device": "Broadcast", "request": "start"}',
    '{"device":"Broadcast","request":"start"}\n',
    '{"device":"Orvane","request":"state"}',
    'hello',
    '',
  ])('ignores the datagram %j', async (payload) => {
    const counts = net.units.map((u) => u.discoveries.length);
    expect(await discover(PORT, { payload, waitMs: 200 })).toEqual([]);
    // Unchanged counts show that a datagram the units ignore is not logged as a discovery either.
    expect(net.units.map((u) => u.discoveries.length)).toEqual(counts);
  });

  it('leaves out a silent unit and delays a late one', async () => {
    unitAt(0).faults.discoverySilent = true;
    unitAt(1).faults.discoveryDelayMs = 300;
    const heard = unitAt(0).discoveries.length;
    // In the order they came: the silent unit would have come first, had it answered.
    const answers = await discover(PORT, { count: 2 });
    // The third unit has no fault and answers at once; the second follows about 300 ms later. The
    // order is the point here, so these answers are not sorted.
    expect(answers.map((a) => a.address)).toEqual([runAddress(41, 4), runAddress(41, 3)]);
    // Leaves 10 ms of slack below the 300 ms delay for timer differences.
    expect(answers[1]?.atMs).toBeGreaterThanOrEqual(290);
    // The silent unit still heard it.
    expect(unitAt(0).discoveries.length).toBe(heard + 1);
  });

  it('a stopped unit does not answer until started again', async () => {
    await unitAt(2).stop();
    expect((await discover(PORT, { count: 2 })).map((a) => a.address).sort()).toEqual([
      runAddress(41, 2),
      runAddress(41, 3),
    ]);
    // Starting it again both proves that it recovers and gives the later tests back their third
    // unit.
    await unitAt(2).start();
    expect(await discover(PORT, { count: 3 })).toHaveLength(3);
  });

  it('keeps networks on different ports apart', async () => {
    // The second network runs beside the first with its own addresses and the next discovery port,
    // and both are asked at the same time.
    const other = await startSimNetwork({
      units: [
        { address: runAddress(41, 20), seq: 'OTHER-1' },
        { address: runAddress(41, 21), seq: 'OTHER-2' },
      ],
      discoveryPort: PORT + 1,
      webPort: 0,
    });
    try {
      // Each waits a stated 400 ms for a stray answer from the other network.
      const [mine, theirs] = await Promise.all([
        discover(PORT, { count: 4, waitMs: 400 }),
        discover(PORT + 1, { count: 3, waitMs: 400 }),
      ]);
      expect(mine.map((a) => a.address).sort()).toEqual(UNITS.map((u) => u.address));
      expect(theirs.map((a) => (a.json as { seq: unknown }).seq).sort()).toEqual([
        'OTHER-1',
        'OTHER-2',
      ]);
    } finally {
      // Closed even when an expectation fails, so its addresses and port do not stay taken.
      await other.close();
    }
  });
});
