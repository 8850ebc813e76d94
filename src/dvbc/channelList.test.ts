/*
 * Drives the channel list reading against a scripted unit and a faked clock. Each test builds a
 * context in which "DVBC get n" names a page from a table, starts `buildlist_dvbc`, and advances
 * time so that replies and page fetches can run. The checks then cover the requests the unit
 * received and what the view holds: names, sids, row count, selection and tint.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isDialogShown } from '../frame/dialogs';
import { toMain } from '../frame/home';
import { buildlist_dvbc } from './channelList';
import { dvbcUnit, pages, reply, sent, type Answer } from './dvbcUnit.fixture';
import { SRC_KEY, TITLE_KEY } from './favouriteStore';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `btoa` takes only Latin-1 characters, so names beyond that must be percent-encoded before they
 * get here.
 */
const b64 = (s: string) => btoa(s);
/**
 * Passing `records` separately lets a page claim more or fewer entries than it carries.
 */
const page = (results: unknown[], records: unknown = results.length) => ({ records, results });

/** A unit whose "get n" names page n while n <= last; "status" plays `playingId`. */
function onList(byIndex: Record<number, unknown>, extra: Record<string, Answer> = {}, store = {}) {
  // `extra` is spread last, so a test can replace either default answer.
  const ctx = dvbcUnit(
    {
      'DVBC get': (n) =>
        Number(n) in byIndex
          ? reply({ status: 'OK', uri: `list/${n}.json` })
          : reply({ status: 'error' }),
      'DVBC status': reply({ status: 'error' }),
      ...extra,
    },
    store,
  );
  // Pages are served under a leading slash although the default reply names them without one, so
  // the reading has to resolve the uri.
  pages(ctx, Object.fromEntries(Object.entries(byIndex).map(([n, p]) => [`/list/${n}.json`, p])));
  // Both steps are needed: the reading goes on only while `currentPage` is a DVB-C page, and rows
  // are shown only if the list screen has a serial on the stack.
  ctx.frame.currentPage = 'DVB_C';
  ctx.nav.reset('DVB_C');
  return ctx;
}

const rows = (ctx: ReturnType<typeof onList>) => ctx.dvbc.view.rows?.value ?? 0;

