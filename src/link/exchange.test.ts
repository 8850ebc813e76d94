/*
 * Runs exchanges against a scripted fake unit under fake timers and checks the single outcome, the
 * exact log lines, the closed socket and the play gate. One table of scripts serves both the reply
 * form and the plain form; separate tests cover the time-out, overlap, a throwing step, the named
 * exchanges and the request's bytes. A test starts an exchange, advances the clock, then reads
 * what was collected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../tests/support/fakePlatform';
import type { UnitScript } from '../../tests/support/fakeTcp';
import { runExchange, SocketSendData, type FailureKind } from './exchange';
import { sendNamed } from './named';
import type { UnitReply } from './reply';
import { requestBytes, unitRequest } from './request';
import { createLinkState } from './state';

const STATE = unitRequest('Orvane', 'state');

/**
 * Log lines, sockets and the gate pile up on one platform and link state, so each test needs its
 * own pair to compare whole lists.
 */
function setup() {
  const platform = createFakePlatform();
  const deps = { platform, link: createLinkState() };
  return { platform, deps };
}

type Outcome = { reply: UnitReply } | { failure: FailureKind } | 'none';

/**
 * Starts one exchange and returns a reader for its outcomes, which can be called again as the
 * clock moves on. The plain form is given no steps, so its list stays empty.
 */
