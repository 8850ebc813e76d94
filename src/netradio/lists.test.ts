/*
 * Drives the Recent and Favourites players against a fake unit and a fake clock. Each test fills
 * the store, opens one screen, moves the clock until the rows are drawn, then makes picks, steps
 * and heart taps and checks the view and the requests sent. The clock stands still unless a test
 * moves it, so picks with no advance between them fall at the same moment. The order of advances
 * and checks is therefore part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../tests/support/fakeTcp';
import { createTestContext } from '../../tests/support/testContext';
import { unitRequest } from '../link/request';
import { playRequest } from './chain';
import {
  NR_FA_playmusic,
  NR_FA_window_heart,
  NR_RE_playmusic,
  NR_RE_window_heart,
  openFavorites,
  openRecent,
  playNext_FA,
  playNext_RE,
  playPrev_RE,
} from './lists';
import { FAVORITE_KEYS, RECENT_KEYS } from './stores';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const arrays = (n: number) => ({
  title: Array.from({ length: n }, (_, i) => `Name ${i}`),
  src: Array.from({ length: n }, (_, i) => `http://s.example/${i}/live.mp3`),
  ID: Array.from({ length: n }, (_, i) => i),
});

/**
 * Both lists count from 0, so they overlap: with 10 recent entries and 2 favourites, Name 0 and
 * Name 1 are in both, which is why only the first two Recent rows end up marked.
 */
function withStores(recent: number, favourites: number) {
  const r = arrays(recent);
  const f = arrays(favourites);
  const ctx = createTestContext({
    store: {
      [RECENT_KEYS.title]: JSON.stringify(r.title),
      [RECENT_KEYS.src]: JSON.stringify(r.src),
      [RECENT_KEYS.ID]: JSON.stringify(r.ID),
      [FAVORITE_KEYS.title]: JSON.stringify(f.title),
      [FAVORITE_KEYS.src]: JSON.stringify(f.src),
      [FAVORITE_KEYS.ID]: JSON.stringify(f.ID),
    },
  });
  ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
  ctx.nav.reset('NetRadio', { animation: 'none' });
  ctx.platform.fakeTcp.setResponder((req) =>
    reply(req.includes('"state"') ? { state: 'NR playback', stationname: 'x' } : { status: 'OK' }),
  );
  return ctx;
}

describe('Recent', () => {
  it('shows the store, marks favourites by name, plays through its own loop, wraps', async () => {
    const ctx = withStores(10, 2);
    openRecent(ctx);
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.frame.currentPage).toBe('Recent');
    expect(ctx.netradio.view.rows.RE).toHaveLength(10);
    // The favourite marks come from a second timer, HEART_LIST_AFTER_MS after the rows, so they
    // need their own advance.
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.netradio.view.rows.RE.map((r) => r.fav).slice(0, 3)).toEqual([true, true, false]);

    NR_RE_playmusic(ctx, 4);
    // Checked with the clock unmoved: the pick fills the pane at once, before the requests are
    // awaited.
    expect(ctx.pane.RE.view.pictures).toEqual({
      left: 'img/NR_RE_img3.jpg',
      centre: 'img/NR_RE_img4.jpg',
      right: 'img/NR_RE_img5.jpg',
    });
    expect(ctx.netradio.NR_set_Status).toEqual({ indexnum: 4, page: 'RE' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.platform.fakeTcp.requests()).toEqual([
      unitRequest('NetRadio', 'stop'),
      playRequest('http://s.example/4/live.mp3'),
      unitRequest('Orvane', 'state'),
    ]);
    // Entry 9 is the last of 10, so next wraps to 0 and previous from 0 wraps back to 9.
    NR_RE_playmusic(ctx, 9);
    playNext_RE(ctx);
    expect(ctx.netradio.NR_nowMusicNo).toBe(0);
    playPrev_RE(ctx);
    expect(ctx.netradio.NR_nowMusicNo).toBe(9);
    // A heart on a Recent entry adds it; the row and the heart show it.
    NR_RE_window_heart(ctx, 9);
    expect(ctx.netradio.view.rows.RE[9]!.fav).toBe(true);
    expect(ctx.pane.RE.view.heart).toEqual({ id: 'NR_RE_window_heart9', on: true });
    // The clock has not moved since the picks of 9, 0 and 9, so these are still the three requests
    // of pick 4.
    expect(ctx.platform.fakeTcp.requests()).toHaveLength(3);
  });

  it('an empty store shows no rows', async () => {
    const ctx = withStores(0, 0);
    openRecent(ctx);
    // Long enough for the transition and for the favourite marks, had a timer for them been
    // started.
    await vi.advanceTimersByTimeAsync(700);
    expect(ctx.netradio.view.rows.RE).toEqual([]);
  });
});

describe('Favourites', () => {
  it('plays the list as shown; its heart removes the entry and builds the screen again', async () => {
    const ctx = withStores(0, 3);
    openFavorites(ctx);
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.netradio.view.rows.FA.map((r) => r.name)).toEqual(['Name 0', 'Name 1', 'Name 2']);
    NR_FA_playmusic(ctx, 2);
    expect(ctx.pane.FA.view.pictures?.centre).toBe('img/NR_G1_img2.jpg');
    expect(ctx.pane.FA.view.heart).toEqual({ id: 'NR_FA_window_heart2', on: true });
    // Entry 2 is the last of three, so next goes to 0. No time passes between the two picks, and
    // together they give one chain of three requests.
    playNext_FA(ctx);
    expect(ctx.netradio.NR_nowMusicNo).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    NR_FA_window_heart(ctx, 0);
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.netradio.view.rows.FA.map((r) => r.name)).toEqual(['Name 1', 'Name 2']);
    expect(ctx.pane.FA.view.barShown).toBe(false);
    expect(ctx.pane.FA.open).toBe(false);
    // The unit plays on: nothing but the one chain was sent.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.platform.fakeTcp.requests()).toHaveLength(3);
  });
});