describe('channel list reading', () => {
  it('reads two pages, decodes names, keeps sids as they come, then asks what plays', async () => {
    const ctx = onList(
      {
        1: page([
          { name: 'Plain+One', utf8: 0, sid: 1 },
          { name: b64('Caf%C3%A9+Bar'), utf8: '1', sid: '2' },
        ]),
        3: page([
          { name: b64('A%2BB'), utf8: 1, sid: 3 },
          { name: '<i>x</i>', sid: '0004' },
        ]),
      },
      { 'DVBC status': reply({ status: 'playing', id: 4 }) },
    );
    buildlist_dvbc(ctx, 1);
    await vi.advanceTimersByTimeAsync(50);
    // The number in "get" counts entries, not pages: two entries from 1 lead to 3, two more to 5,
    // where the error ends the list.
    expect(sent(ctx)).toEqual(['DVBC get 1', 'DVBC get 3', 'DVBC get 5', 'DVBC status']);
    // The third name shows the decoding order: `%2B` first becomes a plus, which then turns into a
    // space. A name not flagged `utf8` keeps its plus.
    expect(ctx.dvbc.view.DVBC_list_name).toEqual(['Plain+One', 'Café Bar', 'A B', '<i>x</i>']);
    expect(ctx.dvbc.view.DVBC_list_src).toEqual([1, '2', 3, '0004']);
    expect(rows(ctx)).toBe(4);
    // The unit counts channels from 1, so id 4 selects index 3.
    expect(ctx.dvbc.view.DVB_nowMusicNo).toBe(3);
    expect(ctx.dvbc.sid_dvbc).toBe('0004');
  });

  it('rows of each page come when it is handled, with indexes across pages', async () => {
    const ctx = onList(
      { 1: page([{ name: 'a', sid: 1 }]), 2: page([{ name: 'b', sid: 2 }]) },
      {
        'DVBC get': (n) =>
          n === '1'
            ? reply({ status: 'OK', uri: 'list/1.json' })
            : n === '2'
              ? { kind: 'reply', batches: ['{"status":"OK","uri":"/list/2.json"}'], delayMs: 50 }
              : reply({ status: 'error' }),
      },
    );
    buildlist_dvbc(ctx, 1);
    // The second page's reply takes 50 ms, so at 20 ms only the first page can have been handled.
    await vi.advanceTimersByTimeAsync(20);
    expect(rows(ctx)).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(rows(ctx)).toBe(2);
    expect(ctx.dvbc.view.DVBC_list_name).toEqual(['a', 'b']);
  });

  // `records` decides, not the length of `results`: with 0 or no count the one entry present is
  // ignored.
  it.each([
    ['a first "get" answered "error"', {}, 0],
    ['an empty page', { 1: page([{ name: 'a', sid: 1 }], 0) }, 0],
    ['a page without records', { 1: { results: [{ name: 'a', sid: 1 }] } }, 0],
    ['a short page keeps what it has', { 1: page([{ name: 'a', sid: 1 }], 5) }, 1],
  ])('%s ends the reading and still asks what plays', async (_name, byIndex, count) => {
    const ctx = onList(byIndex);
    buildlist_dvbc(ctx, 1);
    await vi.advanceTimersByTimeAsync(50);
    expect(sent(ctx).filter((r) => r === 'DVBC get 1')).toHaveLength(1);
    expect(sent(ctx).at(-1)).toBe('DVBC status');
    expect(ctx.dvbc.view.DVBC_list_name).toHaveLength(count);
  });

  // With two channels, ids 1 and 2 are valid, also as text; 3 is past the end, 0 gives index -1,
  // and 1.5 is not whole.
  it.each([
    [{ status: 'playing', id: 1 }, 0],
    [{ status: 'playing', id: '2' }, 1],
    [{ status: 'playing', id: 3 }, null],
    [{ status: 'playing', id: 0 }, null],
    [{ status: 'playing', id: 1.5 }, null],
    [{ status: 'OK', id: 1 }, null],
  ])('autoplay %o selects %s', async (status, selected) => {
    const ctx = onList(
      {
        1: page([
          { name: 'a', sid: 1 },
          { name: 'b', sid: 2 },
        ]),
      },
      { 'DVBC status': reply(status) },
    );
    buildlist_dvbc(ctx, 1);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.dvbc.view.DVB_nowMusicNo).toBe(selected);
  });

  it('a new reading from 1 supersedes the running one', async () => {
    const ctx = onList({ 1: page([{ name: 'a', sid: 1 }]) });
    buildlist_dvbc(ctx, 1);
    // Had the first reading gone on, 'a' or the status request would appear twice.
    buildlist_dvbc(ctx, 1);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.dvbc.view.DVBC_list_name).toEqual(['a']);
    expect(sent(ctx).filter((r) => r === 'DVBC status')).toHaveLength(1);
  });

  it('a reading is abandoned once the user has left: no rows, no key, no autoplay', async () => {
    const ctx = onList(
      { 1: page([{ name: 'a', sid: 1 }]) },
      {
        'DVBC get': {
          kind: 'reply',
          batches: ['{"status":"OK","uri":"list/1.json"}'],
          delayMs: 30,
        },
      },
    );
    buildlist_dvbc(ctx, 1);
    // Leaves before the reply due at 30 ms; handling that page would set `currentPage` back to
    // DVB_C.
    toMain(ctx);
    await vi.advanceTimersByTimeAsync(200);
    expect(ctx.frame.currentPage).toBe('mainMenu');
    expect(ctx.dvbc.view.DVBC_list_name).toEqual([]);
    expect(sent(ctx)).toEqual(['DVBC get 1']);
  });

  it('a "get" whose connection cannot be opened shows PowerOn; a failed fetch shows nothing', async () => {
    const ctx = onList({ 1: page([{ name: 'a', sid: 1 }]) });
    ctx.platform.fakeTcp.setResponder(() => ({ kind: 'openFail' }));
    buildlist_dvbc(ctx, 1);
    await vi.advanceTimersByTimeAsync(50);
    expect(isDialogShown(ctx, 'PowerOn')).toBe(true);

    const other = onList({ 1: page([{ name: 'a', sid: 1 }]) });
    // "get" still succeeds here, but its page can no longer be fetched, which ends the reading
    // without a status request.
    pages(other, {});
    buildlist_dvbc(other, 1);
    await vi.advanceTimersByTimeAsync(50);
    expect(sent(other)).toEqual(['DVBC get 1']);
    expect(isDialogShown(other, 'PowerOn')).toBe(false);
  });

  it('tints favourite rows by name 600 ms after a page', async () => {
    const ctx = onList(
      {
        1: page([
          { name: 'a', sid: 1 },
          { name: 'b', sid: 2 },
          { name: 'a', sid: 3 },
        ]),
      },
      {},
      { [TITLE_KEY]: '["a"]', [SRC_KEY]: '[1]' },
    );
    buildlist_dvbc(ctx, 1);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.dvbc.view.tint).toBeNull();
    await vi.advanceTimersByTimeAsync(600);
    // Row 2 is tinted although its sid 3 is not stored, because the name alone is matched.
    expect(ctx.dvbc.view.tint?.value).toEqual({ 0: true, 2: true });
  });
});
