/*
 * Runs the search handlers against a test context whose directory is a stub, and checks rows,
 * picks, pane, store and alerts. Each test first builds an open search screen, then types words
 * and taps rows by index through the same functions the screen calls. Replies and waits hang on
 * fake timers, so nothing arrives until a test advances the clock. The tests rely on the rows on
 * screen and the saved playlist being separate lists: a new search replaces the first, and only a
 * tap that can be stored replaces the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { limitSize, snapshot } from '../../tests/support/fullStore';
import { createTestContext, type TestContext } from '../../tests/support/testContext';
import { refusedMessage } from '../frame/storedJson';
import type { HttpTarget } from '../platform/ports';
import { playNR_lastmode } from './entry';
import {
  clear_SE_btn,
  NR_search_keyup,
  NR_SE_window_heart,
  Nr_status,
  openSearch,
  playNext_SE,
  PLAYLIST_KEYS,
} from './search';
import { FAVORITE_KEYS, readArrays, SEARCH_KEYS } from './stores';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Word and index are built into the address, so an expected address proves both which search and
 * which row it came from.
 */
const st = (word: string, i: number) => ({
  Name: `${word} ${i}`,
  StreamUrl: `http://s.example/${word}/${i}`,
  ID: i,
});
const results = (word: string, n = 3) => ({
  records: n,
  results: Array.from({ length: n }, (_, i) => st(word, i)),
});

/** A directory whose reply to each word comes after the given delay. */
function searchScreen(
  delays: Record<string, number> = {},
  history?: { title: unknown[]; src: unknown[]; ID: unknown[] },
) {
  const store: Record<string, string> = {};
  // The history must be in the store before the screen opens, because a test may expect its rows
  // with nothing typed.
  if (history) {
    store[SEARCH_KEYS.title] = JSON.stringify(history.title);
    store[SEARCH_KEYS.src] = JSON.stringify(history.src);
    store[SEARCH_KEYS.ID] = JSON.stringify(history.ID);
  }
  const ctx = createTestContext({ store });
  ctx.nav.reset('NetRadio', { animation: 'none' });
  // Replaced before the screen opens, so every request of the search goes to the stub.
  ctx.platform.http.getJson = (t: HttpTarget) => {
    const word = new URLSearchParams(t.path.split('?')[1]).get('s') ?? '';
    // The timeout is a faked one: even a reply with delay 0 needs the clock advanced. The word
    // "none" gives its count as the string '0', not a number.
    return new Promise((resolve) =>
      setTimeout(
        () => resolve(word === 'none' ? { records: '0', results: [] } : results(word)),
        delays[word] ?? 0,
      ),
    );
  };
  openSearch(ctx);
  return ctx;
}
const names = (ctx: TestContext) => ctx.netradio.view.rows.SE.map((r) => r.name);
const type = (ctx: TestContext, text: string) => {
  ctx.netradio.search.field = text;
  NR_search_keyup(ctx, text);
};

