/*
 * Feeds 10,000 seeded random unit behaviours through the exchange code on a fake platform and
 * clock. Each script goes either to the plain form, checked by the gate reopening, or to the reply
 * form, checked by counting its outcome steps. Sockets and the log are checked once at the end.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../tests/support/fakePlatform';
import type { UnitScript } from '../../tests/support/fakeTcp';
import { runExchange, SocketSendData } from './exchange';
import { unitRequest } from './request';
import { createLinkState } from './state';

/** Small seeded generator, so a failure can be replayed. */
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (about 7.1e15 at most), so it is exact before being cut back
    // to 32 bits. Dividing by 2 ** 32 never gives 1, which keeps pick inside its array.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

beforeEach(() => vi.useFakeTimers({ loopLimit: 1_000_000 }));
afterEach(() => vi.useRealTimers());

it('gives 10,000 random replies exactly one outcome each, without throwing', async () => {
  const rand = prng(5730);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
  const bodies = ['{"state":"NR playback","track":"3"}', '{}', '[]', 'null', '{"a":[1,{"b":"ü"}]}'];

  function randomScript(): UnitScript {
    const body = pick(bodies);
    const roll = rand();
    const cut = body.slice(0, Math.floor(rand() * body.length));
    const big = '{"x":"' + 'y'.repeat(20_000 + Math.floor(rand() * 50_000)) + '"}';
    const junk = String.fromCharCode(...Array.from({ length: 30 }, () => Math.floor(rand() * 256)));
    const text =
      roll < 0.3 ? body : roll < 0.5 ? cut : roll < 0.55 ? big : roll < 0.65 ? junk : body + junk;
    const parts: string[] = [];
    // A long text is cut into pieces of up to a quarter of its length, so 20,008 characters come
    // in pieces of at most 5,002; short texts get 1 to 40.
    const most = text.length > 1000 ? text.length / 4 : 40;
    for (let i = 0; i < text.length;) {
      const n = 1 + Math.floor(rand() * most);
      parts.push(text.slice(i, i + n));
      i += n;
    }
    const r = rand();
    if (r < 0.1) return { kind: 'openFail', message: 'ECONNREFUSED' };
    if (r < 0.15) return { kind: 'writeFail' };
    if (r < 0.2) return { kind: 'silent' };
    if (r < 0.3) return { kind: 'error', batches: parts.slice(0, 3) };
    if (r < 0.35) return { kind: 'close' };
    return { kind: 'reply', batches: parts, gapMs: Math.floor(rand() * 3) };
  }

  const platform = createFakePlatform({ settings: { exchangeTimeoutMs: 500 } });
  const link = createLinkState();
  const deps = { platform, link };
  const counts: number[] = [];
  let plainEnded = 0;
  const scripts: UnitScript[] = [];
  const byRequest = new Map<string, UnitScript>();
  // With no request text to look up, the newest socket's index finds the script, as one script is
  // pushed for each socket created.
  platform.fakeTcp.setResponder((request) =>
    request === ''
      ? (scripts[platform.fakeTcp.sockets.length - 1] as UnitScript)
      : (byRequest.get(request) as UnitScript),
  );

  for (let i = 0; i < 10_000; i++) {
    const script = randomScript();
    const request = unitRequest('Orvane', `state ${i}`);
    scripts.push(script);
    byRequest.set(request, script);
    // Every fourth run is plain and waits for all timers, so the reply-form exchanges started
    // since the last one finish alongside it. Those never set socket_done, so a 1 comes from the
    // plain run.
    if (i % 4 === 0) {
      link.socket_done = 0;
      SocketSendData(deps, request, '127.0.0.2');
      await vi.runAllTimersAsync();
      if (deps.link.socket_done === (1 as number)) plainEnded++;
      continue;
    }
    counts[i] = 0;
    runExchange(deps, {
      request,
      address: '127.0.0.2',
      onReply: (reply) => {
        // runExchange catches what a step throws, so a failed check here shows up as a count left
        // at 0 and a logged 'exchange step failed'.
        expect(typeof reply).toBe('object');
        counts[i]!++;
      },
      onFailure: () => {
        counts[i]!++;
      },
    });
  }
  await vi.runAllTimersAsync();

  expect(counts.filter((c) => c !== undefined && c !== 1)).toEqual([]);
  expect(plainEnded).toBe(2500);
  expect(platform.fakeTcp.openSockets()).toEqual([]);
  expect(platform.console.starting('exchange step failed')).toEqual([]);
}, 60_000);