function exchange(
  p: { platform: FakePlatform; deps: ReturnType<typeof setup>['deps'] },
  script: UnitScript,
  opts: { plain?: boolean; timeoutMs?: number } = {},
): () => Outcome[] {
  const outcomes: Outcome[] = [];
  p.platform.fakeTcp.setResponder(() => script);
  if (opts.plain) SocketSendData(p.deps, STATE, '127.0.0.2');
  else
    runExchange(p.deps, {
      request: STATE,
      address: '127.0.0.2',
      timeoutMs: opts.timeoutMs,
      onReply: (reply) => outcomes.push({ reply }),
      onFailure: (failure) => outcomes.push({ failure }),
    });
  return () => outcomes;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('exchange outcomes', () => {
  const cases: {
    name: string;
    script: UnitScript;
    /**
     * The received text is tried before the error is considered: ECONNRESET after the whole
     * {"state":"x"} still gives the reply, while after {"sta it gives 'connection'. An orderly
     * close without a readable object gives 'noReply'.
     */
    outcome: Outcome;
    /**
     * A data line shows all the text so far but the byte count of the latest batch alone: the
     * second batch, vane standby"}, logs the whole object followed by 14, not 26.
     */
    logs: string[];
  }[] = [
    {
      name: 'a reply in two batches',
      script: { kind: 'reply', batches: ['{"state":"Or', 'vane standby"}'], gapMs: 5 },
      outcome: { reply: { state: 'Orvane standby' } },
      logs: [
        `S Data : ${STATE}`,
        'R Data : {"state":"Or 12',
        'R Data : {"state":"Orvane standby"} 14',
        'onClose success!',
      ],
    },
    {
      name: 'a close with nothing received',
      script: { kind: 'close' },
      outcome: { failure: 'noReply' },
      logs: [`S Data : ${STATE}`, 'onClose success!'],
    },
    {
      name: 'a reply cut off inside the JSON',
      script: { kind: 'reply', batches: ['{"state":"Orv'] },
      outcome: { failure: 'noReply' },
      logs: [`S Data : ${STATE}`, 'R Data : {"state":"Orv 13', 'onClose success!'],
    },
    ...['null', '[1,2]', '42', '"text"'].map((body) => ({
      name: `a JSON ${body} that is no object`,
      script: { kind: 'reply', batches: [body] } as UnitScript,
      outcome: { failure: 'noReply' } as Outcome,
      logs: [`S Data : ${STATE}`, `R Data : ${body} ${body.length}`, 'onClose success!'],
    })),
    {
      name: 'a socket error before the reply is complete',
      script: { kind: 'error', batches: ['{"sta'], message: 'ECONNRESET' },
      outcome: { failure: 'connection' },
      logs: [`S Data : ${STATE}`, 'R Data : {"sta 5', 'socket error 2 ECONNRESET'],
    },
    {
      name: 'a socket error after the whole reply',
      script: { kind: 'error', batches: ['{"state":"x"}'], message: 'ECONNRESET' },
      outcome: { reply: { state: 'x' } },
      logs: [`S Data : ${STATE}`, 'R Data : {"state":"x"} 13', 'socket error 2 ECONNRESET'],
    },
    {
      name: 'an open failure',
      script: { kind: 'openFail', message: 'ECONNREFUSED' },
      outcome: { failure: 'connection' },
      logs: ['socket error 1 ECONNREFUSED'],
    },
    {
      name: 'a write failure',
      script: { kind: 'writeFail', message: 'EPIPE' },
      outcome: { failure: 'connection' },
      logs: [`E Data : ${STATE}`],
    },
  ];

  it.each(cases)('$name', async ({ script, outcome, logs }) => {
    const p = setup();
    const outcomes = exchange(p, script);
    await vi.runAllTimersAsync();
    // Comparing with a one-element list fails on a second outcome as well as on a wrong one.
    expect(outcomes()).toEqual([outcome]);
    expect(p.platform.console.lines).toEqual(logs);
    expect(p.platform.fakeTcp.openSockets()).toEqual([]);
    // The reply form leaves the gate alone.
    expect(p.deps.link.socket_done).toBeUndefined();
  });

  it.each(cases)('plain form reopens the gate after $name', async ({ script }) => {
    const p = setup();
    // The gate starts at 0, so the 1 below can only come from the exchange ending. Logs are not
    // compared here because the plain form words a write failure differently, adding the
    // platform's message.
    p.deps.link.socket_done = 0;
    exchange(p, script, { plain: true });
    await vi.runAllTimersAsync();
    expect(p.deps.link.socket_done).toBe(1);
  });

  it('half-closes after each batch', async () => {
    const p = setup();
    exchange(p, { kind: 'reply', batches: ['{"a"', ':1}'] });
    await vi.runAllTimersAsync();
    expect(p.platform.fakeTcp.sockets[0]!.shutdown).toBe(true);
  });

  it('ends a silent unit after the time-out as a connection failure, once', async () => {
    const p = setup();
    const outcomes = exchange(p, { kind: 'silent' }, { timeoutMs: 3000 });
    // The timer is armed when the exchange starts, so at 2999 ms nothing has happened and the next
    // millisecond fires it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(outcomes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes()).toEqual([{ failure: 'connection' }]);
    expect(p.platform.console.lines.at(-1)).toBe('socket error 2 no answer for 3000 ms');
    expect(p.platform.fakeTcp.sockets[0]!.closed).toBe(true);
    await vi.runAllTimersAsync();
    // Running the remaining timers shows that nothing arriving after the time-out adds a second
    // outcome; the ended flag in runExchange drops late socket events.
    expect(outcomes()).toHaveLength(1);
  });

  // With 2000 ms between three batches the whole reply takes at least 4000 ms, longer than the
  // time-out. It survives because each batch arms the timer anew, and no single gap reaches 3000
  // ms.
  it('keeps a unit that is still sending alive past the time-out', async () => {
    const p = setup();
    const outcomes = exchange(
      p,
      { kind: 'reply', batches: ['{"a":', '1', '}'], gapMs: 2000 },
      { timeoutMs: 3000 },
    );
    await vi.runAllTimersAsync();
    expect(outcomes()).toEqual([{ reply: { a: 1 } }]);
  });

  // The second exchange is answered after 10 ms and the first after 50, so they finish in reverse
  // order while both are open. Received text kept outside the single runExchange call would mix
  // the two.
  it('gives each of two overlapping exchanges its own reply', async () => {
    const p = setup();
    const seen: string[] = [];
    p.platform.fakeTcp.setResponder((_req, address) =>
      address === '127.0.0.2'
        ? { kind: 'reply', batches: ['{"who":"first"}'], delayMs: 50 }
        : { kind: 'reply', batches: ['{"who":"second"}'], delayMs: 10 },
    );
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      runExchange(p.deps, {
        request: STATE,
        address,
        onReply: (r) => seen.push(`${address}:${String(r.who)}`),
      });
    }
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['127.0.0.3:second', '127.0.0.2:first']);
  });

  it('keeps going when a step throws', async () => {
    const p = setup();
    p.platform.fakeTcp.setResponder(() => ({ kind: 'reply', batches: ['{}'] }));
    runExchange(p.deps, {
      request: STATE,
      address: '127.0.0.2',
      // The socket is closed and the exchange marked as ended before this step runs, so the throw
      // can neither leave a connection open nor lead to another outcome. It ends up as a log line.
      onReply: () => {
        throw new Error('boom');
      },
    });
    await vi.runAllTimersAsync();
    expect(p.platform.console.lines.at(-1)).toBe('exchange step failed boom');
  });
});

