/*
 * Runs the favourites sync against a scripted unit and checks three things: the requests sent, the
 * dialogs left on screen and the running flag. phone() builds a context with the stored names and
 * addresses, a chosen unit and a responder that answers by request text and position. Each test
 * then lets the fake clock run, since the sync goes on only as replies come in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import { createTemplates, createTestContext } from '../../tests/support/testContext';
import { isDialogShown } from '../frame/dialogs';
import { unitRequest } from '../link/request';
import { FAVORITE_KEYS } from './stores';
import { start_sync, sync_FA_dia } from './sync';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const RESET = unitRequest('NetRadio', 'resetfav');
const add = (station: string, url: string) => unitRequest('NetRadio', 'addfav', { station, url });
const DIALOGS = ['Sync_dia', 'Sync_dia_0', 'NR_sync_suc', 'NR_sync_fail'];

/**
 * A null argument leaves its key out of the store, which is not the same as storing the text
 * 'null'. The answers callback gets the request and its zero-based position: 0 is resetfav, 1 the
 * first addfav. By default every request is answered OK.
 */
function phone(
  names: string | null,
  srcs: string | null,
  answers: (request: string, n: number) => UnitScript = () => reply({ status: 'OK' }),
) {
  const store: Record<string, string> = {};
  if (names !== null) store[FAVORITE_KEYS.title] = names;
  if (srcs !== null) store[FAVORITE_KEYS.src] = srcs;
  const ctx = createTestContext({ store, templates: createTemplates(DIALOGS) });
  ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
  let n = 0;
  // Only requests with text advance n. The open is probed with position -1, so a script that picks
  // a position such as n === 1 never fires there and the count stays in step with requests().
  ctx.platform.fakeTcp.setResponder((request) => {
    // At the open only a refused connection counts; every other script acts on the request.
    if (request !== '') return answers(request, n++);
    const atOpen = answers('', -1);
    return atOpen.kind === 'openFail' ? atOpen : reply({});
  });
  return ctx;
}
/**
 * Looks at all four dialogs, so an expected list of one also proves that the question was hidden
 * and that the opposite result is not showing.
 */
const shown = (ctx: ReturnType<typeof phone>) => DIALOGS.filter((d) => isDialogShown(ctx, d));

describe('favourites sync', () => {
  it('sends resetfav, then the favourites oldest first with whole addresses and raw names', async () => {
    const ctx = phone(
      JSON.stringify(['A &amp; 1', '東京', 'C']),
      JSON.stringify(['http://a/1/live.mp3', 'ub', 'uc']),
    );
    sync_FA_dia(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(ctx)).toEqual(['Sync_dia']);
    // The second call comes while the first sync is running and is dropped; without that guard a
    // second resetfav would appear in the list below.
    start_sync(ctx, 'Sync_dia');
    start_sync(ctx, 'Sync_dia');
    await vi.advanceTimersByTimeAsync(100);
    // With three favourites the counter starts at 1, so the index runs 3 - 1 = 2, then 1, then 0:
    // C goes first and the first stored entry last. The name keeps its '&amp;' because nothing
    // decodes it on the way.
    expect(ctx.platform.fakeTcp.requests()).toEqual([
      RESET,
      add('C', 'uc'),
      add('東京', 'ub'),
      add('A &amp; 1', 'http://a/1/live.mp3'),
    ]);
    expect(shown(ctx)).toEqual(['NR_sync_suc']);
  });

  it.each([
    [
      'an error on the third addfav',
      (r: string, n: number) => reply({ status: n === 3 ? 'error' : 'OK' }),
      4,
      'NR_sync_fail',
    ],
    [
      'resetfav not OK',
      (r: string) => reply({ status: r === RESET ? 'error' : 'OK' }),
      1,
      'NR_sync_fail',
    ],
    [
      'an addfav closed without a reply',
      (r: string, n: number): UnitScript => (n === 1 ? { kind: 'close' } : reply({ status: 'OK' })),
      2,
      'NR_sync_fail',
    ],
    [
      'an addfav with a socket error',
      (r: string, n: number): UnitScript => (n === 2 ? { kind: 'error' } : reply({ status: 'OK' })),
      3,
      'NR_sync_fail',
    ],
    [
      'a resetfav that cannot connect',
      (): UnitScript => ({ kind: 'openFail', message: 'ECONNREFUSED' }),
      0,
      'NR_sync_fail',
    ],
    [
      'a resetfav answered with no JSON',
      (): UnitScript => ({ kind: 'reply', batches: ['<html>'] }),
      1,
      'NR_sync_fail',
    ],
  ])('%s ends the sync', async (_n, answers, sent, dialog) => {
    // No question is opened first: the sync reads the store itself at each step. The expected
    // count includes resetfav, so an error at position 3 means four requests were sent, and a
    // refused connection means none.
    const ctx = phone(JSON.stringify(['A', 'B', 'C']), JSON.stringify(['ua', 'ub', 'uc']), answers);
    start_sync(ctx, 'Sync_dia');
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.platform.fakeTcp.requests()).toHaveLength(sent);
    expect(shown(ctx)).toEqual(dialog ? [dialog] : []);
    // A flag left true after a failure would make start_sync ignore every later attempt.
    expect(ctx.netradio.sync.running).toBe(false);
  });

  // The addresses hold a valid entry in each case, yet blank names alone decide: both keys are
  // overwritten.
  it.each([['[]'], ['""'], ['" "'], ['null']])(
    'names %s: the clearing question, resetfav alone, nulls stored',
    async (names) => {
      const ctx = phone(names, '["ua"]');
      sync_FA_dia(ctx);
      await vi.advanceTimersByTimeAsync(0);
      expect(shown(ctx)).toEqual(['Sync_dia_0']);
      // This is the four-character text 'null', not the null that getItem gives for an absent key.
      expect(ctx.platform.store.getItem(FAVORITE_KEYS.title)).toBe('null');
      expect(ctx.platform.store.getItem(FAVORITE_KEYS.src)).toBe('null');
      start_sync(ctx, 'Sync_dia_0');
      await vi.advanceTimersByTimeAsync(100);
      // After the OK to resetfav the next step finds no favourites and ends in success, so no
      // addfav follows.
      expect(ctx.platform.fakeTcp.requests()).toEqual([RESET]);
      expect(shown(ctx)).toEqual(['NR_sync_suc']);
    },
  );
});
