/*
 * Drives the net-radio tile of the main menu against a fake unit in a given state, and checks the
 * requests sent in order, the screen reached and that the loading dialog is gone. `unit` answers
 * the state request with that state and other requests with OK, unless a script is given for the
 * exact request text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import { createTemplates, createTestContext } from '../../tests/support/testContext';
import { isDialogShown } from '../frame/dialogs';
import { unitRequest } from '../link/request';
import { NR_Sync } from './entry';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const STATE = unitRequest('Orvane', 'state');
const BACK = unitRequest('Orvane', 'back to menu');
const START = unitRequest('NetRadio', 'start');

function unit(state: string, scripts: Record<string, UnitScript> = {}) {
  const ctx = createTestContext({ templates: createTemplates(['window_loading']) });
  ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
  ctx.nav.reset('mainMenu', { animation: 'none' });
  ctx.frame.currentPage = 'mainMenu';
  ctx.platform.fakeTcp.setResponder(
    (request) =>
      scripts[request] ?? (request === STATE ? reply({ state }) : reply({ status: 'OK' })),
  );
  return ctx;
}

describe('net-radio entry', () => {
  // A unit in net-radio standby needs no request after the check, one in `Orvane standby` needs
  // the start alone, and BT playback ends the entry. An unknown state takes the same path as USB
  // playback: back to menu, then start.
  it.each([
    ['NR standby', [STATE], 'NetRadio'],
    ['Orvane standby', [STATE, START], 'NetRadio'],
    ['BT playback', [STATE], 'mainMenu'],
    ['USB playback', [STATE, BACK, START], 'NetRadio'],
    ['something new', [STATE, BACK, START], 'NetRadio'],
  ])('unit in %s', async (state, sent, screen) => {
    const ctx = unit(state);
    NR_Sync(ctx);
    // Covers the tick and the 300 ms of `START_SETTLE_MS`, with room for the replies.
    await vi.advanceTimersByTimeAsync(400);
    expect(ctx.platform.fakeTcp.requests()).toEqual(sent);
    expect(ctx.nav.top()).toBe(screen);
    expect(ctx.frame.currentPage).toBe(screen);
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
  });

  it('the home screen comes a tick and 300 ms after the start reply, whatever its status', async () => {
    const ctx = unit('Orvane standby', { [START]: reply({ status: 'error' }) });
    NR_Sync(ctx);
    await vi.advanceTimersByTimeAsync(20);
    expect(ctx.nav.top()).toBe('mainMenu');
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.nav.top()).toBe('NetRadio');
  });

  it.each([
    [
      'back to menu fails: the dialog hides and nothing more is sent',
      { [BACK]: { kind: 'error' } as UnitScript },
      [STATE, BACK],
      'mainMenu',
    ],
    [
      'the start fails: no screen',
      { [START]: { kind: 'close' } as UnitScript },
      [STATE, BACK, START],
      'mainMenu',
    ],
    ['the check fails: nothing', { [STATE]: { kind: 'close' } as UnitScript }, [STATE], 'mainMenu'],
  ])('%s', async (_n, scripts, sent, screen) => {
    // This state takes the longest path, so each of its three requests can be made to fail in
    // turn; the list of sent requests shows that the entry ends there.
    const ctx = unit('DVBC playing', scripts);
    NR_Sync(ctx);
    await vi.advanceTimersByTimeAsync(400);
    expect(ctx.platform.fakeTcp.requests()).toEqual(sent);
    expect(ctx.nav.top()).toBe(screen);
    expect(isDialogShown(ctx, 'window_loading')).toBe(false);
  });
});
