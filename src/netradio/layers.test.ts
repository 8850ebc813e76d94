/*
 * Walks the genre layers and the station list against a fake directory, from the first tiles to a
 * playing station and back. `browse` gives a context on the home screen with one answer per
 * directory path, and `directory` or `slowDirectory` later replaces those answers to make reads
 * fail or take time. Each opening pushes its screen at once and reads afterwards, so a test may
 * open several in a row; a wait of 0 ms then lets the pending promises settle. The last group
 * covers the loading dialog, the notice and the step back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTemplates,
  createTestContext,
  type TestContext,
} from '../../tests/support/testContext';
import { hideHTML, isDialogShown } from '../frame/dialogs';
import type { HttpTarget } from '../platform/ports';
import { NR_play } from './chain';
import { slideUp } from './g3';
import {
  backToG1,
  backToG2,
  getFirstGenre,
  getSecondGenre,
  Genres_3rd_layer,
  openGenres1,
  popular_layer,
} from './layers';
import { LOADING_AFTER_MS } from './layerReads';
import { NR_window_heart } from './player';
import { FAVORITE_KEYS, readRecent } from './stores';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const station = (i: number, name = `Station ${i}`) => ({
  Name: name,
  StreamUrl: `http://s.example/${i}/stream.mp3`,
  ID: 100 + i,
});

/**
 * Answers by path with the query cut off; a path missing from `pages` gives an error, so an empty
 * `pages` fails every read.
 */
function directory(ctx: TestContext, pages: Record<string, unknown>) {
  ctx.platform.httpAnswer = (t: HttpTarget) => {
    const path = t.path.split('?')[0] as string;
    return path in pages ? pages[path] : new Error('502');
  };
}

const FIRST = {
  results: [
    { id: 1, title: 'Rock' },
    { id: 2, title: 'R&amp;B and Urban' },
  ],
};

/**
 * Genre and popular lists share `stations`, by default numbered 0 to 19 with ids 100 to 119.
 */
function browse(
  stations: unknown = { records: 20, results: Array.from({ length: 20 }, (_, i) => station(i)) },
) {
  const ctx = createTestContext({ templates: createTemplates(['window_loading', 'RadioBreak']) });
  ctx.nav.reset('NetRadio', { animation: 'none' });
  ctx.frame.currentPage = 'NetRadio';
  directory(ctx, {
    '/API/v1/Genre/QueryFirst': FIRST,
    '/API/v1/Genre/QuerySecond': { results: [{ id: 11, title: 'R&amp;B classics' }] },
    '/API/v1/Station/Query': stations,
    '/API/v2/Station/Query': stations,
  });
  return ctx;
}

const paths = (ctx: TestContext) => ctx.platform.httpGets.map((t) => t.path);

