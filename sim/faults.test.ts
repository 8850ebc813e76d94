/*
 * Sets faults on one simulated unit, sends it real requests and checks what the client sees: the
 * text, its batches, the timing or the connection error. A table covers the reply faults one by
 * one; the later tests cover faults that change while a request is under way, and refused
 * connections. The unit is shared, so each test begins with its faults cleared, the unit ready and
 * the volume at 20.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { exchange, type ExchangeResult } from './client';
import { startSimNetwork } from './network';
import type { SimNetwork, SimUnit, UnitFaults } from './types';
import { runAddress, runPort } from '../tests/support/runRange';

// This file owns the run's addresses in block 43 and its ports 160-179.
const ADDRESS = runAddress(43, 2);
const STATE = '{"device":"Orvane","request":"state"}';
const STATE_REPLY = '{"state":"Orvane standby"}';

let net: SimNetwork;

/** Resolves with the first request the unit receives after this call. */
function nextRequest(u: SimUnit): Promise<unknown> {
  // Must run before the request is sent: the log length taken here separates old requests from new
  // ones.
  const before = u.requests.length;
  // Goes by position in the log, so an earlier request with the same content does not count. A
  // request that is not in the log gives -1 and never matches.
  return u.waitForRequest((r) => u.requests.indexOf(r) >= before);
}
let unit: SimUnit;

beforeAll(async () => {
  net = await startSimNetwork({
    units: [{ address: ADDRESS, seq: 'KVQ5730-0431' }],
    discoveryPort: runPort(161),
    webPort: 0,
  });
  unit = net.units[0] as SimUnit;
});
afterAll(() => net.close());
beforeEach(async () => {
  unit.faults = {};
  // An earlier test may have left the unit refusing connections, so wait until it accepts them
  // again.
  await unit.ready();
  unit.volume = 20;
});

describe('reply faults', () => {
  // Each row brings its own check, because the faults show in different fields of the result.
  it.each<{
    what: string;
    faults: UnitFaults;
    timeoutMs?: number;
    check: (r: ExchangeResult) => void;
  }>([
    {
      what: 'three batches with pauses',
      faults: { batches: 3, batchPauseMs: 60 },
      check: (r) => {
        expect(r.batches).toHaveLength(3);
        expect(r.batches.every((b) => b.length > 0)).toBe(true);
        expect(r.text).toBe(STATE_REPLY);
      },
    },
    {
      what: 'more batches than bytes',
      faults: { batches: 1000, batchPauseMs: 1 },
      // The reply has just 26 characters, so 1000 batches cannot all be filled; what counts is
      // that the text arrives whole.
      check: (r) => expect(r.text).toBe(STATE_REPLY),
    },
    {
      what: 'close without a reply',
      faults: { closeWithoutReply: true },
      // A close without a reply is an ordinary end of the connection, so there is no error, unlike
      // the reset further down.
      check: (r) => expect(r).toMatchObject({ text: '', error: null }),
    },
    {
      what: 'broken JSON',
      faults: { brokenReply: '{"state":"Orvane sta' },
      check: (r) => expect(r).toMatchObject({ text: '{"state":"Orvane sta', error: null }),
    },
    {
      what: 'broken JSON in two batches',
      // A pause long enough that a loaded machine still reads the first part on its own.
      faults: { brokenReply: '{"state":}', batches: 2, batchPauseMs: 250 },
      // The 10 characters are split evenly into two parts of 5.
      check: (r) => expect(r).toMatchObject({ text: '{"state":}', batches: ['{"sta', 'te":}'] }),
    },
    {
      what: 'a reset',
      faults: { reset: true },
      check: (r) => expect(r).toMatchObject({ text: '', error: 'ECONNRESET' }),
    },
    {
      what: 'a slow answer',
      faults: { replyDelayMs: 300 },
      check: (r) => {
        expect(r.text).toBe(STATE_REPLY);
        // Leaves 10 ms of slack below the 300 ms delay.
        expect(r.firstByteMs).toBeGreaterThanOrEqual(290);
      },
    },
    {
      what: 'a slow reset',
      faults: { replyDelayMs: 200, reset: true },
      check: (r) => expect(r.error).toBe('ECONNRESET'),
    },
    {
      what: 'no answer and no close',
      faults: { neverAnswer: true },
      timeoutMs: 500,
      // The unit never ends this exchange, so the client's own limit does, shortened to 500 ms to
      // keep the test quick.
      check: (r) => expect(r).toMatchObject({ text: '', error: 'timeout' }),
    },
  ])('$what', async ({ faults, timeoutMs, check }) => {
    unit.faults = faults;
    check(await exchange(ADDRESS, STATE, { timeoutMs: timeoutMs ?? 3000 }));
  });

  it('hits only the command named in `only`', async () => {
    // The name is the device and the full request joined by a blank, parameters included.
    unit.faults = { reset: true, only: 'Orvane vol set 9' };
    expect((await exchange(ADDRESS, STATE)).text).toBe(STATE_REPLY);
    const hit = await exchange(ADDRESS, '{"device":"Orvane","request":"vol set 9"}');
    expect(hit.error).toBe('ECONNRESET');
    // The reset costs the client its reply, but the command has already been carried out.
    expect(unit.volume).toBe(9);
  });

  it('still carries out a command whose reply is lost', async () => {
    unit.faults.closeWithoutReply = true;
    await exchange(ADDRESS, '{"device":"Orvane","request":"vol set 7"}');
    expect(unit.volume).toBe(7);
  });

  it('applies a fault changed between requests to the next request only', async () => {
    unit.faults.replyDelayMs = 150;
    // Created before the request goes out, so that the request counts as new.
    const received = nextRequest(unit);
    const slow = exchange(ADDRESS, STATE);
    // The fault may change only once the unit has the request; otherwise the slow exchange could
    // meet the new fault instead of the delay.
    await received;
    unit.faults = { brokenReply: 'x' };
    // The request under way keeps the faults it arrived with and gets its normal reply.
    expect((await slow).text).toBe(STATE_REPLY);
    expect((await exchange(ADDRESS, STATE)).text).toBe('x');
    // Changing the current faults object in place takes effect just as replacing it does.
    delete unit.faults.brokenReply;
    expect((await exchange(ADDRESS, STATE)).text).toBe(STATE_REPLY);
  });
});

