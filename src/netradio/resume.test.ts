/*
 * Checks that the last station is resumed from its record: the right list opens again, and its
 * player selects the entry after a fixed wait. The app helper puts the record both in the store
 * and in memory, because the genre case reads the stored copy while the others use the one in
 * memory. Tests then move a fake clock in steps, first a zero advance for the screen to open, then
 * up to 1200 ms for the replay, and look at the screen, the pick and the Recent list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../tests/support/testContext';
import { playNR_lastmode } from './entry';
import { FAVORITE_KEYS, RECENT_KEYS, readRecent } from './stores';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const url = (i: number) => `http://s.example/${i}/live.mp3`;
/**
 * Index, ID and address number agree, so url(3) is the station at index 3.
 */
const STATIONS = {
  records: 5,
  results: [0, 1, 2, 3, 4].map((i) => ({ Name: `S${i}`, StreamUrl: url(i), ID: i })),
};

function app(
  record: Record<string, unknown> | undefined,
  stations: unknown = STATIONS,
  replyMs = 0,
) {
  const ctx = createTestContext({
    store: {
      key_NR_set_Status: JSON.stringify(record ?? null),
      [FAVORITE_KEYS.title]: '["F0","F1"]',
      [FAVORITE_KEYS.src]: JSON.stringify([url(7), url(8)]),
      [RECENT_KEYS.title]: '["R0"]',
      [RECENT_KEYS.src]: JSON.stringify([url(9)]),
    },
  });
  ctx.nav.reset('mainMenu', { animation: 'none' });
  ctx.frame.currentPage = 'NetRadio';
  // A copy, so a test can change the record in memory apart from the stored one.
  if (record) ctx.netradio.NR_set_Status = { ...record };
  // The station list arrives replyMs after the request, on the fake clock.
  ctx.platform.http.getJson = () =>
    new Promise((resolve) => setTimeout(() => resolve(stations), replyMs));
  return ctx;
}

const top = (ctx: TestContext) => ctx.nav.top();

describe('resume', () => {
  it.each([
    ['without a record', undefined, undefined],
    ['a genre pick whose stored record cannot be read', { page: 'g3' }, '{oops'],
    ['a page of no list', { page: 'elsewhere' }, undefined],
  ])('%s: the home screen', (_n, record, stored) => {
    const ctx = app(record);
    // Overwrites only the stored copy. The page in memory still says g3, so the genre case is
    // entered and then fails to read its record.
    if (stored !== undefined) ctx.platform.store.setItem('key_NR_set_Status', stored);
    playNR_lastmode(ctx);
    expect(top(ctx)).toBe('NetRadio');
  });

  it('a genre pick: the stored record, the list at the next tick, the station 1200 ms later, the pane', async () => {
    const record = {
      g1_class: 'Rock',
      First_Genres_ID: 21,
      Second_Genres_ID: 2101,
      url: url(3),
      indexnum: 3,
      page: 'g3',
    };
    const ctx = app(record);
    // Only the page is left in memory, so the genre ids and the address checked below must have
    // come from the store.
    ctx.netradio.NR_set_Status = { page: 'g3' };
    playNR_lastmode(ctx);
    // The page name is set at once, but the screen itself opens only after the zero-length delay.
    expect(ctx.frame.currentPage).toBe('Genres_3rd_layer');
    await vi.advanceTimersByTimeAsync(0);
    expect(top(ctx)).toBe('Genres_3rd_layer');
    expect(ctx.netradio.Second_Genres_ID).toBe(2101);
    // One millisecond short of REPLAY_AFTER_MS, so nothing is picked yet; the next millisecond
    // completes the wait.
    await vi.advanceTimersByTimeAsync(1199);
    expect(ctx.netradio.picks.G3).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.netradio.picks.G3).toBe(url(3));
    expect(ctx.pane.G3.view.pictures?.centre).toBe('NR_img/Rock3.jpg');
    expect(ctx.pane.G3.open).toBe(true);
    expect(readRecent(ctx.platform.store).src[0]).toBe(url(3));
  });

  it('a popular pick with a slow list: the replay waits for the stations', async () => {
    const ctx = app({ url: url(1), indexnum: 1, page: 'pop' }, STATIONS, 2000);
    playNR_lastmode(ctx);
    // The 1200 ms are over but the list comes at 2000 ms, and the replay needs both; by 2100 ms
    // entry 1 is selected.
    await vi.advanceTimersByTimeAsync(1500);
    expect(ctx.netradio.picks.G3).toBeUndefined();
    await vi.advanceTimersByTimeAsync(600);
    expect(ctx.netradio.current.G3).toBe(1);
  });

  // Index 2 holds url(2), not the recorded url(9), and index 12 is past the five stations. Either
  // way the address plays without a row, and Recent keeps just the entry it started with.
  it.each([
    ['another station at the index', { url: url(9), indexnum: 2, page: 'pop' }],
    ['an index outside the list', { url: url(9), indexnum: 12, page: 'pop' }],
  ])('%s: the recorded address plays, no row, Recent untouched', async (_n, record) => {
    const ctx = app(record);
    playNR_lastmode(ctx);
    await vi.advanceTimersByTimeAsync(1300);
    expect(ctx.netradio.picks.G3).toBe(url(9));
    expect(ctx.netradio.current.G3).toBeNull();
    expect(readRecent(ctx.platform.store).src).toEqual([url(9)]);
  });

  it.each([
    ['FA', 'Favorites', 1, url(8)],
    ['RE', 'Recent', 0, url(9)],
  ])('%s: its screen at the next tick, the row 1200 ms later', async (page, screen, n, src) => {
    const ctx = app({ indexnum: n, page });
    playNR_lastmode(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(top(ctx)).toBe(screen);
    expect(ctx.frame.currentPage).toBe(screen);
    // The controller has emptied the record by now, yet the replay below still works because the
    // index was read before the delay.
    expect(ctx.netradio.NR_set_Status).toEqual({});
    await vi.advanceTimersByTimeAsync(1200);
    expect(ctx.netradio.picks[page as 'FA' | 'RE']).toBe(src);
  });

  it('an index outside Recent selects nothing', async () => {
    // Recent holds a single entry, so index 5 finds no station and the player returns before
    // picking; the screen still opens.
    const ctx = app({ indexnum: 5, page: 'RE' });
    playNR_lastmode(ctx);
    await vi.advanceTimersByTimeAsync(1300);
    expect(top(ctx)).toBe('Recent');
    expect(ctx.netradio.picks.RE).toBeUndefined();
  });
});