describe('genre layers', () => {
  it('first layer: the replacement, pictures by position; a tap stores the title and opens the second', async () => {
    const ctx = browse();
    openGenres1(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.netradio.view.g1.map((g) => [g.name, g.NR_img])).toEqual([
      ['Rock', 'NR_G1_img0.jpg'],
      ['R&B and Urban', 'NR_G1_img1.jpg'],
    ]);
    getFirstGenre(ctx, 2, 'R&B and Urban');
    expect(ctx.platform.store.getItem('key_g1_class')).toBe('"R&B and Urban"');
    expect(ctx.netradio.NR_set_Status).toEqual({ g1_class: 'R&B and Urban', First_Genres_ID: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.nav.top()).toBe('Genres_2nd_layer');
    expect(ctx.netradio.view.g2Title).toBe('R&B and Urban');
    // The second layer keeps titles as received; the replacement on the first layer matches one
    // whole title and is no general decoding.
    expect(ctx.netradio.view.g2).toEqual([{ id: 11, title: 'R&amp;B classics' }]);
    // Opening a genre layer leaves the screen key as it was, whereas opening a station list sets
    // it.
    expect(ctx.frame.currentPage).toBe('NetRadio');
    backToG1(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(paths(ctx)).toEqual([
      '/API/v1/Genre/QueryFirst?uuid=1',
      '/API/v1/Genre/QuerySecond?uuid=1&id=2',
      '/API/v1/Genre/QueryFirst?uuid=1',
    ]);
  });

  it('a genre list: rows, pictures by role, titles cut, Recent and the resume record', async () => {
    const long = 'Caf&eacute; &amp; <b>Bar</b> radio';
    const stations = {
      records: '20',
      results: [station(0, long), ...Array.from({ length: 19 }, (_, i) => station(i + 1))],
    };
    const ctx = browse(stations);
    // All three screens are pushed before a reply arrives. The replies for the first two find
    // another screen on top and are dropped, but the titles and ids needed later were stored by
    // the taps.
    openGenres1(ctx);
    getFirstGenre(ctx, 1, 'Rock');
    getSecondGenre(ctx, 11, 'Classic Rock');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.frame.currentPage).toBe('Genres_3rd_layer');
    expect(paths(ctx).at(-1)).toBe('/API/v1/Station/Query?uuid=1&id=11&start=1');
    expect(ctx.netradio.view.g3Title).toBe('Classic Rock');
    expect(ctx.netradio.view.rows.G3).toHaveLength(20);

    NR_play(ctx, 0, stations.results[0]!.StreamUrl);
    const view = ctx.pane.G3.view;
    // Neighbours wrap round: for station 0 of 20 the left picture is number 19.
    expect(view.pictures).toEqual({
      left: 'NR_img/Rock19.jpg',
      centre: 'NR_img/Rock0.jpg',
      right: 'NR_img/Rock1.jpg',
    });
    expect(ctx.pane.G3.slideTimes).toBe(0);
    // Decoded, never markup, cut on the decoded text.
    expect(view.barTitle).toBe('Café & <b>Bar<...');
    // The bar title keeps 14 decoded characters and adds three dots; the pane has the full 23.
    expect(view.title).toBe('Café & <b>Bar</b> radio');
    expect(view.heart).toEqual({ id: 'NR_window_heart0', on: false });
    expect(view.barShown && view.playing).toBe(true);
    // Recent stores the title as received, with its references still in it.
    expect(readRecent(ctx.platform.store).title).toEqual([long]);
    expect(JSON.parse(ctx.platform.store.getItem('key_NR_set_Status')!)).toEqual({
      g1_class: 'Rock',
      First_Genres_ID: 1,
      Second_Genres_ID: 11,
      url: 'http://s.example/0/stream.mp3',
      indexnum: 0,
      page: 'g3',
      g2: 'Classic Rock',
      g1: 'Rock',
    });

    NR_play(ctx, 3, stations.results[3]!.StreamUrl);
    expect(ctx.netradio.view.rows.G3.slice(0, 4).map((r) => r.mark)).toEqual([
      'note',
      'note',
      'note',
      'playing',
    ]);
    expect(view.heart?.id).toBe('NR_window_heart3');

    backToG2(ctx);
    // Checked without a wait: key and stack change before the second layer's new read is answered.
    expect(ctx.frame.currentPage).toBe('Genres_2nd_layer');
    expect(ctx.nav.top()).toBe('Genres_2nd_layer');
  });

  it('the popular list: popular pictures, a resume record of its own, back leaves the key', async () => {
    const ctx = browse();
    popular_layer(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(paths(ctx)).toEqual(['/API/v2/Station/Query?uuid=1&id=all&start=0&len=20']);
    expect(ctx.netradio.view.g3Title).toBeUndefined();
    NR_play(ctx, 19, 'http://s.example/19/stream.mp3');
    // The last station wraps the other way, from 19 to 0 on the right.
    expect(ctx.pane.G3.view.pictures).toEqual({
      left: 'img/NR_RE_img18.jpg',
      centre: 'img/NR_RE_img19.jpg',
      right: 'img/NR_RE_img0.jpg',
    });
    expect(ctx.netradio.NR_set_Status).toEqual({
      url: 'http://s.example/19/stream.mp3',
      indexnum: 19,
      page: 'pop',
    });
    backToG2(ctx);
    expect(ctx.nav.top()).toBe('NetRadio');
    expect(ctx.frame.currentPage).toBe('Genres_3rd_layer');
  });

  it('one station: all three pictures the same; an unknown genre shows the default cover', async () => {
    // With a single station both neighbours are the station itself.
    const ctx = browse({ records: 1, results: [station(0)] });
    // A title outside `GENRE_TITLES` has no picture set, so it must not end up in a picture path.
    ctx.netradio.g1_class = 'Polka/../x';
    ctx.netradio.pop_flag = 0;
    getSecondGenre(ctx, 3, 'x');
    await vi.advanceTimersByTimeAsync(0);
    NR_play(ctx, 0, 'http://s.example/0/stream.mp3');
    const d = 'img/cover_default.jpg';
    expect(ctx.pane.G3.view.pictures).toEqual({ left: d, centre: d, right: d });
  });

  it('favourites: row marks by name after 900 ms, the heart by id, the toggle by address', async () => {
    const ctx = browse();
    // One stored favourite whose parts point to different rows: the title to station 2, the id, as
    // text, to station 1, and the address to none. The checks below can then tell the three
    // comparisons apart.
    ctx.platform.store.setItem(FAVORITE_KEYS.title, JSON.stringify(['Station 2']));
    ctx.platform.store.setItem(FAVORITE_KEYS.src, JSON.stringify(['http://other.example/x']));
    ctx.platform.store.setItem(FAVORITE_KEYS.ID, JSON.stringify(['101']));
    popular_layer(ctx);
    // The 900 ms are `HEART_LIST_DELAY_MS` (600), counted from the callback of the push, plus 300
    // before that callback runs.
    await vi.advanceTimersByTimeAsync(899);
    expect(ctx.netradio.view.rows.G3[2]!.fav).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.netradio.view.rows.G3.map((r) => r.fav).indexOf(true)).toBe(2);
    NR_play(ctx, 1, 'http://s.example/1/stream.mp3');
    expect(ctx.pane.G3.view.heart).toEqual({ id: 'NR_window_heart1', on: true });
    NR_play(ctx, 2, 'http://s.example/2/stream.mp3');
    // Station 2 has id 102, so its heart is off although its row is marked by name.
    expect(ctx.pane.G3.view.heart?.on).toBe(false);
    // The address of station 2 is not stored yet, so the toggle adds an entry instead of removing
    // one; hence the same title twice.
    NR_window_heart(ctx, 2);
    expect(ctx.pane.G3.view.heart?.on).toBe(true);
    expect(JSON.parse(ctx.platform.store.getItem(FAVORITE_KEYS.title)!)).toEqual([
      'Station 2',
      'Station 2',
    ]);
    // Removed elsewhere: opening the pane sets the heart again.
    ctx.netradio.favorites = null;
    slideUp(ctx);
    expect(ctx.pane.G3.open).toBe(true);
    expect(ctx.pane.G3.view.heart?.on).toBe(false);
  });

  it('a failed read keeps the list; a late reply for a left screen is dropped', async () => {
    const ctx = browse();
    popular_layer(ctx);
    await vi.advanceTimersByTimeAsync(0);
    directory(ctx, {});
    backToG2(ctx);
    popular_layer(ctx);
    await vi.advanceTimersByTimeAsync(0);
    // `list` is replaced when a reply is used, so it keeps its 20 stations; the rows on view were
    // emptied on opening.
    expect(ctx.netradio.list.src).toHaveLength(20);
    expect(isDialogShown(ctx, 'RadioBreak')).toBe(true);
    hideHTML(ctx, 'RadioBreak');

    let release: (v: unknown) => void = () => undefined;
    // The reply waits until `release` is called, so the screen can be left between the request and
    // its answer.
    ctx.platform.http.getJson = () => new Promise((r) => (release = r));
    popular_layer(ctx);
    ctx.nav.reset('NetRadio');
    release({ records: 1, results: [station(9)] });
    await vi.advanceTimersByTimeAsync(0);
    // Using the late reply would have left one station here.
    expect(ctx.netradio.list.src).toHaveLength(20);
    expect(isDialogShown(ctx, 'RadioBreak')).toBe(false);
  });
});

describe('a directory that is slow or fails', () => {
  /** Every read answers after `ms`: the page's reply, or a failure for the path `failing`. */
  function slowDirectory(ctx: TestContext, ms: number, failing: string) {
    const answer = ctx.platform.httpAnswer;
    ctx.platform.http.getJson = (t) => {
      // The replacement has to record the request itself, or `paths` would miss it.
      ctx.platform.httpGets.push(t);
      const value = t.path.startsWith(failing) ? new Error('HTTP 500') : answer(t);
      return new Promise((resolve, reject) =>
        setTimeout(() => (value instanceof Error ? reject(value) : resolve(value)), ms),
      );
    };
  }

  const shown = (ctx: TestContext, id: string) => isDialogShown(ctx, id);

  // The way to each screen, the read that fails there, and where the user is left.
  const open = {
    first: (ctx: TestContext) => openGenres1(ctx),
    second: (ctx: TestContext) => {
      openGenres1(ctx);
      getFirstGenre(ctx, 1, 'Rock');
    },
    genre: (ctx: TestContext) => {
      openGenres1(ctx);
      getFirstGenre(ctx, 1, 'Rock');
      getSecondGenre(ctx, 11, 'Classic Rock');
    },
    popular: (ctx: TestContext) => void popular_layer(ctx),
    'genre after its back arrow': (ctx: TestContext) => {
      openGenres1(ctx);
      getFirstGenre(ctx, 1, 'Rock');
      getSecondGenre(ctx, 11, 'Classic Rock');
      backToG2(ctx);
      getSecondGenre(ctx, 11, 'Classic Rock');
    },
  };
  // After the back arrow the stack was reset to the second layer, so that alone lies beneath the
  // station list. A failed second layer leaves the key at `NetRadio`, which opening the genre
  // layers had not changed.
  it.each<[keyof typeof open, string, string[], string]>([
    ['first', '/API/v1/Genre/QueryFirst', ['NetRadio'], 'NetRadio'],
    ['second', '/API/v1/Genre/QuerySecond', ['NetRadio', 'Genres_1st_layer'], 'NetRadio'],
    [
      'genre',
      '/API/v1/Station/Query',
      ['NetRadio', 'Genres_1st_layer', 'Genres_2nd_layer'],
      'Genres_2nd_layer',
    ],
    ['popular', '/API/v2/Station/Query', ['NetRadio'], 'NetRadio'],
    [
      'genre after its back arrow',
      '/API/v1/Station/Query',
      ['Genres_2nd_layer'],
      'Genres_2nd_layer',
    ],
  ])('%s: loading after a moment, then the notice and back', async (way, failing, stack, key) => {
    const ctx = browse();
    slowDirectory(ctx, 1000, failing);
    open[way](ctx);
    await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS - 50);
    expect(shown(ctx, 'window_loading')).toBe(false);
    // 3250 ms in all: past the dialog at 300 ms and the replies at 1000 ms, which hid it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown(ctx, 'window_loading')).toBe(false);
    expect(shown(ctx, 'RadioBreak')).toBe(true);
    expect(ctx.nav.state.stack.map((e) => e.id)).toEqual(stack);
    expect(ctx.frame.currentPage).toBe(key);
  });

  it('the previous layer comes back as it was; a slow read that succeeds only shows loading', async () => {
    const ctx = browse();
    slowDirectory(ctx, 500, '/API/v1/Station/Query');
    openGenres1(ctx);
    getFirstGenre(ctx, 1, 'Rock');
    // 310 ms lie between the dialog's delay and the reply at 500 ms.
    await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS + 10);
    expect(shown(ctx, 'window_loading')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown(ctx, 'window_loading')).toBe(false);
    expect(shown(ctx, 'RadioBreak')).toBe(false);
    const g2 = ctx.nav.state.stack.at(-1);
    getSecondGenre(ctx, 11, 'Classic Rock');
    await vi.advanceTimersByTimeAsync(1000);
    // The entry is the same, so the layer was uncovered by a pop, not opened anew; the single
    // `QuerySecond` request confirms it.
    expect(ctx.nav.state.stack.at(-1)).toEqual(g2);
    expect(ctx.netradio.view.g2).toEqual([{ id: 11, title: 'R&amp;B classics' }]);
    expect(paths(ctx).filter((p) => p.includes('QuerySecond'))).toHaveLength(1);
  });

  it('a reply without results fails like no reply; an empty list does not', async () => {
    const ctx = browse({ records: 0 });
    void Genres_3rd_layer(ctx, 11);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(ctx, 'RadioBreak')).toBe(true);
    // The second layer does not lie beneath here, so the step back resets to the home screen.
    expect(ctx.nav.top()).toBe('NetRadio');
    // An empty `results` is a usable reply: the screen stays, with no stations.
    const empty = browse({ records: 0, results: [] });
    void Genres_3rd_layer(empty, 11);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(empty, 'RadioBreak')).toBe(false);
    expect(empty.nav.top()).toBe('Genres_3rd_layer');
  });

  it('leaving the screen takes the loading away at once, and its failure shows nothing', async () => {
    const ctx = browse();
    slowDirectory(ctx, 2000, '/API/v1/Genre/QueryFirst');
    openGenres1(ctx);
    await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS + 10);
    expect(shown(ctx, 'window_loading')).toBe(true);
    ctx.nav.reset('mainMenu');
    // No time passes before this check: the watch on the top screen runs synchronously, within the
    // reset itself.
    expect(shown(ctx, 'window_loading')).toBe(false);
    // The read fails at 2000 ms, after its screen has gone.
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown(ctx, 'RadioBreak')).toBe(false);
    expect(ctx.nav.top()).toBe('mainMenu');
  });
});