describe('refusing connections', () => {
  it('refuses while refuse is set and answers again once it is cleared', async () => {
    const before = unit.requests.length;
    unit.faults.refuse = true;
    expect((await exchange(ADDRESS, STATE)).error).toBe('ECONNREFUSED');
    unit.faults.refuse = false;
    // Clearing the flag is not enough by itself: the unit needs a moment before it accepts
    // connections again.
    await unit.ready();
    expect((await exchange(ADDRESS, STATE)).text).toBe(STATE_REPLY);
    // One more and not two: the refused exchange never reached the request log.
    expect(unit.requests.length).toBe(before + 1);
  });

  it('keeps a connection accepted before the refusal', async () => {
    unit.faults.replyDelayMs = 200;
    const received = nextRequest(unit);
    const pending = exchange(ADDRESS, STATE);
    await received;
    // Replaces the faults while the first reply is still waiting out its 200 ms. That reply must
    // arrive, while the next connection is turned away.
    unit.faults = { refuse: true };
    expect((await pending).text).toBe(STATE_REPLY);
    expect((await exchange(ADDRESS, STATE)).error).toBe('ECONNREFUSED');
  });

  it('survives refuse flipping back and forth without waiting', async () => {
    // Nothing is awaited between the flips, so opening and closing overlap; the last value set is
    // false, and the unit must end up accepting connections.
    for (let i = 0; i < 5; i++) {
      unit.faults.refuse = true;
      unit.faults.refuse = false;
    }
    await unit.ready();
    expect((await exchange(ADDRESS, STATE)).text).toBe(STATE_REPLY);
  });

  // Stopping looks the same to a client as the refuse fault, but it is undone by `start()` and not
  // by clearing a flag.
  it('stop() refuses and start() answers again', async () => {
    await unit.stop();
    expect((await exchange(ADDRESS, STATE)).error).toBe('ECONNREFUSED');
    await unit.start();
    expect((await exchange(ADDRESS, STATE)).text).toBe(STATE_REPLY);
  });
});
