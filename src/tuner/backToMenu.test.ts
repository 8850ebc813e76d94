/*
 * Drives the FM, Spotify and turntable entries against a fake unit that reports CD playback, which
 * makes each entry ask for "back to menu". That second exchange then fails in one of several ways.
 * Each run looks twice at the loading dialog, once while the failure is pending and once after it,
 * and then checks that no further request, open socket, app launch or screen change followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import { createTemplates, createTestContext } from '../../tests/support/testContext';
import type { AppContext } from '../frame/context';
import { unitRequest } from '../link/request';
import { enterFM } from './fm';
import { openSpotify } from './spotify';
import { turntable_Sync } from './turntable';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const STATE = unitRequest('Orvane', 'state');
const BACK = unitRequest('Orvane', 'back to menu');

const ENTRIES: [string, (ctx: AppContext) => void][] = [
  ['FM', enterFM],
  ['Spotify', openSpotify],
  ['turntable', turntable_Sync],
];
const FAILURES: [string, UnitScript][] = [
  ['a socket error', { kind: 'error', delayMs: 30 }],
  ['a close without reply', { kind: 'close', delayMs: 30 }],
  ['a reply that is no JSON object', { kind: 'reply', batches: ['[1,2'], delayMs: 30 }],
  ['a refused connection', { kind: 'openFail' }],
];

describe.each(ENTRIES)('%s entry while the unit plays another source', (_source, entry) => {
  it.each(FAILURES)(
    '%s on "back to menu" hides the loading dialog and ends there',
    async (_n, script) => {
      const ctx = createTestContext({ templates: createTemplates(['window_loading']) });
      ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
      ctx.nav.reset('mainMenu', { animation: 'none' });
      ctx.frame.currentPage = 'mainMenu';
      let opens = 0;
      ctx.platform.fakeTcp.setResponder((request) => {
        // The second connection is the one to "back to menu".
        if (request === '') return ++opens === 2 ? script : reply({});
        if (request === STATE) return reply({ state: 'CD playback' });
        return request === BACK ? script : reply({ status: 'OK' });
      });
      entry(ctx);
      // The delayed failures come 30 ms after their trigger, so at 10 ms the "state" exchange is
      // over and "back to menu" is still pending.
      await vi.advanceTimersByTimeAsync(10);
      // A refused connection fails at once; the others keep the dialog up until they end.
      const waiting = script.kind !== 'openFail';
      expect(ctx.model.dialogs.window_loading).toEqual({ status: 'created', shown: waiting });
      await vi.advanceTimersByTimeAsync(100);
      expect(ctx.model.dialogs.window_loading).toEqual({ status: 'created', shown: false });
      // A refused connection never carries its request, so only "state" was written; the other
      // failures happen after the bytes went out.
      const sent = script.kind === 'openFail' ? [STATE] : [STATE, BACK];
      expect(ctx.platform.fakeTcp.requests()).toEqual(sent);
      expect(ctx.platform.fakeTcp.openSockets()).toEqual([]);
      // Only the Spotify entry could put something here: it must not open the app when the unit
      // failed to leave its source.
      expect(ctx.platform.system.launched).toEqual([]);
      expect(ctx.nav.top()).toBe('mainMenu');
      expect(ctx.frame.currentPage).toBe('mainMenu');
    },
  );
});