describe('search', () => {
  it('each key-up asks; a reply for a word no longer in effect is dropped', async () => {
    // The replies arrive out of order: ro at 10 ms, roc at 30, r at 50. If the latest arrival won,
    // the rows would end as those of r.
    const ctx = searchScreen({ r: 50, ro: 10, roc: 30 });
    await vi.advanceTimersByTimeAsync(300);
    for (const text of ['r', 'ro', 'roc']) type(ctx, text);
    await vi.advanceTimersByTimeAsync(100);
    expect(names(ctx)).toEqual(['roc 0', 'roc 1', 'roc 2']);
    expect(ctx.netradio.search.shown.src[0]).toBe('http://s.example/roc/0');
    // After a clear every late reply is dropped.
    type(ctx, 'rock');
    type(ctx, '');
    await vi.advanceTimersByTimeAsync(100);
    expect(names(ctx)).toEqual([]);
  });

  it('records 0 empties the list and keeps the mini bar; a station reply hides it', async () => {
    const ctx = searchScreen();
    await vi.advanceTimersByTimeAsync(300);
    type(ctx, 'jazz');
    await vi.advanceTimersByTimeAsync(10);
    Nr_status(ctx, 1);
    type(ctx, 'none');
    await vi.advanceTimersByTimeAsync(10);
    expect(names(ctx)).toEqual([]);
    // The bar was raised by the tap on row 1 of jazz, and an empty result leaves it up. Only the
    // reply for pop, which has stations, takes it down and drops the heart.
    expect(ctx.pane.SE.view.barShown).toBe(true);
    type(ctx, 'pop');
    await vi.advanceTimersByTimeAsync(10);
    expect(ctx.pane.SE.view.barShown).toBe(false);
    expect(ctx.pane.SE.view.heart).toBeNull();
  });

  it('a tap saves the playlist; next walks it; the history gains the station once by name', async () => {
    const ctx = searchScreen({}, { title: ['', 'old'], src: ['x', 'http://old'], ID: [1, 2] });
    await vi.advanceTimersByTimeAsync(300);
    // The history entry with an empty title gets no row, yet it stays stored, as the history check
    // below shows.
    expect(names(ctx)).toEqual(['old']);
    type(ctx, 'jazz');
    await vi.advanceTimersByTimeAsync(10);
    Nr_status(ctx, 0);
    playNext_SE(ctx);
    playNext_SE(ctx);
    // The tap picks index 0 and two steps lead to index 2, the last of three.
    expect(ctx.netradio.picks.SE).toBe('http://s.example/jazz/2');
    expect(ctx.netradio.view.rows.SE.map((r) => r.mark)).toEqual(['note', 'note', 'playing']);
    expect(ctx.platform.store.getItem(PLAYLIST_KEYS.status)).toBe('"fail"');
    // A new search: the rows are another list, so nothing on them is marked; next walks the playlist.
    type(ctx, 'pop');
    await vi.advanceTimersByTimeAsync(10);
    playNext_SE(ctx);
    // From index 2 the step wraps to 0 of jazz, although the rows now belong to pop.
    expect(ctx.netradio.picks.SE).toBe('http://s.example/jazz/0');
    expect(ctx.netradio.view.rows.SE.every((r) => r.mark === 'note')).toBe(true);
    const history = readArrays(ctx.platform.store, SEARCH_KEYS)!;
    // jazz 0 was played twice, at the tap and after the wrap. It is neither added again nor moved
    // to the front.
    expect(history.title).toEqual(['jazz 2', 'jazz 1', 'jazz 0', '', 'old']);
    expect(JSON.parse(ctx.platform.store.getItem('key_NR_set_Status')!)).toEqual({
      page: 'SE',
      search_title: 'jazz 0',
    });
  });

  it.each([
    ['the title fits, the addresses do not', 30],
    ['not even the word fits', 0],
  ])(
    'a playlist the store refuses (%s): nothing changes, nothing plays, the user is told',
    async (_n, room) => {
      const ctx = searchScreen();
      await vi.advanceTimersByTimeAsync(300);
      type(ctx, 'jazz');
      await vi.advanceTimersByTimeAsync(10);
      Nr_status(ctx, 0);
      // This word is longer than the saved jazz, so replacing it needs more space even when no
      // room is left.
      type(ctx, 'rockabilly');
      await vi.advanceTimersByTimeAsync(10);
      limitSize(ctx.platform.store).leave(room);
      const before = snapshot(ctx.platform.store);
      // A copy, since the view object itself may change with the tap and would then compare equal
      // to itself.
      const pane = { ...ctx.pane.SE.view };
      Nr_status(ctx, 1);
      // With room 30 a part of the playlist can be written before the refusal, so equality here
      // also demands that such a part is undone.
      expect(snapshot(ctx.platform.store)).toEqual(before);
      expect(ctx.platform.system.alerts).toEqual([refusedMessage('search playlist')]);
      expect(ctx.netradio.picks.SE).toBe('http://s.example/jazz/0');
      expect(ctx.netradio.view.rows.SE.map((r) => r.mark)).toEqual(['note', 'note', 'note']);
      expect(ctx.pane.SE.view.title).toBe(pane.title);
      // Next still walks the playlist that was saved.
      playNext_SE(ctx);
      expect(ctx.netradio.picks.SE).toBe('http://s.example/jazz/1');
    },
  );

  it('the history keeps the newest 50 stations', async () => {
    const old = Array.from({ length: 50 }, (_, i) => i);
    const ctx = searchScreen(
      {},
      { title: old.map((i) => `old ${i}`), src: old.map((i) => `http://old/${i}`), ID: old },
    );
    await vi.advanceTimersByTimeAsync(300);
    type(ctx, 'jazz');
    await vi.advanceTimersByTimeAsync(10);
    Nr_status(ctx, 0);
    const history = readArrays(ctx.platform.store, SEARCH_KEYS)!;
    expect(history.title).toHaveLength(50);
    expect(history.title.slice(0, 2)).toEqual(['jazz 0', 'old 0']);
    // 50 old stations and one new make 51, so the oldest, old 49, falls off the end and old 48 is
    // last.
    expect(history.src.at(-1)).toBe('http://old/48');
    expect(history.ID.at(-1)).toBe(48);
  });

  it('emptying the field goes back to the history; a key-up in an empty field with no word does nothing', async () => {
    const ctx = searchScreen({}, { title: ['old'], src: ['http://old'], ID: [2] });
    await vi.advanceTimersByTimeAsync(300);
    // No word is in effect yet, so neither the clear button nor the empty key-up may disturb the
    // history rows.
    clear_SE_btn(ctx);
    type(ctx, '');
    expect(names(ctx)).toEqual(['old']);
    type(ctx, 'jazz');
    await vi.advanceTimersByTimeAsync(10);
    type(ctx, '');
    expect(names(ctx)).toEqual(['old']);
    expect(ctx.netradio.search.field).toBe('');
  });

  it('the heart compares by address and never removes a favourite of another station by id', async () => {
    const ctx = searchScreen();
    ctx.platform.store.setItem(FAVORITE_KEYS.title, '["other"]');
    ctx.platform.store.setItem(FAVORITE_KEYS.src, '["http://other"]');
    // The same ID as jazz 1 but another address. A comparison by ID would show the heart as on.
    ctx.platform.store.setItem(FAVORITE_KEYS.ID, '[1]');
    await vi.advanceTimersByTimeAsync(300);
    type(ctx, 'jazz');
    await vi.advanceTimersByTimeAsync(10);
    Nr_status(ctx, 1);
    expect(ctx.pane.SE.view.heart).toEqual({ id: 'NR_SE_window_heart1', on: false });
    NR_SE_window_heart(ctx, 1);
    // The first tap adds jazz 1 and this one removes it again, which must leave the other station
    // with ID 1 in place.
    NR_SE_window_heart(ctx, 1);
    expect(JSON.parse(ctx.platform.store.getItem(FAVORITE_KEYS.src)!)).toEqual(['http://other']);
  });

  it('the resume plays the last history row with the saved name', async () => {
    // Two rows share the name a, and the resume record holds only a name, so the address ua2 tells
    // the last row from the first.
    const ctx = searchScreen(
      {},
      { title: ['a', 'b', 'a'], src: ['ua1', 'ub', 'ua2'], ID: [1, 2, 3] },
    );
    ctx.netradio.NR_set_Status = { page: 'SE', search_title: 'a' };
    playNR_lastmode(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.nav.top()).toBe('Search');
    await vi.advanceTimersByTimeAsync(1200);
    // The full 1200 ms have passed and nothing is picked yet; the pick falls within the next
    // millisecond.
    expect(ctx.netradio.picks.SE).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.netradio.picks.SE).toBe('ua2');
  });
});