describe('named exchanges', () => {
  it('word their lines their own way and reopen the gate by name', async () => {
    const p = setup();
    p.platform.fakeTcp.setResponder((_r, address) =>
      address === '127.0.0.9'
        ? { kind: 'openFail', message: 'EHOSTUNREACH' }
        : { kind: 'reply', batches: ['{}'] },
    );
    // The first two names must leave the gate at 0 even though one fails and one gets a reply.
    // Only after the next three have run is it expected to be 1.
    p.deps.link.socket_done = 0;
    sendNamed(p.deps, 'SocketSendData_nowState', STATE, '127.0.0.9');
    sendNamed(p.deps, 'SocketSendData_roomState', STATE, '127.0.0.2');
    await vi.runAllTimersAsync();
    expect(p.deps.link.socket_done).toBe(0);
    sendNamed(p.deps, 'SocketSendData_NR_status', STATE, '127.0.0.2');
    sendNamed(p.deps, 'SocketSendData_volget', STATE, '127.0.0.9');
    sendNamed(p.deps, 'SocketSendData_USB_Sync', STATE, '127.0.0.9');
    await vi.runAllTimersAsync();
    expect(p.deps.link.socket_done).toBe(1);
    // Lines follow the order of events, not of the calls: SocketSendData_NR_status is sent before
    // the two exchanges that cannot open, yet its lines come last, since a reply takes a write and
    // an answer first.
    expect(p.platform.console.lines).toEqual([
      'now ip : 127.0.0.9',
      'socket error in now 1 EHOSTUNREACH',
      `S Data : ${STATE}`,
      'Room Data : {} 2',
      'onClose success!',
      'socket error 1 EHOSTUNREACH',
      'Ip in error1 : 127.0.0.9',
      'socket error 1',
      `S Data : ${STATE}`,
      'R Data : {} 2',
      'onClose success!',
    ]);
    // The hand-over starts log nothing at the close.
    p.platform.console.lines.length = 0;
    sendNamed(p.deps, 'SocketSendData_starttt', STATE, '127.0.0.2');
    await vi.runAllTimersAsync();
    expect(p.platform.console.lines).toEqual([`S Data : ${STATE}`, 'R Data : {} 2']);
  });
});

describe('request bytes', () => {
  it.each([
    [unitRequest('Orvane', 'state'), '{"device":"Orvane","request":"state"}'],
    [
      unitRequest('Orvane', 'message prompt', { msg: 'Selected' }),
      '{"device":"Orvane","request":"message prompt","msg":"Selected"}',
    ],
    [
      unitRequest(' FMTune', 'freq set', { 'FM freq': '98.5' }),
      '{"device":" FMTune","request":"freq set","FM freq":"98.5"}',
    ],
    [
      unitRequest('NetRadio', 'addfav', { station: '東京 FM "1"', url: 'http://x/é' }),
      '{"device":"NetRadio","request":"addfav","station":"\\u6771\\u4eac FM \\"1\\"","url":"http://x/\\u00e9"}',
    ],
  ])('%s', (text, wire) => {
    expect(text).toBe(wire);
    const bytes = requestBytes(text);
    // Pure ASCII means one byte for each character, so String.fromCharCode rebuilds the text
    // exactly and the parse below compares like with like.
    expect(Array.from(bytes).every((b) => b < 0x7f)).toBe(true);
    expect(JSON.parse(String.fromCharCode(...bytes))).toEqual(JSON.parse(text));
  });
});
